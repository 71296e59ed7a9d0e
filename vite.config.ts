import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { staticFirstScreen } from './tools/static_first_screen_plugin.ts';
import type { RouteHandlerCallback } from 'workbox-core';
import { exifReaderBuild } from './tools/exif_reader_build.ts';
import { ionicPureComponents } from './tools/ionic_pure_components.ts';
import { criticalCss } from './tools/critical_css.ts';
import { preloadDetailSheet } from './tools/preload_detail_sheet.ts';

// Only the app's own scripts run; images come from the app, the tile server, data: and blob: (photos).
// Styles stay open: Ionic and Leaflet set inline styles. Added to the build only, since the dev server
// injects inline scripts of its own.
const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https://*.is.autonavi.com",
  "connect-src 'self'",
  "worker-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

function contentSecurityPolicy(): Plugin {
  return {
    name: 'ormelo-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CSP }, injectTo: 'head-prepend' },
      ],
    },
  };
}

/**
 * The map-tile route of the service worker. Written out into the worker as source, so it names nothing
 * outside itself. A cached tile is shown at once; it is fetched again behind it, when the device is online,
 * if it is older than a week or might be an error (an opaque answer, from a server without CORS headers, can
 * be either). A tile is asked for in CORS mode first, which gives a readable answer where the server allows
 * it (errors are then seen and never stored), else as an opaque one. After each store the cache is trimmed,
 * oldest tiles first, to keep the origin within 80 % of what it may use (the quota it reports, or the use
 * at which a store failed, whichever is less; Chromium charges an opaque entry several MB whatever its
 * size) and at most 3,000 tiles; it is never emptied as a whole.
 */
const tileHandler: RouteHandlerCallback = async ({ request, event }) => {
  const CACHE = 'map-tiles';
  const MAX_TILES = 3000;
  const SHARE = 0.8;
  const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
  const STORED_AT = 'X-Ormelo-Stored-At';
  const scope = self as unknown as ServiceWorkerGlobalScope & { ormeloTileCors?: boolean; ormeloTileLimit?: number };
  const cache = await caches.open(CACHE);

  /** What the origin may use: the reported quota, or less where a store already failed at a lower use. */
  const budget = (quota: number) => Math.min(quota, scope.ormeloTileLimit ?? Infinity) * SHARE;

  const trim = async () => {
    for (;;) {
      const keys = await cache.keys();
      const { usage = 0, quota = Infinity } = await navigator.storage.estimate();
      const over = usage > budget(quota);
      // No entry's charge can be read, so drop a tenth at a time (the oldest) and measure again; one stays.
      const drop = Math.min(keys.length - 1, Math.max(keys.length - MAX_TILES, over ? Math.ceil(keys.length / 10) : 0));
      if (drop <= 0) return;
      for (const key of keys.slice(0, drop)) await cache.delete(key);
      if (!over) return;
    }
  };

  const store = async (response: Response) => {
    try {
      await cache.put(request, response.clone());
    } catch {
      // The origin is full: that use is the real limit. Make room, oldest first, and try once more.
      scope.ormeloTileLimit = (await navigator.storage.estimate()).usage ?? 0;
      await trim();
      await cache.put(request, response).catch(() => undefined);
    }
    await trim();
  };

  const fetchTile = async (): Promise<Response> => {
    let response: Response | null = null;
    if (scope.ormeloTileCors !== false) {
      try {
        response = await fetch(request.url, { mode: 'cors', credentials: 'omit' });
        scope.ormeloTileCors = true;
      } catch {
        // No CORS headers (or no network): ask as the page did.
        scope.ormeloTileCors = scope.ormeloTileCors ?? false;
      }
    }
    response ??= await fetch(request);
    if (response.type === 'opaque') {
      await store(response.clone());
    } else if (response.ok) {
      const body = await response.clone().blob();
      const headers = new Headers({ 'Content-Type': response.headers.get('Content-Type') ?? 'image/png' });
      headers.set(STORED_AT, String(Date.now()));
      await store(new Response(body, { status: response.status, statusText: response.statusText, headers }));
    }
    return response;
  };

  const cached = await cache.match(request);
  if (!cached) return fetchTile();
  const storedAt = Number(cached.headers.get(STORED_AT));
  const stale = cached.type === 'opaque' || !(storedAt > 0) || Date.now() - storedAt > WEEK_MS;
  if (stale && navigator.onLine) {
    const again = fetchTile().catch(() => undefined);
    if (event && 'waitUntil' in event) (event as ExtendableEvent).waitUntil(again);
  }
  return cached;
};

// Relative base so the same build serves from a web host, a sub-path or the Android WebView.
export default defineConfig({
  base: './',
  plugins: [
    exifReaderBuild(),
    ionicPureComponents(),
    react(),
    contentSecurityPolicy(),
    staticFirstScreen(),
    criticalCss(),
    preloadDetailSheet(),
    VitePWA({
      // A new version waits until every window of the app has closed: taken at the next start, never mid-use.
      registerType: 'prompt',
      includeManifestIcons: false,
      // Registered by the app itself (src/platform/service_worker.ts), and only in the web build.
      injectRegister: false,
      // globPatterns below already take every public file; naming them again here gives the worker two
      // entries per file with different revisions, and it then refuses to install anything.
      manifest: {
        name: 'Ormelo 文保导览',
        short_name: 'Ormelo',
        description: '全国重点文物保护单位导览：列表、地图、收藏、打卡与文物图鉴，数据全部保存在本机。',
        lang: 'zh-CN',
        theme_color: '#D4B896',
        background_color: '#FFF8F2',
        display: 'standalone',
        start_url: './',
        scope: './',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,json,ico,png,svg}'],
        // Only names with a content hash may skip the revision check; the data files keep their names across
        // versions and must be fetched again when they change.
        dontCacheBustURLsMatching: /-[\w-]{8}\.(?:js|css)$/,
        // The full dataset is about 2.2 MB.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The first install takes the open page, so tiles seen on the first visit are cached too. Without
        // skipWaiting a later version still waits until no window uses the old one.
        clientsClaim: true,
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.hostname.endsWith('.is.autonavi.com'),
            handler: tileHandler,
          },
        ],
      },
    }),
  ],
  worker: { format: 'es', plugins: () => [exifReaderBuild()] },
  build: {
    outDir: process.env.ORMELO_OUT_DIR ?? 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // Ionic's component modules declare no side effects of their own, so every component the
      // React wrappers name would be bundled; only the ones the app renders are needed.
      treeshake: {
        moduleSideEffects: [
          { test: /node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
});
