import type {
  AdapterStatus,
  AdRequest,
  AdsSdk,
  BannerAd,
  BannerOptions,
  InterstitialAd,
  InterstitialCallbacks,
  InterstitialLoadCallbacks,
} from '../ports/ads-sdk';

/** How the built-in test ads behave: every path around the ads can be tried without a network. */
export type TestAdsMode = 'ok' | 'init-fails' | 'no-fill' | 'show-fails';
const MODES: readonly TestAdsMode[] = ['ok', 'init-fails', 'no-fill', 'show-fails'];

export const TEST_AD_LABEL = 'Test Ad';

export interface TestAdsTimings {
  initMs: number;
  bannerLoadMs: number;
  interstitialLoadMs: number;
}

const DEFAULT_TIMINGS: TestAdsTimings = { initMs: 400, bannerLoadMs: 250, interstitialLoadMs: 300 };

/** The build setting's mode; the test build may also take it from the "ads" query parameter. */
export function testAdsModeFor(configured: string): TestAdsMode {
  let mode = configured;
  if (import.meta.env.MODE === 'e2e') mode = new URLSearchParams(window.location.search).get('ads') ?? mode;
  return (MODES as readonly string[]).includes(mode) ? (mode as TestAdsMode) : 'ok';
}

/** Ads drawn locally and labelled "Test Ad", modelled on the ad network's own test ads. */
export function createTestAdsSdk(mode: TestAdsMode = 'ok', timings: TestAdsTimings = DEFAULT_TIMINGS): AdsSdk {
  injectStyles();
  return {
    initialize() {
      return new Promise<ReadonlyMap<string, AdapterStatus>>((resolve, reject) => {
        window.setTimeout(() => {
          if (mode === 'init-fails') reject(new Error('Test ads: initialisation failed (VITE_TEST_ADS_MODE=init-fails)'));
          else
            resolve(
              new Map<string, AdapterStatus>([
                ['com.google.android.gms.ads.MobileAds', { state: 'ready', description: 'Built-in test ads, no network', latency: timings.initMs }],
              ]),
            );
        }, timings.initMs);
      });
    },
    createBanner(options) {
      return new TestBanner(options, mode === 'no-fill', timings.bannerLoadMs);
    },
    loadInterstitial(unitId, request, callbacks) {
      loadTestInterstitial(unitId, request, callbacks, mode, timings.interstitialLoadMs);
    },
  };
}

class TestBanner implements BannerAd {
  private host?: HTMLElement;
  private filled = false;
  private disposed = false;
  private timer?: number;

  constructor(private readonly options: BannerOptions, private readonly noFill: boolean, private readonly loadMs: number) {}

  load() {
    if (this.disposed || this.timer !== undefined) return;
    this.timer = window.setTimeout(() => {
      if (this.disposed || this.noFill) return;
      this.filled = true;
      this.draw();
    }, this.loadMs);
  }

  attach(host: HTMLElement) {
    this.host = host;
    this.draw();
  }

  setVisible(visible: boolean) {
    if (this.host) this.host.style.visibility = visible ? '' : 'hidden';
  }

  dispose() {
    this.disposed = true;
    window.clearTimeout(this.timer);
    this.host?.replaceChildren();
    this.host = undefined;
  }

  private draw() {
    if (!this.host || !this.filled || this.disposed) return;
    const { width, height } = this.options.size;
    const ad = element('aside', 'gurglet-test-banner', { 'aria-label': TEST_AD_LABEL });
    ad.style.width = `${width}px`;
    ad.style.height = `${height}px`;
    ad.dataset.unitId = this.options.unitId;
    ad.append(
      element('span', 'gurglet-test-badge', {}, TEST_AD_LABEL),
      element('span', 'gurglet-test-banner-text', {}, `Nice job! This is a ${width}x${height} test ad.`),
    );
    this.host.replaceChildren(ad);
    this.options.onImpression();
  }
}

function loadTestInterstitial(
  unitId: string,
  _request: AdRequest,
  callbacks: InterstitialLoadCallbacks,
  mode: TestAdsMode,
  loadMs: number,
) {
  window.setTimeout(() => {
    if (mode === 'no-fill') callbacks.onFailedToLoad({ code: 3, message: 'No fill.' });
    else callbacks.onLoaded(new TestInterstitial(unitId, mode === 'show-fails'));
  }, loadMs);
}

class TestInterstitial implements InterstitialAd {
  private callbacks?: InterstitialCallbacks;
  private overlay?: HTMLElement;
  private disposed = false;
  private shown = false;
  private inerted: HTMLElement[] = [];
  private focusBefore: Element | null = null;

  constructor(private readonly unitId: string, private readonly failsToShow: boolean) {}

  setCallbacks(callbacks: InterstitialCallbacks) {
    this.callbacks = callbacks;
  }

  show() {
    if (this.disposed || this.shown) {
      queueMicrotask(() => this.callbacks?.onFailedToShow({ code: 1, message: 'The ad has already been shown or disposed.' }));
      return;
    }
    this.shown = true;
    if (this.failsToShow) {
      window.setTimeout(() => this.callbacks?.onFailedToShow({ code: 0, message: 'Test ads: show failed (VITE_TEST_ADS_MODE=show-fails)' }), 0);
      return;
    }
    this.draw();
    // Drawn is seen: counted before any input can close it (a timer could run after a fast close).
    queueMicrotask(() => {
      if (this.overlay) this.callbacks?.onImpression();
    });
  }

  dispose() {
    this.disposed = true;
    this.remove();
  }

  private draw() {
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
    if (!this.overlay) return;
    this.remove();
    this.callbacks?.onDismissed();
  }

  private remove() {
    if (!this.overlay) return;
    this.overlay.remove();
    this.overlay = undefined;
    for (const c of this.inerted) c.inert = false;
    this.inerted = [];
    if (this.focusBefore instanceof HTMLElement && this.focusBefore.isConnected) this.focusBefore.focus();
  }
}

function element(tag: string, className: string, attributes: Record<string, string> = {}, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  for (const [k, v] of Object.entries(attributes)) el.setAttribute(k, v);
  if (text !== undefined) el.textContent = text;
  return el;
}

let stylesInjected = false;

function injectStyles() {
  if (stylesInjected || typeof document === 'undefined') return;
  stylesInjected = true;
  const style = document.createElement('style');
  style.textContent = `
.gurglet-test-banner{box-sizing:border-box;display:flex;align-items:center;gap:10px;padding:0 10px;
  background:#fff;border:1px solid #9aa0a6;color:#202124;font:14px/1.2 Roboto,Arial,sans-serif;overflow:hidden}
.gurglet-test-badge{flex:none;background:#f9ab00;color:#202124;font:700 11px/1 Roboto,Arial,sans-serif;
  padding:3px 5px;border-radius:2px;letter-spacing:.02em}
.gurglet-test-banner-text{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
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
