// Process-wide configuration values, each named exactly as its key in the operator's remote document. They
// are unset until the splash has run the configuration read; from then on they hold the cached or the freshly
// fetched value for the rest of the run. "11" marks an ad unit id or credential as not configured.
import type { ConfigName } from "./config_values";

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

  static set(name: ConfigName, value: string | number | boolean | null): void {
    (AdsVariable as unknown as Record<ConfigName, unknown>)[name] = value ?? undefined;
  }

  static get(name: ConfigName): string | number | boolean | undefined {
    return (AdsVariable as unknown as Record<ConfigName, string | number | boolean | undefined>)[name];
  }
}

export { showToast } from "../widgets/toast";
