import { Browser } from '@capacitor/browser';
import type { LinkOpener } from '../ports/link-opener';
import { createWebLinkOpener } from '../web/web-link-opener';

/** Opens links in the system browser; which links it can open is the same as on the web. */
export function createNativeLinkOpener(): LinkOpener {
  const web = createWebLinkOpener();
  return {
    canOpen: (url) => web.canOpen(url),
    async open(url) {
      await Browser.open({ url });
    },
  };
}
