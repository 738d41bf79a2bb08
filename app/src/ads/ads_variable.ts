// Process-wide configuration values, each named exactly as its key in the operator's remote document. They
// are unset until the splash has run the configuration read; from then on they hold the cached or the freshly
// fetched value for the rest of the run. "11" marks an ad unit id or credential as not configured.
import { observable, runInAction } from "mobx";
import type { FullScreenAd, NativeAd } from "../platform/ads/mobile_ads";
import type { ConfigName } from "./config_values";

// The ad runtime state that screens draw from is observable, so a native ad view or a privacy-options entry
// redraws when the ad layer changes it.
const nativeAdHomeBox = observable.box<NativeAd | null>(null, { deep: false });
const nativeAdLanguageBox = observable.box<NativeAd | null>(null, { deep: false });
const nativeAdFullBox = observable.box<NativeAd | null>(null, { deep: false });
const privacyOptionsRequiredBox = observable.box(false);

export class AdsVariable {
  static appopenAd: string;
  static splash_appopenAd: string;
  static splash_interstitialAd: string;
  static home_inter: string;
  static save_inter: string;
  static history_inter: string;
  static language_nativeAd: string;
  static home_nativeAd: string;
  static native_full_id: string;
  /** Interstitial frequency: the ad shows on every n-th eligible action; always 1 or more. */
  static click: number;
  static nativeBgColor: string;
  static headlineTxtColor: string;
  static bodyTxtColor: string;
  static buttonTextColor: string;
  static buttonBgColor: string;
  static showOpenAdInSplash: boolean;
  static ailabtooltoken: string;
  static mail: string;
  static pwd: string;
  static facebookId: string | undefined;
  static facebookToken: string | undefined;

  // ---- Ad runtime state: not configuration, it lives and dies with the process ----

  /**
   * The interstitial frequency counter shared by the three placements. Starting at 1 puts the first ad on
   * the second eligible entry, so with the default frequency of 2 every second entry shows one.
   */
  static clickCount = 1;
  /**
   * True while an app-open ad is on screen, and from the language choice to the intro's last page, so that no
   * return-to-foreground ad shows in either case.
   */
  static isShowingAd = false;
  /** The loaded return-to-foreground ad, shared by every app-open ad manager. */
  static loadedAppOpenAd: FullScreenAd | null = null;

  /** The home screen's native ad (small layout). */
  static get nativeAdHome(): NativeAd | null {
    return nativeAdHomeBox.get();
  }
  static set nativeAdHome(ad: NativeAd | null) {
    runInAction(() => nativeAdHomeBox.set(ad));
  }
  /** The language screen's native ad (big layout). */
  static get nativeAdLanguage(): NativeAd | null {
    return nativeAdLanguageBox.get();
  }
  static set nativeAdLanguage(ad: NativeAd | null) {
    runInAction(() => nativeAdLanguageBox.set(ad));
  }
  /** The intro's full-page native ad. */
  static get nativeAdFull(): NativeAd | null {
    return nativeAdFullBox.get();
  }
  static set nativeAdFull(ad: NativeAd | null) {
    runInAction(() => nativeAdFullBox.set(ad));
  }
  /** Whether the consent platform asks for a privacy-options entry; set when the ad SDK is started. */
  static get isPrivacyOptionsRequired(): boolean {
    return privacyOptionsRequiredBox.get();
  }
  static set isPrivacyOptionsRequired(value: boolean) {
    runInAction(() => privacyOptionsRequiredBox.set(value));
  }

  static set(name: ConfigName, value: string | number | boolean | null): void {
    (AdsVariable as unknown as Record<ConfigName, unknown>)[name] = value ?? undefined;
  }

  static get(name: ConfigName): string | number | boolean | undefined {
    return (AdsVariable as unknown as Record<ConfigName, string | number | boolean | undefined>)[name];
  }
}

export { showToast } from "../widgets/toast";

const activeFullScreenWork = new Set<symbol>();

/**
 * Full-screen ad work under way: an ad-loading overlay waiting for its ad, or an interstitial or app-open ad
 * on screen. Every ad path checks it before putting something full screen, so two never stack.
 */
export const fullScreenAdWork = {
  get active(): boolean {
    return activeFullScreenWork.size > 0;
  },
  /** Marks work as begun; the returned function ends it (calling it again does nothing). */
  begin(): () => void {
    const token = Symbol("fullScreenAdWork");
    activeFullScreenWork.add(token);
    return () => void activeFullScreenWork.delete(token);
  },
  /** Forgets all work: the state of a fresh launch. */
  clear(): void {
    activeFullScreenWork.clear();
  },
};
