// The guide of the collection game: a static sheet opened from the collection tab's help button.
// Texts keep their line breaks and blank lines (white-space: pre-wrap).
import { Palette } from '../utils/colors';
import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import type { RouteHandle } from '../navigation/navigator';
import { openRoute, RouteSheet, type SheetSizing } from '../navigation/route_overlays';
import { MaterialIcon } from './material_icon';
import { Colors, alpha, ink, over } from './pokedex_common';
import './pokedex_guide_sheet.css';

const SHEET_BG = Palette.guideBackground;

export function _buildGuideSection({
  text,
  icon,
  title,
  customContent,
}: {
  text: string;
  icon: string;
  title: string;
  customContent?: ReactNode;
}) {
  return (
    <section className="guide-section" aria-label={title}>
      <div className="guide-section-head">
        <span className="guide-icon-box" style={{ background: alpha(Colors.collected, 0.1) }}>
          <MaterialIcon name={icon} size={24} color={Colors.collected} />
        </span>
        <h3 className="guide-section-title">{title}</h3>
      </div>
      {text !== '' && <p className="guide-section-text">{text}</p>}
      {customContent}
    </section>
  );
}

export function _buildStatusItem({
  label,
  appearance,
  meaning,
  colour,
  icon,
}: {
  label: string;
  appearance: string;
  meaning: string;
  colour: string;
  icon: string;
}) {
  const bg = alpha(colour, 0.08);
  // Text sits on the colour's 8 % tint over the white card; darkened where the palette's colour is too pale to read.
  const tint = over(colour, 0.08);
  return (
    <div className="guide-status" style={{ background: bg, borderColor: alpha(colour, 0.3) }}>
      <span className="guide-icon-box" style={{ background: alpha(colour, 0.2) }}>
        <MaterialIcon name={icon} size={24} color={colour} />
      </span>
      <div className="guide-status-body">
        <div className="guide-status-label" style={{ color: ink(colour, tint) }}>
          {label}
        </div>
        <div className="guide-status-appearance" style={{ color: ink(over(Colors.unexplored, 0.8, tint), tint) }}>
          {appearance}
        </div>
        <div className="guide-status-meaning" style={{ color: ink(over(Colors.heading, 0.7, tint), tint) }}>
          {meaning}
        </div>
      </div>
    </div>
  );
}

export function _buildStepItem({ number, title, text }: { number: string; title: string; text: string }) {
  return (
    <div className="guide-step">
      <span className="guide-step-number" aria-hidden="true">
        {number}
      </span>
      <div className="guide-step-body">
        <div className="guide-step-title">
          <span className="sr-only">{number}. </span>
          {title}
        </div>
        <div className="guide-step-text">{text}</div>
      </div>
    </div>
  );
}

export function _buildTipItem({ title, text, icon }: { title: string; text: string; icon: string }) {
  return (
    <div className="guide-tip">
      <MaterialIcon name={icon} size={20} color={Colors.collected} />
      <div className="guide-tip-body">
        <div className="guide-tip-title">{title}</div>
        <div className="guide-tip-text">{text}</div>
      </div>
    </div>
  );
}

const STATUS_ITEMS = [
  {
    label: '未发现',
    appearance: '灰色剪影，显示为 "???"',
    meaning: '您尚未浏览过该文物的详情',
    colour: Colors.undiscovered,
    icon: 'help',
  },
  {
    label: '已发现',
    appearance: '彩色半透明，显示完整名称',
    meaning: '您已查看过文物详情，但还未打卡',
    colour: Colors.discovered,
    icon: 'visibility',
  },
  {
    label: '已收集',
    appearance: '彩色完整，显示打卡次数',
    meaning: '您已成功打卡该文物',
    colour: Colors.collected,
    icon: 'check_circle',
  },
] as const;

const STEPS = [
  { number: '1', title: '浏览文物详情', text: '在文保列表或地图中点击任意文物查看详情，即可将其标记为"已发现"状态。' },
  {
    number: '2',
    title: '打卡文物',
    text: '在文物详情页点击"打卡"按钮，上传照片和笔记完成打卡，文物将被标记为"已收集"状态。',
  },
  { number: '3', title: '查看图鉴', text: '切换到"图鉴"Tab，查看您的收集进度和成果统计。' },
] as const;

const TIPS = [
  {
    title: '查看详情也算进度',
    text: '即使暂时无法实地探访，浏览文物详情也会将其标记为"已发现"，计入收集进度。',
    icon: 'info',
  },
  {
    title: '善用筛选功能',
    text: '在分类详情页，可以通过右上角的筛选按钮，只查看已收集、已发现或未发现的文物。',
    icon: 'filter_list',
  },
  { title: '按优先级排序', text: '图鉴详情页会自动将已收集的文物排在最前面，方便您查看自己的收藏成果。', icon: 'sort' },
  { title: '多次打卡', text: '同一文物可以多次打卡，每次都会记录您的照片和笔记，见证不同时期的探访。', icon: 'repeat' },
] as const;

