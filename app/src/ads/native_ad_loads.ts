// Native ad requests and the process-wide native ad state: one loaded flag for every native ad view, a failed
// flag that stays set for the rest of the process, and the ad requested last.
import { observable, runInAction } from "mobx";
import { platform } from "../platform/registry";
import {
  DEFAULT_AD_REQUEST,
  type AdError,
  type NativeAd,
  type NativeFactoryId,
} from "../platform/ads/mobile_ads";
import { describeError } from "./ad_callbacks";

const loadedBox = observable.box(false);
const failedBox = observable.box(false);
let lastNativeAd: NativeAd | null = null;

export const nativeAdState = {
  get loaded(): boolean {
    return loadedBox.get();
  },
  set loaded(loaded: boolean) {
    runInAction(() => loadedBox.set(loaded));
  },
  get failed(): boolean {
    return failedBox.get();
  },
  set failed(failed: boolean) {
    runInAction(() => failedBox.set(failed));
  },
  get lastAd(): NativeAd | null {
    return lastNativeAd;
  },
  set lastAd(ad: NativeAd | null) {
    lastNativeAd = ad;
  },
};

export function nativeFactoryId(isSmall: boolean, isFull: boolean): NativeFactoryId {
  if (isFull) return "fullNativeAds";
  return isSmall ? "smallNativeAds" : "bigNativeAds";
}

/** Creates and loads a native ad; completes once the request is made, not when the ad has arrived. */
export async function requestNative(unitId: string, factoryId: NativeFactoryId): Promise<NativeAd> {
  let answered = false;
  const failed = (ad: NativeAd, error: unknown) => {
    if (answered) return;
    answered = true;
    console.log("onAdFailedToLoad loadNative");
    if (error) console.log(`Native ad error: ${describeError(error)}`);
    void ad.dispose().catch(() => {});
    nativeAdState.loaded = false;
    nativeAdState.failed = true;
  };
  const ad = platform("mobileAds").createNativeAd({
    adUnitId: unitId,
    factoryId,
    request: DEFAULT_AD_REQUEST,
    listener: {
      onAdLoaded: (loaded) => {
        if (answered) return;
        answered = true;
        nativeAdState.lastAd = loaded;
        nativeAdState.loaded = true;
        console.log("isLoaded loadNative");
      },
      onAdFailedToLoad: (failedAd: NativeAd, error: AdError) => failed(failedAd, error),
    },
  });
  nativeAdState.lastAd = ad;
  try {
    await ad.load();
  } catch (error) {
    failed(ad, error);
  }
  return ad;
}
