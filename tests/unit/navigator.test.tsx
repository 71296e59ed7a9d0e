import { IonApp } from '@ionic/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, RouteHost, useMounted, useRoute, type RouteHandle } from '../../src/navigation/navigator';
import { RoutePage } from '../../src/navigation/route_overlays';

/** A route whose exit "animation" finishes as soon as it is asked to close, like a modal's didDismiss. */
function Screen({ route, name, autoExit = true }: { route: RouteHandle<string>; name: string; autoExit?: boolean }) {
  useEffect(() => {
    if (autoExit && !route.open) route.closed();
  }, [route, route.open, autoExit]);
  return <div data-testid={name} data-open={String(route.open)} />;
}

function push(
  name: string,
  opts: { kind?: 'page' | 'sheet' | 'dialog'; blocksBack?: boolean; autoExit?: boolean; key?: string } = {},
) {
  let handle!: RouteHandle<string>;
  let promise!: Promise<string | undefined>;
  act(() => {
    promise = Navigator.push<string>(
      (r) => {
        handle = r;
        return <Screen route={r} name={name} autoExit={opts.autoExit} />;
      },
      { kind: opts.kind, blocksBack: opts.blocksBack, key: opts.key },
    );
  });
  let settled = false;
  const tracked = promise.then((v) => {
    settled = true;
    return v;
  });
  return { promise: tracked, handle: () => handle, settled: () => settled };
}

const shown = () => screen.queryAllByTestId(/.+/).map((e) => e.dataset.testid);

beforeEach(() => {
  render(
    <IonApp>
      <RouteHost />
    </IonApp>,
  );
});

afterEach(async () => {
  await act(() => Navigator.popToHome());
  // Let the history steps of the closed routes finish before the next test.
  await act(() => new Promise((r) => setTimeout(r, 20)));
});

describe('routes named by a key', () => {
  it('a second push of an open key is ignored and settles at once; once closed, the key opens again', async () => {
    const first = push('sheet-a', { key: 'detail:a' });
    const again = push('sheet-a-again', { key: 'detail:a' });
    const other = push('sheet-b', { key: 'detail:b' });
    expect(await again.promise).toBeUndefined();
    expect(shown()).toEqual(['sheet-a', 'sheet-b']);
    expect(Navigator.isOpen('detail:a')).toBe(true);
    act(() => other.handle().close());
    act(() => first.handle().close('done'));
    expect(await first.promise).toBe('done');
    expect(Navigator.isOpen('detail:a')).toBe(false);
    push('sheet-a-later', { key: 'detail:a' });
    expect(shown()).toEqual(['sheet-a-later']);
  });
});

describe('Navigator.push and close', () => {
  it('resolves with the result once the route has gone', async () => {
    const a = push('editor');
    expect(shown()).toEqual(['editor']);
    expect(Navigator.depth).toBe(1);
    act(() => a.handle().close('saved'));
    expect(await a.promise).toBe('saved');
    expect(shown()).toEqual([]);
    expect(Navigator.depth).toBe(0);
  });

  it('keeps a closing route shown until its exit has finished', async () => {
    const a = push('sheet', { kind: 'sheet', autoExit: false });
    act(() => a.handle().close('x'));
    expect(screen.getByTestId('sheet').dataset.open).toBe('false');
    expect(Navigator.depth).toBe(0);
    await act(() => Promise.resolve());
    expect(a.settled()).toBe(false);
    act(() => a.handle().closed());
    expect(await a.promise).toBe('x');
    expect(shown()).toEqual([]);
  });

  it('removes a route whose exit never reports back', async () => {
    const a = push('stuck', { autoExit: false });
    act(() => a.handle().close('late'));
    await waitFor(() => expect(shown()).toEqual([]), { timeout: 2000 });
    expect(await a.promise).toBe('late');
  });

  it('a route dismissed by the user (closed without close) resolves undefined', async () => {
    const a = push('sheet', { kind: 'sheet' });
    act(() => a.handle().closed());
    expect(await a.promise).toBeUndefined();
    expect(shown()).toEqual([]);
  });

  it('the first result wins and the route settles once', async () => {
    const a = push('dialog', { kind: 'dialog', autoExit: false });
    act(() => {
      a.handle().close('first');
      a.handle().close('second');
    });
    act(() => {
      a.handle().closed();
      a.handle().closed();
    });
    expect(await a.promise).toBe('first');
  });

  it('stacks routes in push order and closes only the one asked', async () => {
    const page = push('page');
    const sheet = push('sheet', { kind: 'sheet' });
    const dialog = push('dialog', { kind: 'dialog' });
    expect(shown()).toEqual(['page', 'sheet', 'dialog']);
    act(() => sheet.handle().close('s'));
    expect(await sheet.promise).toBe('s');
    expect(shown()).toEqual(['page', 'dialog']);
    expect(page.settled()).toBe(false);
    expect(dialog.settled()).toBe(false);
  });

  it('gives the route to components inside it', () => {
    let seen: RouteHandle | null | undefined;
    function Inner() {
      seen = useRoute();
      useEffect(() => {
        if (seen && !seen.open) seen.closed();
      });
      return null;
    }
    let handle!: RouteHandle;
    act(() => {
      void Navigator.push((r) => {
        handle = r;
        return <Inner />;
      });
    });
    expect(seen).toBe(handle);
  });
});

