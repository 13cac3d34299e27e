import type { EarlyTapHandOver, EarlyTapWindow } from './early-tap';

/** Set by the page's head script when the page opens on the start page. */
interface LoaderWindow extends EarlyTapWindow {
  __startPage?: boolean;
}

/** The longest a painted page waits for its code once it has loaded. */
const PAINT_WAIT_CAP_MS = 1000;

/**
 * Starts the app's code (`src`), run by an inline script at the end of the body (by then the root
 * element exists). A page that paints without the code fetches it after its load event, so that it
 * takes nothing from the first paints: the start page once its picture is painted, a page drawn at
 * build time once its pictures are painted. Elsewhere it starts at once.
 */
export function loadEntry(src: string): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.fetchPriority = 'low';
    script.src = src;
    document.body.append(script);
  };
  const root = document.getElementById('root');
  if (root?.hasChildNodes()) {
    keepEarlyTap(root, start);
    whenLoaded(() => afterPictures(start));
  } else if ((window as LoaderWindow).__startPage) {
    whenLoaded(() => afterFirstPaint(start));
  } else {
    start();
  }
}

function whenLoaded(then: () => void): void {
  if (document.readyState === 'complete') then();
  else window.addEventListener('load', then, { once: true });
}

function reports(entryType: string): boolean {
  return typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes(entryType);
}

/** The task after the next frame: where the browser reports no paints, the frame is the paint. */
function afterNextFrame(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

/**
 * A drawn page's pictures: decoded, then painted (a second at most). The paint is the largest
 * contentful paint of one of them where the browser reports it, else the next frame.
 */
function afterPictures(start: () => void): void {
  const images = Array.from(document.images).filter((image) => image.complete && image.naturalWidth > 0);
  const reported = reports('largest-contentful-paint');
  void Promise.all(images.map((image) => image.decode().catch(() => {}))).then(() => {
    if (!reported) return afterNextFrame(start);
    new PerformanceObserver((list, observer) => {
      const painted = list.getEntries().some((entry) => images.some((image) => image === (entry as LargestContentfulPaint).element));
      if (!painted) return;
      observer.disconnect();
      start();
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  setTimeout(start, PAINT_WAIT_CAP_MS);
}

/** The start page: its first contentful paint (the picture), which no code should run ahead of. */
function afterFirstPaint(start: () => void): void {
  setTimeout(start, PAINT_WAIT_CAP_MS);
  if (!reports('paint')) return afterNextFrame(start);
  new PerformanceObserver((list, observer) => {
    if (!list.getEntries().some((entry) => entry.name === 'first-contentful-paint')) return;
    observer.disconnect();
    start();
  }).observe({ type: 'paint', buffered: true });
}

/**
 * A tap on a drawn page's button before its code runs is kept, and the code fetched at once; the
 * root presses that button again once it has taken the page over (the same element).
 */
function keepEarlyTap(root: HTMLElement, start: () => void): void {
  let tapped: Element | null = null;
  const keep = (event: Event) => {
    const target = event.target instanceof Element ? event.target.closest('button, [role="button"]') : null;
    if (!target || !root.contains(target)) return;
    tapped ??= target;
    start();
  };
  root.addEventListener('click', keep, true);
  const handOver: EarlyTapHandOver = {
    take() {
      root.removeEventListener('click', keep, true);
      const taken = tapped;
      tapped = null;
      return taken;
    },
  };
  (window as LoaderWindow).__earlyTap = handOver;
}
