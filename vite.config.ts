import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { staticFirstScreen } from './tools/static_first_screen_plugin.ts';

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

// Relative base so the same build serves from a web host, a sub-path or the Android WebView.
export default defineConfig({
  base: './',
  plugins: [
    react(),
    contentSecurityPolicy(),
    staticFirstScreen(),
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
            handler: 'CacheFirst',
            options: {
              cacheName: 'map-tiles',
              expiration: { maxEntries: 3000, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ],
  worker: { format: 'es' },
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
