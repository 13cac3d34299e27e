import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createServer, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const START_PICTURE_PRELOAD = /\s*<!--[^>]*preload scanner[^>]*-->\s*<link rel="preload" as="image"[^>]*>/;

/**
 * After the build, draws the given dashboard routes on the server and writes each into a copy of
 * index.html named after the route ("/x" → "x.html"), which the server hands out for that address.
 */
export function prerenderRoutes(routes: string[]): Plugin {
  let outDir = 'dist';
  let mode = 'production';
  let root = process.cwd();
  return {
    name: 'gurglet-prerender',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      mode = config.mode;
      root = config.root;
    },
    async writeBundle() {
      const server = await createServer({
        configFile: false,
        root,
        mode,
        logLevel: 'error',
        plugins: [react()],
        server: { middlewareMode: true, hmr: false, ws: false },
        appType: 'custom',
      });
      try {
        const { renderRoute } = (await server.ssrLoadModule('/src/prerender/render-route.tsx')) as {
          renderRoute: (route: string, env: Record<string, string>) => string;
        };
        const env = loadEnv(mode, root, 'VITE_');
        const template = readFileSync(resolve(root, outDir, 'index.html'), 'utf8');
        for (const route of routes) {
          const markup = renderRoute(route, env);
          const drawn = template.replace('<div id="root"></div>', `<div id="root">${markup}</div>`);
          if (drawn === template) throw new Error('index.html has no empty root element');
          // The page is already drawn: its code comes after its pictures (the entry loader sees the drawn
          // root and waits for the load event), and the start page's picture is not among them.
          const html = drawn.replace(START_PICTURE_PRELOAD, '');
          if (html === drawn) throw new Error("index.html has no preload of the start page's picture to leave out");
          writeFileSync(resolve(root, outDir, `${route.replace(/^\//, '')}.html`), html);
        }
      } finally {
        await server.close();
      }
    },
  };
}
