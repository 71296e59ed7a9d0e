// Android's back (the button, or the predictive back gesture, which reaches the app as the same event of the
// app plugin) takes one step per press: the top sheet, then the page under it, then the app itself.
import { IonApp } from '@ionic/react';
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, RouteHost, type RouteHandle } from '../../src/navigation/navigator';

const plugin = vi.hoisted(() => ({ listeners: new Map<string, () => void>(), exitApp: vi.fn() }));

vi.mock('@capacitor/core', async (real) => ({
  ...(await real<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, fn: () => void) => {
      plugin.listeners.set(event, fn);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    exitApp: plugin.exitApp,
  },
}));

const { installBackButton } = await import('../../src/platform/back_button');

function Screen({ route, name }: { route: RouteHandle; name: string }) {
  useEffect(() => {
    if (!route.open) route.closed();
  }, [route, route.open]);
  return <div data-testid={name} />;
}

function push(name: string, opts: { kind?: 'page' | 'sheet'; blocksBack?: boolean } = {}) {
  act(() => void Navigator.push((r) => <Screen route={r} name={name} />, opts));
}

async function pressBack() {
  await act(async () => {
    plugin.listeners.get('backButton')!();
    await new Promise((r) => setTimeout(r, 20));
  });
}

const shown = () => screen.queryAllByTestId(/.+/).map((e) => e.dataset.testid);

beforeEach(() => {
  plugin.listeners.clear();
  plugin.exitApp.mockClear();
  installBackButton(() => Navigator.back());
  render(
    <IonApp>
      <RouteHost />
    </IonApp>,
  );
});

afterEach(async () => {
  await act(() => Navigator.popToHome());
  await act(() => new Promise((r) => setTimeout(r, 20)));
});

describe('the hardware back on Android', () => {
  it('closes the top sheet, then the page under it, then leaves the app', async () => {
    push('page', { kind: 'page' });
    push('sheet', { kind: 'sheet' });
    expect(shown()).toEqual(['page', 'sheet']);

    await pressBack();
    expect(shown()).toEqual(['page']);
    await pressBack();
    expect(shown()).toEqual([]);
    expect(plugin.exitApp).not.toHaveBeenCalled();
    await pressBack();
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
  });

  it('does nothing while a route that must be answered is on top (the consent sheet)', async () => {
    push('consent', { kind: 'sheet', blocksBack: true });
    await pressBack();
    await pressBack();
    expect(shown()).toEqual(['consent']);
    expect(plugin.exitApp).not.toHaveBeenCalled();
  });
});
