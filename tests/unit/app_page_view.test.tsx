import { installUrlLauncher, memoryUrlLauncher } from '../support/url_launcher';
import { IonApp } from '@ionic/react';
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, RouteHost } from '../../src/navigation/navigator';
import { goWebView } from '../../src/widgets/privacy';

// In the Android app the policy pages live at the WebView's own address, which an outside browser cannot open.
const SHIPPED = 'https://localhost/ormelo2/privacy.html';
const OUTSIDE = 'https://example.org/page.html';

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
});

describe('a page that ships with the app', () => {
  it('opens inside the app when only the app can show it, and is launched nowhere', async () => {
    const m = memoryUrlLauncher({ inApp: (u) => u === SHIPPED });
    installUrlLauncher(m.launcher);
    await act(() => goWebView(SHIPPED));
    const frame = await waitFor(() => {
      const f = document.querySelector('ion-modal.route-page iframe.app-page-frame');
      expect(f).not.toBeNull();
      return f!;
    });
    expect(frame.getAttribute('src')).toBe(SHIPPED);
    expect(m.launched).toEqual([]);
    expect(document.querySelector('ion-modal.route-page button[aria-label="返回"]')).not.toBeNull();
  });

  it('other addresses still go to the browser; a screen that has gone opens nothing', async () => {
    const m = memoryUrlLauncher({ inApp: (u) => u === SHIPPED });
    installUrlLauncher(m.launcher);
    await act(() => goWebView(OUTSIDE));
    expect(m.launched).toEqual([{ url: OUTSIDE, mode: 'externalApplication' }]);
    await act(() => goWebView(SHIPPED, () => false));
    await settle();
    expect(document.querySelector('iframe.app-page-frame')).toBeNull();
    expect(Navigator.depth).toBe(0);
  });
});
