/** The mobile ads SDK, reduced to what the app relies on. */

export interface AdapterStatus {
  readonly state: 'ready' | 'notReady';
  readonly description: string;
  /** Milliseconds the adapter took to start. */
  readonly latency: number;
}

/** Carried by every load. */
export interface AdRequest {
  readonly nonPersonalizedAds: boolean;
}

export interface AdError {
  readonly code: number;
  readonly message: string;
}

export interface BannerSize {
  readonly width: number;
  readonly height: number;
}

export const STANDARD_BANNER: BannerSize = { width: 320, height: 50 };

export interface BannerOptions {
  readonly unitId: string;
  readonly size: BannerSize;
  readonly request: AdRequest;
  readonly onImpression: () => void;
}

/** One banner; it fills itself when an ad arrives. */
export interface BannerAd {
  /** Starts the ad request. */
  load(): void;
  /** Where the banner is shown: drawn inside `host` on the web, placed over it natively. */
  attach(host: HTMLElement): void;
  /** A banner of a covered page is hidden, and shown again when the page is back on top. */
  setVisible(visible: boolean): void;
  /** Frees the banner; it is not used again. */
  dispose(): void;
}

export interface InterstitialCallbacks {
  onImpression(): void;
  onDismissed(): void;
  onFailedToShow(error: AdError): void;
}

/** A loaded full-screen ad. Each callback is reported at most once per show. */
export interface InterstitialAd {
  setCallbacks(callbacks: InterstitialCallbacks): void;
  /** Covers the app until dismissed. */
  show(): void;
  /** The object may not be used again. */
  dispose(): void;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  /** The SDK has already freed its object. */
  onFailedToLoad(error: AdError): void;
}

export interface AdsSdk {
  /** Completes with the adapters' statuses by adapter name, in the SDK's order. */
  initialize(): Promise<ReadonlyMap<string, AdapterStatus>>;
  createBanner(options: BannerOptions): BannerAd;
  /** Exactly one of the callbacks is called, later. */
  loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void;
}
