import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { prerenderRoutes } from './scripts/prerender-plugin.ts';
import { openSourceNotices } from './scripts/open-source-notices.ts';
import { contentSecurityPolicyPlugin, originOfSetting } from './scripts/csp-plugin.ts';
import { startPagePlugin } from './scripts/start-page-plugin.ts';
import { compileHintsPlugin } from './scripts/compile-hints-plugin.ts';
import { hostFiles } from './scripts/host-files-plugin.ts';
import { startPageOf, startPagePlaceholders } from './scripts/start-page-values.ts';
import { buildShippedDefinition, SHIPPED_ROUTES } from './src/definition/shipped-definition.ts';
import { readBuildConfig } from './src/definition/build-config.ts';

const SECURITY_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'strict-origin-when-cross-origin' };

// `--mode e2e` adds the test-only entry (test definitions); the production build never contains it.
export default defineConfig(({ mode }) => {
  const e2e = mode === 'e2e';
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  // The only hosts the app talks to besides its own: the analytics server and the crash receiver.
  const connectOrigins = [
    originOfSetting('VITE_ANALYTICS_SERVER_URL', env.VITE_ANALYTICS_SERVER_URL),
    originOfSetting('VITE_SENTRY_DSN', env.VITE_SENTRY_DSN),
  ].filter((o): o is string => o !== undefined);
  // The start page's route and picture as the shipped definition says, painted before its code runs.
  const startPage = startPageOf(buildShippedDefinition(readBuildConfig(env)), resolve(import.meta.dirname, 'public'));
  const outDir = e2e ? 'dist-e2e' : 'dist';
  // Where this build writes (the command line may say elsewhere than outDir).
  const built = { outDir: resolve(import.meta.dirname, outDir) };
  const notices = openSourceNotices();
  return {
    base: '/',
    build: {
      outDir,
      target: 'es2022',
      chunkSizeWarningLimit: 800,
      // An entry chunk is already loaded by its page's <script>; a modulepreload link for it (added when a
      // lazy chunk imports from it) makes Firefox fire `error` on the link.
      modulePreload: { resolveDependencies: (_, deps) => deps.filter((dep) => !/^assets\/(?:main|test|engine-contract)-[\w-]{8}\.js$/.test(dep)) },
      rolldownOptions: {
        input: Object.fromEntries(
          [['main', 'index.html'], ...(e2e ? [['test', 'test-entry.html'], ['engine-contract', 'src/engine-contract/index.html']] : [])].map(([k, f]) => [k, resolve(import.meta.dirname, f)]),
        ),
      },
    },
    worker: { format: 'es', plugins: () => [notices.workerModules()] },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true, headers: SECURITY_HEADERS },
    server: { headers: SECURITY_HEADERS },
    plugins: [
      react(),
      notices,
      { name: 'gurglet-out-dir', configResolved: (config) => void (built.outDir = resolve(config.root, config.build.outDir)) },
      startPagePlaceholders(startPage),
      startPagePlugin(),
      // The viewer's code is fetched while the grid is idle; compiled then, opening a picture does not wait for it.
      // The ringtone studio's is compiled off the main thread as it streams in, not in the task that draws it.
      compileHintsPlugin(['picture-viewer', 'ringtone-studio-page']),
      contentSecurityPolicyPlugin(() => connectOrigins),
      prerenderRoutes([SHIPPED_ROUTES.main]),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: false,
        strategies: 'injectManifest',
        srcDir: 'src/platform/web',
        filename: 'sw.ts',
        // The icons and the favicon come with the glob below, so that each carries its hash and size.
        includeManifestIcons: false,
        manifest: webManifest(startPage.colour),
        injectManifest: {
          // Everything the app shows or plays; the worker saves the sounds only where the connection allows (offline-store.ts).
          globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg,webmanifest,mp3}'],
          globIgnores: ['**/test-entry*', 'screenshots/**'],
          maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
          // Each entry carries its file's hash (the worker checks stored bytes against it) and its
          // size (the offline copy's progress and the sizes the About page offers).
          manifestTransforms: [
            async (entries) => {
              const dir = built.outDir;
              return {
                manifest: entries.map((entry) => {
                  const sized = { ...entry, bytes: entry.size };
                  try {
                    const hash = createHash('sha384').update(readFileSync(resolve(dir, entry.url))).digest('base64');
                    return { ...sized, integrity: `sha384-${hash}` };
                  } catch {
                    return sized;
                  }
                }),
                warnings: [],
              };
            },
          ],
        },
      }),
      hostFiles(),
    ],
  };
});

function webManifest(backgroundColour: string): Partial<ManifestOptions> {
  return {
    id: '/',
    name: 'Gurglet Sounds and Wallpapers',
    short_name: 'Gurglet',
    description: 'Bubbling, gurgling water sounds and wallpapers.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#AD2C6A',
    // The start page's own colour: the splash of an installed app runs into the start page.
    background_color: backgroundColour,
    categories: ['music', 'entertainment', 'personalization'],
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    shortcuts: [
      { name: 'Gurglet Sounds', url: SHIPPED_ROUTES.playlist, icons: [{ src: '/icons/shortcut-sounds-96.png', sizes: '96x96', type: 'image/png' }] },
      { name: 'Gurglet Wallpapers', url: SHIPPED_ROUTES.gallery, icons: [{ src: '/icons/shortcut-wallpapers-96.png', sizes: '96x96', type: 'image/png' }] },
    ],
    screenshots: [
      { src: '/screenshots/start.jpg', sizes: '780x1688', type: 'image/jpeg', form_factor: 'narrow', label: 'The start page' },
      { src: '/screenshots/sounds.jpg', sizes: '780x1688', type: 'image/jpeg', form_factor: 'narrow', label: 'Playing a sound from the playlist' },
      { src: '/screenshots/wallpapers.jpg', sizes: '780x1688', type: 'image/jpeg', form_factor: 'narrow', label: 'The wallpaper gallery' },
    ],
  };
}
