// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { InterstitialAd } from '../ports/ads-sdk';
import { createTestAdsSdk } from './test-ads-sdk';

/**
 * Zero delays still pass through `window.setTimeout`, so callbacks arrive asynchronously, as with
 * real timings, but without a wait.
 */
const timings = { initMs: 0, bannerLoadMs: 0, interstitialLoadMs: 0 };

/**
 * Folds both load callbacks into one promise. A failed load resolves too, so a test can compare
 * its code and message as a plain value.
 */
function loadOne(mode: Parameters<typeof createTestAdsSdk>[0]) {
  return new Promise<{ ad?: InterstitialAd; error?: string }>((resolve) =>
    createTestAdsSdk(mode, timings).loadInterstitial('unit', { nonPersonalizedAds: false }, {
      onLoaded: (ad) => resolve({ ad }),
      onFailedToLoad: (error) => resolve({ error: `${error.code}: ${error.message}` }),
    }),
  );
}

describe('the test ads\' full-screen ad, whose code comes with the first one', () => {
  it('loads and covers the page, labelled, until closed', async () => {
    const { ad } = await loadOne('ok');
    const dismissed = vi.fn();
    ad!.setCallbacks({ onImpression: () => {}, onDismissed: dismissed, onFailedToShow: () => {} });
    ad!.show();
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-label')).toBe('Test Ad');
    // The click handler removes the dialog and calls `onDismissed` synchronously, so the two
    // checks after it need no waiting.
    (dialog.querySelector('button') as HTMLButtonElement).click();
    expect(dismissed).toHaveBeenCalledOnce();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('answers "no fill" in the no-fill mode', async () => {
    expect(await loadOne('no-fill')).toEqual({ error: '3: No fill.' });
  });
});
