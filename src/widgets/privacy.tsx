// The first-run consent sheet (user agreement and privacy policy), the link opener shared with the
// user centre, and the small layout helpers the sheet is built from.
import type { CSSProperties, ReactNode } from 'react';
import { userAgreementUrl, privacyPolicyUrl } from '../settings';
import { urlLauncher } from '../platform/url_launcher';
import { exitProcess } from '../platform/process_exit';
import { debugLog } from '../platform/debug_log';
import { describeError } from '../utils/errors';
import { consentStore } from '../stores/consent_store';
import { useRecords } from '../stores/use_records';
import type { RouteHandle } from '../navigation/navigator';
import { openRoute, RouteAlert, RouteSheet } from '../navigation/route_overlays';
import { AppPageView } from './app_page_view';
import './privacy.css';

const agreed = (flag: boolean | null) => flag === true;

/** True once the user's agreement is stored: only then may anything reach another host. */
export function hasConsented(): boolean {
  return agreed(consentStore.snapshot());
}

/** `hasConsented`, re-rendering when the user agrees (here or in another window). */
export function useConsented(): boolean {
  return useRecords(consentStore, agreed);
}

/** Layout helpers: an inset around an element, a fixed width. */
export const ExWidget = {
  padding(
    child: ReactNode,
    { horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number } = {},
  ): ReactNode {
    return <div style={{ padding: `${vertical}px ${horizontal}px` }}>{child}</div>;
  },
  paddingHorizontal(child: ReactNode, horizontal: number): ReactNode {
    return ExWidget.padding(child, { horizontal });
  },
  paddingVertical(child: ReactNode, vertical: number): ReactNode {
    return ExWidget.padding(child, { vertical });
  },
  width(child: ReactNode, width: number): ReactNode {
    return <div style={{ width, minWidth: width, maxWidth: width, display: 'flex' }}>{child}</div>;
  },
};

export const ExListWidget = {
  toRow(children: readonly ReactNode[], style?: CSSProperties): ReactNode {
    return (
      <div style={{ display: 'flex', flexDirection: 'row', ...style }}>
        {children.map((c, i) => (
          <div key={i}>{c}</div>
        ))}
      </div>
    );
  },
};

/** The "错误" alert shown when no app can open a link. */
export function showLinkErrorDialog(url: string): Promise<unknown> {
  return openRoute('dialog', (route) => (
    <RouteAlert
      route={route}
      mode="ios"
      header="错误"
      message={'无法打开链接: ' + url}
      buttons={[{ text: '确定', handler: () => route.close() }]}
    />
  ));
}

/**
 * Opens the address in the browser; when nothing can open it and the calling screen is still shown,
 * says so. An error raised by a launch that was reported possible is not shown.
 */
export async function goWebView(url: string, isShown: () => boolean = () => true): Promise<void> {
  if (urlLauncher().showsInApp?.(url)) {
    if (isShown()) void AppPageView.show(url);
    return;
  }
  let can = false;
  try {
    can = await urlLauncher().canLaunch(url);
  } catch {
    // A failed check counts as "cannot open".
  }
  if (can) {
    try {
      await urlLauncher().launch(url, 'externalApplication');
    } catch (e) {
      debugLog('打开链接失败: ' + describeError(e));
    }
    return;
  }
  if (isShown()) void showLinkErrorDialog(url);
}

/** The sheet's content: notice with the two policy links, and the two pinned buttons. */
export function PrivacyPage({ onAgree, isShown }: { onAgree: () => void; isShown: () => boolean }) {
  const click1 = () => void goWebView(userAgreementUrl, isShown);
  const click2 = () => void goWebView(privacyPolicyUrl, isShown);
  const agree = () => {
    // Not awaited: the sheet closes at once; a failed write brings the sheet back at the next start.
    consentStore.write(true).catch((e: unknown) => debugLog('保存同意状态失败: ' + describeError(e)));
    onAgree();
  };
  const notice = (
    <p className="privacy-notice">
      欢迎使用《OrmeloApp》，我们将努力为你提供更优秀的用户体验，在使用本应用的过程中，我们将会联网获取最新素材数据，并且申请使用部分权限。
      <br />
      在使用前，请认真阅读并同意我们的
      <button type="button" className="privacy-link" onClick={click1}>
        《用户协议》
      </button>
      和
      <button type="button" className="privacy-link" onClick={click2}>
        《隐私政策》
      </button>
      ，了解你的用户权益及相关使用数据的处理办法。
    </p>
  );
  return (
    <div className="privacy-page">
      <div className="privacy-scroll">
        <div className="privacy-grab" aria-hidden="true" />
        <h2 className="privacy-title">用户须知</h2>
        {ExWidget.paddingVertical(ExWidget.paddingHorizontal(notice, 20), 8)}
        <div className="privacy-end-space" aria-hidden="true" />
      </div>
      <div className="privacy-buttons">
        {ExListWidget.toRow(
          [
            ExWidget.width(
              <button type="button" className="privacy-button privacy-refuse" onClick={() => exitProcess(0)}>
                不同意并退出
              </button>,
              140,
            ),
            ExWidget.width(
              <button type="button" className="privacy-button privacy-agree" onClick={agree}>
                同意
              </button>,
              140,
            ),
          ],
          { justifyContent: 'center', gap: 16 },
        )}
      </div>
    </div>
  );
}

/** Height fraction of the consent sheet for a screen of this logical height. */
export function privacySheetFraction(height: number): number {
  return height < 700 ? 0.55 : 0.35;
}

function PrivacySheet({ route, fraction }: { route: RouteHandle<void>; fraction: number }) {
  const isShown = () => route.open;
  return (
    <RouteSheet
      route={route}
      className="privacy-sheet"
      size={{ breakpoints: [fraction], initialBreakpoint: fraction }}
      expandToScroll={false}
      handle={false}
      backdropDismiss={false}
      label="用户须知"
    >
      <PrivacyPage onAgree={() => route.close()} isShown={isShown} />
    </RouteSheet>
  );
}

/** Shows the consent sheet unless the user has agreed; resolves when it has closed. */
export function showPrivacySheet(screenHeight: number): Promise<void> {
  const fraction = privacySheetFraction(screenHeight);
  if (hasConsented()) return Promise.resolve();
  return openRoute('sheet', (route) => <PrivacySheet route={route} fraction={fraction} />, { blocksBack: true }).then(
    () => undefined,
  );
}
