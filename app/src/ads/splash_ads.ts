// The splash's own ads: the splash interstitial and the splash app-open ad. Each ends in exactly one `onNext`
// (the next screen) and runs the preload callback at most once. Neither shows the ad-loading overlay.
import { platform } from "../platform/registry";
import { DEFAULT_AD_REQUEST, type FullScreenAd } from "../platform/ads/mobile_ads";
import { AdsVariable, fullScreenAdWork } from "./ads_variable";
import { after, describeError, once, onceAsync, type AsyncCallback, type Continuation } from "./ad_callbacks";
import { placements, preloadInterstitial } from "./interstitial_placements";

/** Delay between the splash interstitial's impression and the next screen. */
export const SPLASH_INTER_NEXT_MS = 500;
/** How long the splash stays after its app-open ad failed to load or to show. */
export const SPLASH_OPEN_AD_FAILURE_MS = 3_000;

/** The splash ads of one utility instance; it keeps only the splash interstitial it showed. */
export class SplashAds {
  private splashInterstitial: FullScreenAd | null = null;

  /**
   * The splash interstitial: on a load failure `onPreload` then `onNext`; when loaded, the ad shows and
   * `onNext` follows half a second after its impression, so the next screen waits beneath the ad. Completes
   * once the load has been requested.
   */
  async loadInterSplash(onPreload: AsyncCallback, onNext: Continuation, unitId: string): Promise<void> {
    console.log(">> SHOW INTER CALL <<");
    console.log("AdsVariable.splash_interstitialAd >> (configured id)");
    const next = once(onNext);
    const preload = onceAsync(onPreload);
    let answered = false;
    const loadFailed = async (error: unknown) => {
      console.log(`InterstitialAd failed to load loadInterSplash: ${describeError(error)}`);
      await preload();
      next();
    };
    try {
      await platform("mobileAds").loadInterstitial(unitId, DEFAULT_AD_REQUEST, {
        onAdFailedToLoad: (error) => {
          if (answered) return;
          answered = true;
          void loadFailed(error);
        },
        onAdLoaded: (ad) => {
          if (answered) return;
          answered = true;
          void this.showSplashInterstitial(ad, preload, next);
        },
      });
    } catch (error) {
      if (answered) return;
      answered = true;
      await loadFailed(error);
    }
  }

  private async showSplashInterstitial(
    ad: FullScreenAd,
    preload: () => Promise<void>,
    next: () => void,
  ): Promise<void> {
    this.splashInterstitial = ad;
    const endWork = fullScreenAdWork.begin();
    const release = () => {
      endWork();
      if (this.splashInterstitial === ad) this.splashInterstitial = null;
      void ad.dispose().catch(() => {});
    };
    const failedToShow = async (error: unknown) => {
      console.log(`Splash inter failed to show: ${describeError(error)}`);
      release();
      await preload();
      next();
    };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => console.log("Splash inter shown"),
      onAdClicked: () => console.log("Splash inter clicked"),
      onAdImpression: () => after(SPLASH_INTER_NEXT_MS, next),
      onAdDismissedFullScreenContent: release,
      onAdFailedToShowFullScreenContent: (_ad, error) => void failedToShow(error),
    };
    try {
      await ad.show();
    } catch (error) {
      await failedToShow(error);
      return;
    }
    await preload();
  }

  /**
   * The splash app-open ad: the next screen opens when the user closes it, or 3 seconds after it failed to
   * load or to show. It does not use the return-to-foreground ad's slot.
   */
  async loadAndShowOpenAd(onNext: Continuation, unitId: string, onPreload: AsyncCallback): Promise<void> {
    const next = once(onNext);
    const preload = onceAsync(onPreload);
    let answered = false;
    const loadFailed = (error: unknown) => {
      console.log(`Splash app open failed to load: ${describeError(error)}`);
      after(SPLASH_OPEN_AD_FAILURE_MS, next);
    };
    try {
      await platform("mobileAds").loadAppOpen(unitId, DEFAULT_AD_REQUEST, {
        onAdFailedToLoad: (error) => {
          if (answered) return;
          answered = true;
          loadFailed(error);
        },
        onAdLoaded: (ad) => {
          if (answered) return;
          answered = true;
          void this.showSplashOpenAd(ad, preload, next);
        },
      });
    } catch (error) {
      if (answered) return;
      answered = true;
      loadFailed(error);
    }
  }

  private async showSplashOpenAd(ad: FullScreenAd, preload: () => Promise<void>, next: () => void) {
    await preload();
    let endWork: (() => void) | null = null;
    let ended = false;
    const failedToShow = (error: unknown) => {
      if (ended) return;
      ended = true;
      endWork?.();
      console.log(`Splash app open failed to show: ${describeError(error)}`);
      after(SPLASH_OPEN_AD_FAILURE_MS, next);
    };
    if (fullScreenAdWork.active) {
      failedToShow(new Error("a full-screen ad is already showing"));
      return;
    }
    endWork = fullScreenAdWork.begin();
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: () => {
        if (ended) return;
        ended = true;
        endWork?.();
        next();
        // The home placement's first preload.
        preloadInterstitial(placements.home, AdsVariable.home_inter);
      },
      onAdFailedToShowFullScreenContent: (_ad, error) => failedToShow(error),
    };
    try {
      await ad.show();
    } catch (error) {
      failedToShow(error);
    }
  }
}
