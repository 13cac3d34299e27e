import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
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
      if (Capacitor.isNativePlatform()) {
        await Browser.open({ url });
        return;
      }
      window.open(url, '_blank', 'noopener');
    },
  };
}
