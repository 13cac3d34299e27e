/*
 * Judges links by their scheme, refusing text that does not parse, and opens them in a tab without
 * `window.opener`.
 */
import type { LinkOpener } from '../ports/link-opener';

export function createWebLinkOpener(): LinkOpener {
  return {
    async canOpen(url) {
      try {
        return ['http:', 'https:', 'market:'].includes(new URL(url).protocol);
      } catch {
        return false;
      }
    },
    async open(url) {
      window.open(url, '_blank', 'noopener');
    },
  };
}