describe('Navigator.popToHome', () => {
  it('closes every route above the home page and resolves when all have gone', async () => {
    const routes = [
      push('page'),
      push('sheet', { kind: 'sheet' }),
      push('dialog', { kind: 'dialog', blocksBack: true }),
    ];
    await act(() => Navigator.popToHome());
    expect(shown()).toEqual([]);
    expect(Navigator.depth).toBe(0);
    expect(await Promise.all(routes.map((r) => r.promise))).toEqual([undefined, undefined, undefined]);
  });

  it('keeps a result given just before', async () => {
    const editor = push('editor');
    act(() => editor.handle().close('true'));
    await act(() => Navigator.popToHome());
    expect(await editor.promise).toBe('true');
  });

  it('resolves at once with nothing open', async () => {
    await act(() => Navigator.popToHome());
    expect(Navigator.depth).toBe(0);
  });
});

describe('Navigator.back', () => {
  it('closes the topmost route only, and reports false at the home page', async () => {
    const page = push('page');
    const sheet = push('sheet', { kind: 'sheet' });
    let took = false;
    act(() => {
      took = Navigator.back();
    });
    expect(took).toBe(true);
    expect(await sheet.promise).toBeUndefined();
    expect(shown()).toEqual(['page']);
    act(() => {
      took = Navigator.back();
    });
    expect(await page.promise).toBeUndefined();
    expect(Navigator.back()).toBe(false);
  });

  it('a route that blocks back stays, and so do the routes below it', async () => {
    const page = push('page');
    push('consent', { kind: 'sheet', blocksBack: true });
    let took = false;
    act(() => {
      took = Navigator.back();
    });
    expect(took).toBe(true);
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(shown()).toEqual(['page', 'consent']);
    expect(page.settled()).toBe(false);
  });

  it('browser back closes the topmost route', async () => {
    const page = push('page');
    const dialog = push('dialog', { kind: 'dialog' });
    act(() => history.back());
    expect(await dialog.promise).toBeUndefined();
    expect(shown()).toEqual(['page']);
    act(() => history.back());
    expect(await page.promise).toBeUndefined();
    expect(shown()).toEqual([]);
  });

  it('browser back still works after the app closed routes one right after another', async () => {
    const a = push('a');
    const b = push('b');
    const c = push('c');
    act(() => c.handle().close('c'));
    await c.promise;
    act(() => b.handle().close('b'));
    await b.promise;
    await act(() => new Promise((r) => setTimeout(r, 20)));
    act(() => history.back());
    expect(await a.promise).toBeUndefined();
  });

  it('browser back still works after routes were closed by the app', async () => {
    const first = push('first');
    act(() => first.handle().close('done'));
    await first.promise;
    await act(() => new Promise((r) => setTimeout(r, 20)));
    const second = push('second');
    act(() => history.back());
    expect(await second.promise).toBeUndefined();
  });

  it('browser back on a blocking route keeps it, and the next back reaches it again', async () => {
    push('page');
    const consent = push('consent', { kind: 'sheet', blocksBack: true });
    act(() => history.back());
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(shown()).toEqual(['page', 'consent']);
    act(() => history.back());
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(shown()).toEqual(['page', 'consent']);
    // Once agreed, the sheet closes itself and back closes the page below.
    act(() => consent.handle().close('agreed'));
    expect(await consent.promise).toBe('agreed');
    await act(() => new Promise((r) => setTimeout(r, 20)));
    act(() => history.back());
    await waitFor(() => expect(shown()).toEqual([]));
  });
});

describe('useMounted', () => {
  it('turns false when the screen has gone, for results that arrive late', async () => {
    let isMounted!: () => boolean;
    function Late({ route }: { route: RouteHandle<string> }) {
      isMounted = useMounted();
      useEffect(() => {
        if (!route.open) route.closed();
      }, [route, route.open]);
      return null;
    }
    let handle!: RouteHandle<string>;
    let p!: Promise<string | undefined>;
    act(() => {
      p = Navigator.push<string>((r) => {
        handle = r;
        return <Late route={r} />;
      });
    });
    const check = isMounted;
    expect(check()).toBe(true);
    act(() => handle.close());
    await p;
    expect(check()).toBe(false);
  });
});

describe('RoutePage', () => {
  it('shows a full page in a modal, resolves with its result, and leaves the app standing', async () => {
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent) => errors.push(e.error);
    window.addEventListener('error', onError);
    let handle!: RouteHandle<string>;
    let p!: Promise<string | undefined>;
    act(() => {
      p = Navigator.push<string>((r) => {
        handle = r;
        return (
          <RoutePage route={r} label="打卡">
            <p>页面内容</p>
          </RoutePage>
        );
      });
    });
    await waitFor(() => expect(screen.getByText('页面内容')).toBeTruthy());
    act(() => handle.close('ok'));
    expect(await p).toBe('ok');
    await waitFor(() => expect(screen.queryByText('页面内容')).toBeNull());
    await act(() => new Promise((r) => setTimeout(r, 50)));
    window.removeEventListener('error', onError);
    expect(errors).toEqual([]);
    expect(document.querySelector('ion-app')).not.toBeNull();
  });
});