export const GUIDE_TITLE = '文物图鉴 - 玩法说明';

/** The sheet's scrolling content, from the first section to the closing banner. */
export function GuideContent() {
  return (
    <div className="guide-list">
      {_buildGuideSection({
        icon: 'menu_book',
        title: '什么是文物图鉴？',
        text: '文物图鉴是一个收集系统，将全国 5,305 处国家级文物保护单位变成可收集的"宝可梦图鉴"。\n\n通过探索和打卡文物，您可以逐步解锁图鉴，记录自己的文保探索之旅。系统会自动统计您的收集进度，并从类型、朝代、省份等多个维度展示您的探索成果。',
      })}
      {_buildGuideSection({
        icon: 'flag',
        title: '三种收集状态',
        text: '',
        customContent: (
          <div className="guide-stack guide-stack-16">
            {STATUS_ITEMS.map((s) => (
              <_buildStatusItem key={s.label} {...s} />
            ))}
          </div>
        ),
      })}
      {_buildGuideSection({
        icon: 'touch_app',
        title: '如何收集文物？',
        text: '',
        customContent: (
          <div className="guide-stack guide-stack-12">
            {STEPS.map((s) => (
              <_buildStepItem key={s.number} {...s} />
            ))}
          </div>
        ),
      })}
      {_buildGuideSection({
        icon: 'bar_chart',
        title: '多维度统计',
        text: '图鉴系统提供四个维度的统计视图，帮助您全面了解自己的探索进度：\n\n• 总览：展示整体收集进度、已发现/已收集/未探索数量，以及各维度的 Top 5 统计\n\n• 按类型：古建筑、古遗址、近现代、古墓葬、石窟石刻等 7 种文物类型的收集进度\n\n• 按朝代：从史前到民国，跨越数千年历史的朝代维度统计\n\n• 按省份：全国各省份的地域探索分布情况',
      })}
      {_buildGuideSection({
        icon: 'trophy',
        title: '收集的意义',
        text: '文物图鉴不仅是一个简单的收集系统，更是您文保探索旅程的见证：\n\n• 记录足迹：每一次打卡都是对文物保护的关注和支持\n\n• 知识积累：在收集过程中了解文物的历史价值和文化背景\n\n• 成就感：看着图鉴逐步完善，感受探索的乐趣\n\n• 社交分享：与其他文保爱好者交流探索经历',
      })}
      {_buildGuideSection({
        icon: 'lightbulb',
        title: '使用小技巧',
        text: '',
        customContent: (
          <div className="guide-stack guide-stack-12">
            {TIPS.map((t) => (
              <_buildTipItem key={t.title} {...t} />
            ))}
          </div>
        ),
      })}
      <div className="guide-banner">
        <MaterialIcon name="explore" size={40} color={Colors.collected} />
        <div className="guide-banner-title">开启你的文保探索之旅</div>
        <div className="guide-banner-text" style={{ color: ink(Colors.heading, Palette.tan) }}>
          5,305 处文物等待你去发现
        </div>
      </div>
    </div>
  );
}

/** The guide is text only: its scroll area takes the focus itself, so a keyboard can scroll it. */
function focusableScroll(content: HTMLIonContentElement | null): void {
  void content?.getScrollElement().then((el) => {
    el.tabIndex = 0;
    el.setAttribute('aria-label', GUIDE_TITLE);
  });
}

const GUIDE_SIZE: SheetSizing = { breakpoints: [0, 0.5, 0.85, 0.95], initialBreakpoint: 0.85 };

function GuideSheet({ route }: { route: RouteHandle<void> }) {
  return (
    <RouteSheet
      route={route}
      className="pokedex-guide-sheet"
      size={GUIDE_SIZE}
      expandToScroll={false}
      handle={false}
      label={GUIDE_TITLE}
    >
      <div className="guide-panel" style={{ background: SHEET_BG }}>
        <div className="guide-handle" aria-hidden="true" />
        <div className="guide-header">
          <span className="guide-icon-box guide-header-icon" style={{ background: alpha(Colors.collected, 0.15) }}>
            <MaterialIcon name="menu_book" size={28} color={Colors.collected} />
          </span>
          <h2 id="pokedex-guide-title" className="guide-title">
            {GUIDE_TITLE}
          </h2>
        </div>
        <div className="guide-divider" />
      </div>
      <IonContent className="guide-content" ref={focusableScroll}>
        <GuideContent />
      </IonContent>
    </RouteSheet>
  );
}

/** Opens the guide; returns at once. */
export function showGuideSheet(): void {
  void openRoute('sheet', (route) => <GuideSheet route={route} />);
}
