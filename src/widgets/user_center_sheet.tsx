// The user centre: the trips, backup and restore, about texts, feedback mail, the policy pages and the data credits,
// in a bottom sheet.
// Each entry's dialog opens over the sheet; closing it returns to the sheet.
import { Palette } from '../utils/colors';
import { feedbackEmail, privacyPolicyUrl, userAgreementUrl } from '../settings';
import { urlLauncher } from '../platform/url_launcher';
import type { RouteHandle } from '../navigation/navigator';
import { openRoute, RouteAlert, RouteSheet, SheetSize } from '../navigation/route_overlays';
import { APPEARANCES, setAppearance, type Appearance } from '../services/appearance_service';
import { appearanceStore } from '../stores/appearance_store';
import { useRecords } from '../stores/use_records';
import { showSnackBar } from '../utils/snackbar_messages';
import { DataSourcesView } from './data_sources_view';
import { MaterialIcon } from './material_icon';
import { goWebView } from './privacy';
import './user_center_sheet.css';

const APP_INTRO = [
  '中国的文化遗产类型之丰富、数量之众多，是中华民族先辈留给全世界的文化瑰宝。确保这些遗产数据，特别是空间位置数据的准确性与完整性，对于开展学术研究、提升管理效率、促进公众普及与实现可持续保护具有至关重要的意义。',
  '',
  '基于国家文物局公共服务平台的权威数据，我们发现原始数据存在诸多如：空间信息缺失、坐标数据错漏、信息不完整等问题',
  '',
  '我们以国家文物局开放的公共服务数据为基础，系统性地开展数据核查与增强工作：',
  '• 对缺失坐标的数据，依据权威史料和地理信息系统进行精准标注',
  '• 对已有坐标的数据，进行严格的交叉验证与实地核对，修正错漏',
  '',
  '最终目标是将这些散落的数据整合、清理、标准化，构建一个坐标精准、信息完整、持续更新、面向公众开放的统一文化遗产地理信息数据库。',
  '使之涵盖全国重点文物保护单位、世界文化遗产、历史文化名城名镇名村等丰富类型，为学术研究、文物保护、文化传承提供坚实的数据基石。',
]
  .map((l) => l + '\n')
  .join('');

const VERSION_INFO = [
  '当前版本：Android v1.0.0',
  '发布日期：2025年10月',
  '更新内容：',
  '- 初始发布，包含文物地图浏览、搜索、收藏等功能。',
  '- 数据来源于多个平台，经过整理、核查与增强。',
].join('\n');

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Form encoding: UTF-8, unreserved characters kept, space as "+", every other byte as %XX. */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(ch)) out += ch;
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export function feedbackMailto(email: string = feedbackEmail): string {
  const query: [string, string][] = [
    ['subject', '《Ormelo》App用户反馈'],
    ['body', '\n' + '-'.repeat(18) + '\n'],
  ];
  return 'mailto:' + email + '?' + query.map(([k, v]) => formEncode(k) + '=' + formEncode(v)).join('&');
}

type IsShown = () => boolean;

function Entry({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="uc-entry" onClick={onTap}>
      <MaterialIcon name={icon} size={24} color={Palette.gold} />
      <span className="uc-entry-text">
        <span className="uc-entry-title">{title}</span>
        {subtitle && <span className="uc-entry-subtitle">{subtitle}</span>}
      </span>
      <MaterialIcon name="chevron_right" size={24} color={Palette.grey} />
    </button>
  );
}

function appearanceLabel(a: Appearance): string {
  return APPEARANCES.find((x) => x.value === a)!.label;
}

function AppearanceEntry() {
  const chosen = useRecords(appearanceStore);
  const choose = async () => {
    const picked = await UserCenterSheet._showAppearanceDialog(chosen);
    if (picked === undefined || picked === chosen) return;
    try {
      await setAppearance(picked);
    } catch {
      showSnackBar('外观设置保存失败，请重试');
    }
  };
  return <Entry icon="contrast" title="外观" subtitle={appearanceLabel(chosen)} onTap={() => void choose()} />;
}

