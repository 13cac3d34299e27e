/*
 * Implements the ads interface with timers and locally drawn elements, so that loading, failing
 * and showing can be tried without a network. `testAdsModeFor` settles on a valid mode, and the
 * object from `createTestAdsSdk` keeps that mode and the delays for each later call. Banners are
 * drawn here, once they are both loaded and attached. The full-screen ad's class is imported on
 * demand and handed over through the load callbacks.
 */
import type {
  AdapterStatus,
  AdRequest,
  AdsSdk,
  BannerAd,
  BannerOptions,
  InterstitialLoadCallbacks,
} from '../ports/ads-sdk';
import { element, TEST_AD_LABEL } from './test-ads-parts';

/** How the built-in test ads behave: every path around the ads can be tried without a network. */
export type TestAdsMode = 'ok' | 'init-fails' | 'no-fill' | 'show-fails';
/**
 * The runtime list behind the check in `testAdsModeFor`: a mode added to the type but not here
 * would compile and still be turned into 'ok'.
 */
const MODES: readonly TestAdsMode[] = ['ok', 'init-fails', 'no-fill', 'show-fails'];

export interface TestAdsTimings {
  initMs: number;
  bannerLoadMs: number;
  interstitialLoadMs: number;
}

const DEFAULT_TIMINGS: TestAdsTimings = { initMs: 400, bannerLoadMs: 250, interstitialLoadMs: 300 };

/** The build setting's mode; the test build may also take it from the "ads" query parameter. */
export function testAdsModeFor(configured: string): TestAdsMode {
  let mode = configured;
  // An absent parameter keeps the configured mode, but an empty one ("?ads=") replaces it and ends
  // up as 'ok', like any unknown name.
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
      // Banners heed the no-fill mode alone; under 'init-fails' and 'show-fails' they load as
      // under 'ok'.
      return new TestBanner(options, mode === 'no-fill', timings.bannerLoadMs);
    },
    loadInterstitial(unitId, request, callbacks) {
      loadTestInterstitial(unitId, request, callbacks, mode, timings.interstitialLoadMs);
    },
  };
}

/**
 * Loading and attaching may come in either order: `load` sets `filled`, `attach` sets `host`, and
 * both call `draw`, which does nothing until it finds the two in place.
 */
class TestBanner implements BannerAd {
  private host?: HTMLElement;
  private filled = false;
  private disposed = false;
  private timer?: number;

  constructor(private readonly options: BannerOptions, private readonly noFill: boolean, private readonly loadMs: number) {}

  load() {
    // The timer's id is kept after it fires, so a banner loads once and further calls do nothing.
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
    // Acts on the present host and is not remembered for a later one. Hidden rather than removed,
    // the banner keeps its space in the layout.
    if (this.host) this.host.style.visibility = visible ? '' : 'hidden';
  }

  /**
   * Final: the flag stops later loads and draws, and the host is emptied and let go.
   */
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
  // The full-screen ad's code comes with the first one asked for, not with the start page.
  const drawn = mode === 'no-fill' ? undefined : import('./test-interstitial');
  window.setTimeout(() => {
    if (!drawn) return callbacks.onFailedToLoad({ code: 3, message: 'No fill.' });
    // Both handlers go to one `then`, so an exception thrown inside `onLoaded` is not reported as
    // a failed load.
    drawn.then(
      ({ TestInterstitial }) => callbacks.onLoaded(new TestInterstitial(unitId, mode === 'show-fails')),
      (error: unknown) => callbacks.onFailedToLoad({ code: 0, message: `Test ads: the ad's code could not be loaded (${error instanceof Error ? error.message : String(error)})` }),
    );
  }, loadMs);
}

let stylesInjected = false;

function injectStyles() {
  // Without a document the flag stays unset, so a later call that has one can still add the
  // styles.
  if (stylesInjected || typeof document === 'undefined') return;
  stylesInjected = true;
  const style = document.createElement('style');
  style.textContent = `
.gurglet-test-banner{box-sizing:border-box;display:flex;align-items:center;gap:10px;padding:0 10px;
  background:#fff;border:1px solid #9aa0a6;color:#202124;font:14px/1.2 Roboto,Arial,sans-serif;overflow:hidden}
.gurglet-test-badge{flex:none;background:#f9ab00;color:#202124;font:700 11px/1 Roboto,Arial,sans-serif;
  padding:3px 5px;border-radius:2px;letter-spacing:.02em}
.gurglet-test-banner-text{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
`;
  document.head.append(style);
}
