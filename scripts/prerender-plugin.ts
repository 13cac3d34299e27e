import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createServer, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The empty element a route is drawn into. */
const PRERENDER_ROOT = /<div\b[^>]*?\sdata-prerender(?:="")?(?=[\s>])[^>]*><\/div>/g;

/** The page `template` with `markup` drawn into its prerender root. */
export function drawIntoPage(template: string, markup: string): string {
  const roots = template.match(PRERENDER_ROOT) ?? [];
  if (roots.length !== 1) throw new Error(`index.html has ${roots.length} empty elements marked data-prerender; the prerender needs one`);
  // A function, so that "$&" and the like in the markup stay as they are.
  return template.replace(PRERENDER_ROOT, (root) => `${root.slice(0, -'</div>'.length)}${markup}</div>`);
}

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
          writeFileSync(resolve(root, outDir, `${route.replace(/^\//, '')}.html`), drawIntoPage(template, renderRoute(route, env)));
        }
      } finally {
        await server.close();
      }
    },
  };
}
