/*
 * Maps the browser's history onto the port, keeping the app's entry index in `history.state` so
 * that it comes back with the entry on a pop.
 */
import type { HistoryEntry, HistoryPort } from '../ports/history';

/**
 * An entry created without our state has no index.
 */
function read(state: unknown): number | undefined {
  const index = (state as { navIndex?: unknown } | null)?.navIndex;
  return typeof index === 'number' ? index : undefined;
}

export function createWebHistory(): HistoryPort {
  return {
    // `slice(1)` drops the leading `?`, and an empty query becomes undefined.
    current: (): HistoryEntry => ({ url: window.location.pathname, index: read(window.history.state), query: window.location.search.slice(1) || undefined }),
    push: ({ url, index }) => window.history.pushState({ navIndex: index }, '', url),
    replace: ({ url, index }) => window.history.replaceState({ navIndex: index }, '', url),
    back: () => window.history.back(),
    // Pushing and replacing fire no popstate, so the listener is not called for them.
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener({ url: window.location.pathname, index: read(event.state) });
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}