function UserCenterContent({ route }: { route: RouteHandle<void> }) {
  const isShown: IsShown = () => route.open;
  return (
    <RouteSheet route={route} className="user-center-sheet" size={SheetSize.picker} label="用户中心">
      <div className="uc-sheet">
        <h2 className="uc-title">用户中心</h2>
        <div className="uc-divider" />
        {/* The version entry's icon is the filled one; the others are outlined. */}
        <Entry
          icon="route"
          title="我的行程"
          subtitle="规划多处文物的参观路线"
          onTap={() => UserCenterSheet._openTrips()}
        />
        <Entry
          icon="backup"
          title="备份与恢复"
          subtitle="导出或恢复打卡、收藏和图鉴"
          onTap={() => UserCenterSheet._handleBackup()}
        />
        <AppearanceEntry />
        <Entry icon="info" title="App介绍" onTap={() => UserCenterSheet._handleAppIntro()} />
        <Entry
          icon="mobile_arrow_down-fill"
          title="版本信息"
          subtitle="Android v1.0.0"
          onTap={() => UserCenterSheet._handleVersionInfo()}
        />
        <Entry
          icon="star"
          title="App评价"
          subtitle="期待你的评论，帮助我们改进"
          onTap={() => UserCenterSheet._handleAppReview()}
        />
        <Entry icon="mail" title="用户反馈" onTap={() => void UserCenterSheet._handleContactDeveloper(isShown)} />
        <Entry icon="description" title="用户协议" onTap={() => void UserCenterSheet._handleUserAgreement(isShown)} />
        <Entry icon="privacy_tip" title="隐私政策" onTap={() => void UserCenterSheet._handlePrivacyPolicy(isShown)} />
        <Entry icon="info" title="数据来源" onTap={() => UserCenterSheet._handleDataSources()} />
      </div>
    </RouteSheet>
  );
}

export class UserCenterSheet {
  private constructor() {}

  private static _openBackup: () => void = () => {};
  static _openTrips: () => void = () => {};

  /**
   * Opens the sheet and returns at once; `openBackup` and `openTrips` open the backup page and the trip list
   * (screens the sheet cannot import).
   */
  static show(isShown: IsShown = () => true, openBackup?: () => void, openTrips?: () => void): void {
    if (!isShown()) return;
    if (openBackup) UserCenterSheet._openBackup = openBackup;
    if (openTrips) UserCenterSheet._openTrips = openTrips;
    void openRoute('sheet', (route) => <UserCenterContent route={route} />);
  }

  /** A dialog with a gold title and scrolling text; no buttons, closed by a tap outside or back. */
  static showText(title: string, text: string): Promise<unknown> {
    return openRoute('dialog', (route) => (
      <RouteAlert
        route={route}
        cssClass="uc-text-dialog"
        header={title}
        message={text}
        buttons={[]}
        onWillPresent={(e) => {
          // Without buttons Ionic makes it a modal "alert", which cannot be modal, and reads the whole text
          // out at once; it is a dialog whose long text is scrolled, so that must be reachable by keyboard.
          const alert = e.target as HTMLElement;
          alert.querySelector('.alert-wrapper')?.setAttribute('role', 'dialog');
          alert.querySelector('.alert-message')?.setAttribute('tabindex', '0');
        }}
      />
    ));
  }

  /** "外观": the three choices, the current one checked; resolves with the one confirmed. */
  static _showAppearanceDialog(current: Appearance): Promise<Appearance | undefined> {
    return openRoute<Appearance>('dialog', (route) => (
      <RouteAlert
        route={route}
        header="外观"
        inputs={APPEARANCES.map((a) => ({
          type: 'radio',
          label: a.label,
          value: a.value,
          checked: a.value === current,
        }))}
        buttons={[
          { text: '取消', role: 'cancel', handler: () => route.close() },
          { text: '确定', handler: (value: Appearance) => route.close(value) },
        ]}
      />
    ));
  }

  static _handleBackup(): void {
    UserCenterSheet._openBackup();
  }

  static _handleAppIntro(): void {
    void UserCenterSheet.showText('App 介绍', APP_INTRO);
  }

  static _handleVersionInfo(): void {
    void UserCenterSheet.showText('版本信息', VERSION_INFO);
  }

  static _handleAppReview(): void {
    void UserCenterSheet.showText('App 评价', '感谢您的支持！请前往应用商店进行评价。');
  }

  static async _handleContactDeveloper(isShown: IsShown = () => true): Promise<void> {
    let opened = false;
    try {
      opened = await urlLauncher().launch(feedbackMailto(), 'platformDefault');
    } catch {
      // A failed launch counts as "not opened".
    }
    if (!opened && isShown()) void UserCenterSheet.showText('用户反馈', '无法打开邮件App、请联系\n' + feedbackEmail);
  }

  /** The in-app page crediting the dataset's sources and the map tiles. */
  static _handleDataSources(): void {
    void DataSourcesView.show();
  }

  static _handleUserAgreement(isShown: IsShown = () => true): Promise<void> {
    return goWebView(userAgreementUrl, isShown);
  }

  static _handlePrivacyPolicy(isShown: IsShown = () => true): Promise<void> {
    return goWebView(privacyPolicyUrl, isShown);
  }
}
