import { defineConfig } from '@playwright/test';
import { chromiumPath, LAUNCH_ARGS } from './tests/fixtures/browser.mjs';
import { e2ePort } from './tests/fixtures/e2e_port.mjs';

// Browser tests run against the production build. ORMELO_E2E_PORT / ORMELO_OUT_DIR let several
// builds be tested side by side; without the port, 4173 or (when another server holds it) a free one.
// The workers load this file again: they take the port the main process chose, not a new one.
const port = Number(process.env.ORMELO_E2E_PORT_CHOSEN ?? e2ePort(process.env.ORMELO_E2E_PORT));
process.env.ORMELO_E2E_PORT_CHOSEN = String(port);
const outDir = process.env.ORMELO_OUT_DIR ?? 'dist';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    locale: 'zh-CN',
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: LAUNCH_ARGS,
    },
    trace: 'off',
    // Offline tests opt back in; elsewhere a service worker would serve stale fixtures.
    serviceWorkers: 'block',
  },
  webServer: {
    command: `node_modules/.bin/vite preview --port ${port} --strictPort --bypass-lock --host 127.0.0.1 --outDir ${outDir}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
