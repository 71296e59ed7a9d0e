// A fixed release reaches an installed web app after a release that hung while it started: three builds
// are served one after another on one address, with the service worker on.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { seedStorage } from './helpers';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

let root = '';
let serving = '';
let server: Server;
let address = '';

/** Serves one build directory at a time from one address, like a static host after each deploy. */
function serve(): Promise<void> {
  server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(serving, path === '/' ? 'index.html' : path));
    if (!file.startsWith(serving)) file = join(serving, 'index.html');
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
    } catch {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      resolve();
    }),
  );
}

const build = (release: string) => join(root, release);

test.describe('a fixed release after one that hung', () => {
  test.use({ serviceWorkers: 'allow' });
  test.describe.configure({ timeout: 240_000 });

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    root = mkdtempSync(join(tmpdir(), 'ormelo-releases-'));
    for (const release of ['v1', 'v2-hang', 'v3'])
      execFileSync(
        'node_modules/.bin/vite',
        // A fresh folder of this run's own, outside the project: emptying it is safe, and says nothing.
        [
          'build',
          '--config',
          'tests/e2e/release_build.config.ts',
          '--outDir',
          build(release),
          '--emptyOutDir',
          '--logLevel',
          'warn',
        ],
        {
          env: { ...process.env, ORMELO_RELEASE: release, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
          stdio: 'inherit',
        },
      );
    await serve();
  });

  test.afterAll(async () => {
    await new Promise((resolve) => server?.close(resolve));
    if (root) rmSync(root, { recursive: true, force: true });
  });

  interface Start {
    page: Page;
    /** The releases that loaded in this window, in order (a takeover reloads into the new one). */
    releases: string[];
    hung: boolean;
  }

  /** Opens the app in a new window, as a start from the home screen, and sees whether it answers. */
  async function start(context: BrowserContext): Promise<Start> {
    const page = await context.newPage();
    const releases: string[] = [];
    page.on('console', (m) => {
      const r = /^ormelo-release (\S+)$/.exec(m.text());
      if (r) releases.push(r[1]);
    });
    await page.goto(address, { waitUntil: 'commit' });
    // The app's own tab bar (the static first screen has one from the first paint).
    await expect(page.locator('#root .tab-bar')).toBeVisible({ timeout: 30_000 });
    // The hanging release freezes a second after its tab bar shows.
    await page.waitForTimeout(2000);
    // A hung page never answers; a busy machine can keep a working one from answering for a few seconds.
    const answered = await Promise.race([
      page.evaluate(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000)),
    ]);
    return { page, releases, hung: !answered };
  }

  async function quit(s: Start): Promise<void> {
    await Promise.race([s.page.close({ runBeforeUnload: false }), new Promise((r) => setTimeout(r, 5000))]);
  }

  test('the next start after the fix is deployed runs the fix; a working window is never taken over', async ({
    context,
  }) => {
    // No routes here: a routed context makes this Chromium install the same worker script over and over.
    // Tile requests simply fail.
    await seedStorage(context, { isOpend: true });

    // v1 installs and runs; its start finishes.
    serving = build('v1');
    const first = await start(context);
    expect(first).toMatchObject({ releases: ['v1'], hung: false });
    await expect.poll(() => first.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await first.page.waitForTimeout(5000);
    await quit(first);

    // v2 is deployed: a window that opens meanwhile keeps v1 (a working app is never replaced under the
    // user). A window that has seen v2 installed and waiting lets the next start take it, which then hangs a
    // second after its tab bar shows.
    serving = build('v2-hang');
    const starts: Start[] = [];
    // The worker installs v2 in the background of these windows; on a busy machine that outlasts several.
    for (let i = 0; i < 8 && !starts.some((s) => s.releases.at(-1) === 'v2-hang'); i++) {
      const s = await start(context);
      starts.push(s);
      await quit(s);
    }
    expect(starts[0]).toMatchObject({ releases: ['v1'], hung: false });
    expect(starts.at(-1)).toMatchObject({ hung: true });
    expect(starts.at(-1)!.releases.at(-1)).toBe('v2-hang');

    // v3 fixes it: taken at the very next start, before the hung release can show anything.
    serving = build('v3');
    const next = await start(context);
    expect(next.hung).toBe(false);
    expect(next.releases.at(-1)).toBe('v3');
    await expect(next.page.locator('#root .heritage-card').first()).toBeVisible();
    expect(await next.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await quit(next);

    // And it stays: the start after that is v3 again, with nothing to take.
    const again = await start(context);
    expect(again).toMatchObject({ releases: ['v3'], hung: false });
  });
});
