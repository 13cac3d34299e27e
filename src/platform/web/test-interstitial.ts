/*
 * Draws a modal dialog over the page and reports its life through the callbacks. An ad is good for
 * one `show`, whether or not that succeeds. While `overlay` is set the rest of the page is inert;
 * `remove` undoes this and gives the focus back, for a user's closing and for `dispose` alike.
 * Callbacks should be set before `show`, since events without a receiver are dropped.
 */
import type { InterstitialAd, InterstitialCallbacks } from '../ports/ads-sdk';
import { element, TEST_AD_LABEL } from './test-ads-parts';

/** The test ads' full-screen ad: loaded with the first one asked for (test-ads-sdk.ts). */
export class TestInterstitial implements InterstitialAd {
  private callbacks?: InterstitialCallbacks;
  private overlay?: HTMLElement;
  private disposed = false;
  private shown = false;
  /**
   * Holds just the elements this ad made inert, so that `remove` leaves alone those that were
   * inert before.
   */
  private inerted: HTMLElement[] = [];
  private focusBefore: Element | null = null;

  constructor(private readonly unitId: string, private readonly failsToShow: boolean) {}

  setCallbacks(callbacks: InterstitialCallbacks) {
    this.callbacks = callbacks;
  }

  show() {
    if (this.disposed || this.shown) {
      // Reported from a microtask, so the caller's `show()` has returned before its failure
      // callback runs.
      queueMicrotask(() => this.callbacks?.onFailedToShow({ code: 1, message: 'The ad has already been shown or disposed.' }));
      return;
    }
    // Set before the failure branch, so a show that fails uses up the ad as well.
    this.shown = true;
    if (this.failsToShow) {
      window.setTimeout(() => this.callbacks?.onFailedToShow({ code: 0, message: 'Test ads: show failed (VITE_TEST_ADS_MODE=show-fails)' }), 0);
      return;
    }
    this.draw();
    // Drawn is seen: counted before any input can close it (a timer could run after a fast close).
    queueMicrotask(() => {
      // If the ad is disposed of in the same task as `show`, the overlay is gone by now and no
      // impression is counted.
      if (this.overlay) this.callbacks?.onImpression();
    });
  }

  dispose() {
    // Takes the ad down without calling `onDismissed`, which is kept for a closing by the user.
    this.disposed = true;
    this.remove();
  }

  private draw() {
    injectStyles();
    const dialog = element('div', 'gurglet-test-interstitial', { role: 'dialog', 'aria-modal': 'true', 'aria-label': TEST_AD_LABEL });
    dialog.dataset.unitId = this.unitId;
    const close = element('button', 'gurglet-test-close', { type: 'button' }, 'Close');
    const body = element('div', 'gurglet-test-interstitial-body');
    body.append(
      element('span', 'gurglet-test-badge', {}, TEST_AD_LABEL),
      element('h2', 'gurglet-test-interstitial-title', {}, 'Nice job!'),
      element('p', 'gurglet-test-interstitial-text', {}, 'This is a test interstitial ad. Close it to go on.'),
    );
    dialog.append(close, body);
    close.addEventListener('click', () => this.dismiss());
    dialog.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.dismiss();
      // Close is the dialog's one control, so Tab in either direction stays on it.
      if (event.key === 'Tab') {
        event.preventDefault();
        close.focus();
      }
    });
    // The ad covers the app: what is under it can be neither reached nor read.
    this.inerted = [...document.body.children].filter((c): c is HTMLElement => c instanceof HTMLElement && !c.inert);
    for (const c of this.inerted) c.inert = true;
    this.focusBefore = document.activeElement;
    document.body.append(dialog);
    this.overlay = dialog;
    close.focus();
  }

  private dismiss() {
    // A second click or Escape finds no overlay, so `onDismissed` runs at most once.
    if (!this.overlay) return;
    // The page is usable and focused again before the callback runs, so its handler can move the
    // focus without having it taken back.
    this.remove();
    this.callbacks?.onDismissed();
  }

  private remove() {
    if (!this.overlay) return;
    this.overlay.remove();
    this.overlay = undefined;
    // Must come before the focus is restored, because an inert element cannot take it.
    for (const c of this.inerted) c.inert = false;
    this.inerted = [];
    if (this.focusBefore instanceof HTMLElement && this.focusBefore.isConnected) this.focusBefore.focus();
  }
}

/**
 * Separate from the flag of the same name in test-ads-sdk.ts. The badge's base style comes from
 * that file's sheet; this one just enlarges it.
 */
let stylesInjected = false;

function injectStyles() {
  if (stylesInjected) return;
  stylesInjected = true;
  const style = document.createElement('style');
  style.textContent = `
.gurglet-test-interstitial{position:fixed;inset:0;z-index:2147483000;background:#fff;color:#202124;
  display:flex;flex-direction:column;font-family:Roboto,Arial,sans-serif;
  padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)}
.gurglet-test-close{align-self:flex-end;margin:12px;min-width:64px;min-height:48px;border:1px solid #5f6368;border-radius:20px;
  background:#fff;color:#202124;font:500 15px Roboto,Arial,sans-serif;cursor:pointer}
.gurglet-test-close:focus-visible{outline:2px solid #1a73e8;outline-offset:2px}
.gurglet-test-interstitial-body{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;
  gap:12px;padding:24px;text-align:center;background:linear-gradient(#e8f0fe,#fff)}
.gurglet-test-interstitial-body .gurglet-test-badge{font-size:14px;padding:5px 8px}
.gurglet-test-interstitial-title{margin:0;font-size:28px;font-weight:500}
.gurglet-test-interstitial-text{margin:0;font-size:16px;color:#5f6368;max-width:280px}
`;
  document.head.append(style);
}
