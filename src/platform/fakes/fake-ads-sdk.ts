/*
 * Lets a test play the part of the ads SDK, which settles nothing by itself. A call to
 * `loadInterstitial` is parked as an unsettled `FakeLoad` until `fill` or `noFill` answers it, and
 * the promise of `initialize` stays pending until `finishInit` or `failInit`. Banners are created
 * at once and kept in `banners` for inspection. An interstitial passes on what the test stages,
 * such as `dismiss`, only after the app has called `setCallbacks`.
 */
import type {
  AdapterStatus,
  AdError,
  AdRequest,
  AdsSdk,
  BannerAd,
  BannerOptions,
  InterstitialAd,
  InterstitialCallbacks,
  InterstitialLoadCallbacks,
} from '../ports/ads-sdk';

export class FakeBanner implements BannerAd {
  loads = 0;
  disposed = false;
  host?: HTMLElement;
  visible = true;
  constructor(readonly options: BannerOptions) {}
  load() {
    if (this.disposed) throw new Error('banner used after dispose');
    // Counts only loads that got through; a load after `dispose` throws above, so the misuse shows
    // up in the test.
    this.loads++;
  }
  attach(host: HTMLElement) {
    this.host = host;
  }
  setVisible(visible: boolean) {
    this.visible = visible;
  }
  dispose() {
    this.disposed = true;
  }
}

export class FakeInterstitial implements InterstitialAd {
  callbacks?: InterstitialCallbacks;
  shows = 0;
  disposed = false;
  constructor(readonly unitId: string) {}
  setCallbacks(callbacks: InterstitialCallbacks) {
    this.callbacks = callbacks;
  }
  show() {
    if (this.disposed) throw new Error('interstitial used after dispose');
    // Showing reports nothing back: an impression, a dismissal or a failure follows only when the
    // test calls for it.
    this.shows++;
  }
  dispose() {
    this.disposed = true;
  }
  impression() {
    this.callbacks?.onImpression();
  }
  dismiss() {
    this.callbacks?.onDismissed();
  }
  failToShow(error: AdError = { code: 0, message: 'show failed' }) {
    this.callbacks?.onFailedToShow(error);
  }
}

export interface FakeLoad {
  unitId: string;
  request: AdRequest;
  callbacks: InterstitialLoadCallbacks;
  settled: boolean;
}

/** An ads SDK whose answers the test gives: `finishInit`, `fill`, `noFill`. */
export class FakeAdsSdk implements AdsSdk {
  initCalls = 0;
  readonly banners: FakeBanner[] = [];
  readonly loads: FakeLoad[] = [];
  private initAnswer?: { resolve(map: ReadonlyMap<string, AdapterStatus>): void; reject(error: Error): void };

  initialize() {
    this.initCalls++;
    // The promise's two ends are kept for the test to settle. A further call replaces them, so
    // `finishInit` then answers the newest promise only; before the first call it has no effect.
    return new Promise<ReadonlyMap<string, AdapterStatus>>((resolve, reject) => (this.initAnswer = { resolve, reject }));
  }
  finishInit(statuses: [string, AdapterStatus][] = [['fake.Adapter', { state: 'ready', description: 'Fake adapter', latency: 1 }]]) {
    this.initAnswer?.resolve(new Map(statuses));
  }
  failInit(error = new Error('init failed')) {
    this.initAnswer?.reject(error);
  }

  createBanner(options: BannerOptions) {
    const banner = new FakeBanner(options);
    this.banners.push(banner);
    return banner;
  }

  loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks) {
    this.loads.push({ unitId, request, callbacks, settled: false });
  }
  /** Loads still waiting for an answer. */
  get pendingLoads() {
    return this.loads.filter((l) => !l.settled);
  }
  /** Answers the oldest waiting load of `unitId` with an ad. */
  fill(unitId?: string): FakeInterstitial {
    const load = this.take(unitId);
    const ad = new FakeInterstitial(load.unitId);
    // `take` has already marked the load as settled, so a new load requested from inside this
    // callback is a separate pending entry.
    load.callbacks.onLoaded(ad);
    return ad;
  }
  noFill(unitId?: string) {
    this.take(unitId).callbacks.onFailedToLoad({ code: 3, message: 'No fill' });
  }
  private take(unitId?: string): FakeLoad {
    // Loads stay in request order, so the first match is the oldest. With loads of "a" and then
    // "b" pending, `take('b')` settles the second and `take()` the first.
    const load = this.pendingLoads.find((l) => unitId === undefined || l.unitId === unitId);
    if (!load) throw new Error(`no pending load${unitId ? ` of ${unitId}` : ''}`);
    load.settled = true;
    return load;
  }
}
