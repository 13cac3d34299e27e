import type { PagePort } from '../ports/page';

/** The document itself (the Android wrapper's WebView is one too). */
export function createWebPage(): PagePort {
  return {
    setTitle: (title) => void (document.title = title),
    async reachable() {
      try {
        const response = await fetch(window.location.href, { cache: 'no-store', signal: AbortSignal.timeout(10000) });
        await response.body?.cancel();
        return response.ok;
      } catch {
        return false;
      }
    },
    reload: () => window.location.reload(),
    address: (path) => new URL(path, window.location.origin).href,
  };
}
