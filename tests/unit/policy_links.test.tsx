import { installUrlLauncher, memoryUrlLauncher } from '../support/url_launcher';
import { IonApp } from '@ionic/react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../support/debug_log';
import { type UrlLauncher } from '../../src/platform/url_launcher';
import { Navigator, RouteHost } from '../../src/navigation/navigator';
import { goWebView, hasConsented, PrivacyPage, useConsented } from '../../src/widgets/privacy';
import { consentStore } from '../../src/stores/consent_store';
import { STORAGE_PREFIX } from '../../src/platform/preferences';
import { createMemoryPreferences, installPreferences } from '../support/preferences';
import { feedbackMailto, formEncode, UserCenterSheet } from '../../src/widgets/user_center_sheet';

const URL_A = 'https://example.org/ormelo2/agreement.html';

function alerts(): { header: string; message: string }[] {
  return [...document.querySelectorAll('ion-alert')].map((a) => {
    const el = a as HTMLElement & { header?: string; message?: string };
    return { header: el.header ?? '', message: el.message ?? '' };
  });
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  render(
    <IonApp>
      <RouteHost />
    </IonApp>,
  );
});

afterEach(async () => {
  await act(() => Navigator.popToHome());
  vi.restoreAllMocks();
});

describe('goWebView', () => {
  it('opens an address the launcher can open in the browser, with no dialog', async () => {
    const m = memoryUrlLauncher();
    installUrlLauncher(m.launcher);
    await act(() => goWebView(URL_A));
    expect(m.launched).toEqual([{ url: URL_A, mode: 'externalApplication' }]);
    expect(alerts()).toEqual([]);
  });

  it('names the address in the iOS-style "错误" alert when nothing can open it', async () => {
    installUrlLauncher(memoryUrlLauncher({ can: () => false }).launcher);
    await act(() => goWebView(URL_A));
    await settle();
    expect(alerts()).toEqual([{ header: '错误', message: '无法打开链接: ' + URL_A }]);
    expect(document.querySelector('ion-alert')!.getAttribute('mode')).toBe('ios');
  });

  it('shows nothing when the screen has gone meanwhile, or when a launch it was promised fails', async () => {
    installUrlLauncher(memoryUrlLauncher({ can: () => false }).launcher);
    await act(() => goWebView(URL_A, () => false));
    const throwing: UrlLauncher = {
      canLaunch: async () => true,
      launch: async () => {
        throw new Error('no activity');
      },
    };
    installUrlLauncher(throwing);
    const log = captureDebugLog();
    await act(() => goWebView(URL_A));
    await settle();
    log.restore();
    expect(alerts()).toEqual([]);
    // The failed launch is logged, not shown.
    expect(log.lines).toEqual(['打开链接失败: no activity']);
  });
});

describe('feedback mail', () => {
  it('form-encodes UTF-8 bytes, keeping only letters, digits and - . _ ~', () => {
    const cases: [string, string][] = [
      ['aZ09-._~', 'aZ09-._~'],
      ['a b', 'a+b'],
      ['*+/&=?', '%2A%2B%2F%26%3D%3F'],
      ['\n', '%0A'],
      ['《', '%E3%80%8A'],
      ['🏯', '%F0%9F%8F%AF'],
    ];
    for (const [text, encoded] of cases) expect(formEncode(text), text).toBe(encoded);
    expect(feedbackMailto('dev@example.org')).toBe(
      'mailto:dev@example.org?subject=%E3%80%8AOrmelo%E3%80%8BApp%E7%94%A8%E6%88%B7%E5%8F%8D%E9%A6%88&body=%0A------------------%0A',
    );
  });

  it('hands the link to the mail app; on failure or error names the address, unless the sheet has closed', async () => {
    const shown = vi.spyOn(UserCenterSheet, 'showText').mockResolvedValue(undefined);
    const ok = memoryUrlLauncher();
    installUrlLauncher(ok.launcher);
    await UserCenterSheet._handleContactDeveloper(() => true);
    expect(ok.launched).toEqual([{ url: feedbackMailto(), mode: 'platformDefault' }]);
    expect(shown).not.toHaveBeenCalled();

    installUrlLauncher(memoryUrlLauncher({ opens: false }).launcher);
    await UserCenterSheet._handleContactDeveloper(() => true);
    installUrlLauncher({
      canLaunch: async () => true,
      launch: async () => {
        throw new Error('no mail app');
      },
    });
    await UserCenterSheet._handleContactDeveloper(() => true);
    expect(shown.mock.calls).toEqual([
      ['用户反馈', '无法打开邮件App、请联系\nfeedback@example.com'],
      ['用户反馈', '无法打开邮件App、请联系\nfeedback@example.com'],
    ]);

    await UserCenterSheet._handleContactDeveloper(() => false);
    expect(shown).toHaveBeenCalledTimes(2);
  });
});

describe('consent', () => {
  function Gate() {
    return <span data-testid="gate">{useConsented() ? 'agreed' : 'waiting'}</span>;
  }

  it('the tap on 同意 stores the flag and tells the screens waiting on it; a failed write leaves them waiting', async () => {
    for (const fail of [false, true]) {
      const { prefs, storage } = createMemoryPreferences();
      await prefs.init();
      installPreferences(prefs);
      const log = captureDebugLog();
      storage.failWrites = () => fail;
      const view = render(
        <>
          <Gate />
          <PrivacyPage onAgree={() => undefined} isShown={() => true} />
        </>,
      );
      expect(view.getByTestId('gate').textContent).toBe('waiting');
      await act(async () => view.getByText('同意').click());
      await settle();
      expect(view.getByTestId('gate').textContent).toBe(fail ? 'waiting' : 'agreed');
      expect(hasConsented()).toBe(!fail);
      expect(storage.getItem(STORAGE_PREFIX + consentStore.key)).toBe(fail ? null : 'true');
      expect(log.lines.some((l) => l.startsWith('保存同意状态失败'))).toBe(fail);
      view.unmount();
    }
  });
});
