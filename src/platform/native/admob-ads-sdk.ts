/*
 * Gives each ad its own object on top of a plugin whose events name no ad and which has one native
 * banner view. A banner changes its own state and then calls the stack's `sync`, which asks the
 * plugin for a change only when the top eligible banner differs from the one last shown.
 * Interstitials share one `showing` reference: `show` sets it, the event listeners read it, and a
 * dismissal or failure clears it.
 */
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobError,
} from '@capacitor-community/admob';
import type {
  AdapterStatus,
  AdsSdk,
  BannerAd,
  BannerOptions,
  InterstitialAd,
  InterstitialCallbacks,
} from '../ports/ads-sdk';

/**
 * AdMob through `@capacitor-community/admob`, for the Android wrapper. The plugin keeps one native
 * banner view over the web view, so the banners of mounted pages form a stack and the top visible
 * one is shown; full-screen events are routed to the interstitial being shown.
 */
export function createAdmobAdsSdk(): AdsSdk {
  const banners = new NativeBannerStack();
  let showing: NativeInterstitial | undefined;
  const startShowing = (ad: NativeInterstitial) => {
    showing = ad;
  };

  // The event does not say which banner it belongs to, so the impression goes to whichever banner
  // is on top when it arrives.
  void AdMob.addListener(BannerAdPluginEvents.AdImpression, () => banners.top()?.options.onImpression());
  void AdMob.addListener(InterstitialAdPluginEvents.Showed, () => showing?.callbacks?.onImpression());
  void AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
    const ad = showing;
    // Cleared before the callback runs: a callback that shows the next interstitial sets `showing`
    // again, and clearing afterwards would lose that one's events.
    showing = undefined;
    ad?.callbacks?.onDismissed();
  });
  void AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error: AdMobError) => {
    const ad = showing;
    showing = undefined;
    ad?.callbacks?.onFailedToShow(error);
  });

  class NativeInterstitial implements InterstitialAd {
    callbacks?: InterstitialCallbacks;
    private disposed = false;
    constructor(readonly unitId: string) {}
    setCallbacks(callbacks: InterstitialCallbacks) {
      this.callbacks = callbacks;
    }
    show() {
      // A disposed ad stays silent: it neither replaces the ad in `showing` nor reaches the
      // plugin, and no callback runs.
      if (this.disposed) return;
      startShowing(this);
      AdMob.showInterstitial({ adId: this.unitId }).catch((error: AdMobError) => {
        // One failure can arrive both as the FailedToShow event and as this rejection. Whichever
        // comes first clears `showing`, so the other finds nothing to report and `onFailedToShow`
        // runs once.
        if (showing !== this) return;
        showing = undefined;
        this.callbacks?.onFailedToShow({ code: error?.code ?? 0, message: error?.message ?? String(error) });
      });
    }
    dispose() {
      // The plugin frees a shown interstitial itself.
      this.disposed = true;
    }
  }

  return {
    async initialize() {
      await AdMob.initialize({});
      // The plugin does not hand out the adapters' statuses.
      return new Map<string, AdapterStatus>();
    },
    createBanner(options) {
      return banners.create(options);
    },
    loadInterstitial(unitId, request, callbacks) {
      // The interstitial object is built only after the plugin has prepared the ad. Both handlers
      // go to a single `then`, so an exception thrown inside `onLoaded` is not reported as a
      // failed load.
      AdMob.prepareInterstitial({ adId: unitId, npa: request.nonPersonalizedAds }).then(
        () => callbacks.onLoaded(new NativeInterstitial(unitId)),
        (error: AdMobError) => callbacks.onFailedToLoad({ code: error?.code ?? 0, message: error?.message ?? String(error) }),
      );
    },
  };
}

class NativeBanner implements BannerAd {
  host?: HTMLElement;
  visible = true;
  loaded = false;
  constructor(readonly options: BannerOptions, private readonly stack: NativeBannerStack) {}
  load() {
    // Marks the banner as eligible for `top()` at once, without waiting for an ad. `load` and
    // `attach` may come in either order, since each ends in `sync`.
    this.loaded = true;
    this.stack.sync();
  }
  attach(host: HTMLElement) {
    this.host = host;
    this.stack.sync();
  }
  setVisible(visible: boolean) {
    this.visible = visible;
    this.stack.sync();
  }
  dispose() {
    this.stack.remove(this);
  }
}

/**
 * Holds the banners in creation order, the newest last, and remembers in `shown` which one the
 * native view was last asked to display. Banners do not call the plugin themselves; they report
 * changes through `sync`.
 */
class NativeBannerStack {
  private readonly banners: NativeBanner[] = [];
  private shown?: NativeBanner;

  create(options: BannerOptions): NativeBanner {
    const banner = new NativeBanner(options, this);
    this.banners.push(banner);
    return banner;
  }

  remove(banner: NativeBanner) {
    const i = this.banners.indexOf(banner);
    // A banner disposed twice is no longer found, and `splice(-1, 1)` would remove the newest
    // banner in its place.
    if (i >= 0) this.banners.splice(i, 1);
    this.sync();
  }

  top(): NativeBanner | undefined {
    // Searches from the newest down and passes over banners that are hidden, not loaded or without
    // a host. With A, B and C created in that order and C hidden, B is returned.
    for (let i = this.banners.length - 1; i >= 0; i--) {
      const b = this.banners[i];
      if (b.loaded && b.visible && b.host) return b;
    }
    return undefined;
  }

  /** Shows the top visible banner over its slot, or removes the native banner when there is none. */
  sync() {
    const next = this.top();
    // Many state changes leave the top banner as it was; stopping here keeps them from requesting
    // the same banner again.
    if (next === this.shown) return;
    this.shown = next;
    if (!next?.host) {
      void AdMob.removeBanner().catch(() => {});
      return;
    }
    // The margin lifts the banner from the bottom of the window to the bottom edge of its slot:
    // with a window 800 high and a slot ending at 740 it is 60. A slot ending below the window
    // gives 0, not a negative margin.
    const rect = next.host.getBoundingClientRect();
    void AdMob.showBanner({
      adId: next.options.unitId,
      adSize: BannerAdSize.BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: Math.max(0, Math.round(window.innerHeight - rect.bottom)),
      npa: next.options.request.nonPersonalizedAds,
    }).catch(() => {});
  }
}
