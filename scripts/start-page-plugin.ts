import type { Plugin } from 'vite';

const STYLESHEET = /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g;
const ENTRY_SCRIPT = /<script type="module"(?: crossorigin)? src="(\/assets\/main-[\w-]+\.js)"><\/script>\s*/;

/**
 * The code that takes the page over, started by a script at the end of the body (by then the root
 * element exists). A page that paints without it fetches it after its load event, so that it takes
 * nothing from the first paints: the start page once its picture is painted, a page drawn at build
 * time once its pictures are painted. Elsewhere it starts at once.
 */
export function entryLoader(src: string): string {
  return `<script>
      (function () {
        var started = false;
        var start = function () {
          if (started) return;
          started = true;
          var script = document.createElement('script');
          script.type = 'module';
          script.crossOrigin = '';
          script.fetchPriority = 'low';
          script.src = ${JSON.stringify(src)};
          document.body.append(script);
        };
        var whenLoaded = function (then) {
          if (document.readyState === 'complete') then();
          else window.addEventListener('load', then, { once: true });
        };
        // A drawn page's pictures: decoded, then painted (a second at most). The paint is the largest
        // contentful paint of one of them where the browser reports it, else the next frame.
        var afterPictures = function () {
          var images = Array.prototype.filter.call(document.images, function (image) {
            return image.complete && image.naturalWidth > 0;
          });
          var reported = typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes || []).indexOf('largest-contentful-paint') >= 0;
          Promise.all(
            images.map(function (image) {
              return image.decode().catch(function () {});
            }),
          ).then(function () {
            if (!reported) {
              requestAnimationFrame(function () {
                setTimeout(start, 0);
              });
              return;
            }
            new PerformanceObserver(function (list, observer) {
              var painted = list.getEntries().some(function (entry) {
                return images.indexOf(entry.element) >= 0;
              });
              if (painted) observer.disconnect(), start();
            }).observe({ type: 'largest-contentful-paint', buffered: true });
          });
          setTimeout(start, 1000);
        };
        // The start page: its first contentful paint (the picture), which no code should run ahead
        // of; a second after the load event at most.
        var afterFirstPaint = function () {
          setTimeout(start, 1000);
          var reported = typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes || []).indexOf('paint') >= 0;
          if (!reported) {
            requestAnimationFrame(function () {
              setTimeout(start, 0);
            });
            return;
          }
          new PerformanceObserver(function (list, observer) {
            var painted = list.getEntries().some(function (entry) {
              return entry.name === 'first-contentful-paint';
            });
            if (painted) observer.disconnect(), start();
          }).observe({ type: 'paint', buffered: true });
        };
        // A tap on a drawn page's button before its code runs is kept, and the code fetched at once;
        // the app presses that button again once it has taken the page over (the same element).
        var keepEarlyTap = function (root) {
          var tapped = null;
          var keep = function (event) {
            var target = event.target && event.target.closest ? event.target.closest('button, [role="button"]') : null;
            if (!target || !root.contains(target)) return;
            if (!tapped) tapped = target;
            start();
          };
          root.addEventListener('click', keep, true);
          window.__earlyTap = {
            take: function () {
              root.removeEventListener('click', keep, true);
              var taken = tapped;
              tapped = null;
              return taken;
            },
          };
        };
        var root = document.getElementById('root');
        if (root.hasChildNodes()) keepEarlyTap(root), whenLoaded(afterPictures);
        else if (window.__startPage) whenLoaded(afterFirstPaint);
        else start();
      })();
    </script>`;
}

/**
 * The app's page: its stylesheets inline (a few KB; a separate request would hold the first paint
 * back by a round trip) and its entry started by {@link entryLoader}. Runs before the content
 * security policy is written, so that the policy hashes the loader.
 */
export function startPagePlugin(): Plugin {
  return {
    name: 'gurglet-start-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!/(^|\/)index\.html$/.test(ctx.filename) || ctx.filename.includes('engine-contract')) return html;
        const entry = ENTRY_SCRIPT.exec(html);
        if (!entry) throw new Error('index.html has no entry script to load after the first paint');
        let page = html.replace(entry[0], '');
        page = page.replace(STYLESHEET, (link, file: string) => {
          const asset = ctx.bundle?.[file];
          if (!asset || asset.type !== 'asset') return link;
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          return `<style>${css.replaceAll('</style', '<\\/style')}</style>`;
        });
        const withLoader = page.replace('</body>', `  ${entryLoader(entry[1]!)}\n  </body>`);
        if (withLoader === page) throw new Error('index.html has no </body> to put the entry loader before');
        return withLoader;
      },
    },
  };
}
