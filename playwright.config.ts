import { defineConfig } from '@playwright/test';
import { chromiumPath, LAUNCH_ARGS } from './tests/fixtures/browser.mjs';

// Browser tests run against the production build. ORMELO_E2E_PORT / ORMELO_OUT_DIR let several
// builds be tested side by side.
const port = Number(process.env.ORMELO_E2E_PORT ?? 4173);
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
