import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { resolve } from 'node:path';
import { prerenderRoutes } from './scripts/prerender-plugin.ts';
import { openSourceNotices } from './scripts/open-source-notices.ts';

// `--mode e2e` adds the test-only entry (test definitions); the production build never contains it.
export default defineConfig(({ mode }) => {
  const e2e = mode === 'e2e';
  return {
    base: '/',
    build: {
      outDir: e2e ? 'dist-e2e' : 'dist',
      target: 'es2022',
      chunkSizeWarningLimit: 800,
      rolldownOptions: {
        input: Object.fromEntries(
          [['main', 'index.html'], ...(e2e ? [['test', 'test-entry.html'], ['engine-contract', 'src/engine-contract/index.html']] : [])].map(([k, f]) => [k, resolve(import.meta.dirname, f)]),
        ),
      },
    },
    worker: { format: 'es' },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    plugins: [
      react(),
      openSourceNotices(),
      prerenderRoutes(['/dashboard_1624270033_2ddcc87e5e']),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: false,
        includeAssets: ['favicon.png'],
        manifest: {
          name: 'Gurglet Sounds and Wallpapers',
          short_name: 'Gurglet',
          description: 'Bubbling, gurgling water sounds and wallpapers.',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#AD2C6A',
          background_color: '#F7F6F4',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The shell and every picture are precached; sounds go to a range-aware runtime cache the app warms.
          globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg,webmanifest}'],
          globIgnores: ['**/test-entry*'],
          maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
          navigateFallback: '/index.html',
          navigateFallbackDenylist: [/^\/downloaded_assets\//, /^\/assets\//, /test-entry/],
          runtimeCaching: [
            {
              urlPattern: ({ url }) => url.pathname.endsWith('.mp3'),
              handler: 'CacheFirst',
              options: {
                cacheName: 'sounds',
                rangeRequests: true,
                cacheableResponse: { statuses: [200] },
              },
            },
          ],
        },
      }),
    ],
  };
});
