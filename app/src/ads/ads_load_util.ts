// `AdsLoadUtil`, the one door of the screens to the ads: the three interstitial placements
// (interstitial_placements.ts), the splash interstitial and splash app-open ad (splash_ads.ts), the native ad
// loads (native_ad_loads.ts) and the connectivity probe (connectivity_check.ts). Unit ids are configuration
// values: they are never logged.
import type { FullScreenAd, NativeAd } from "../platform/ads/mobile_ads";
import type { AsyncCallback, Continuation } from "./ad_callbacks";
import {
  loadAndShow,
  onDemand,
  placements,
  preloadInterstitial,
  showInterstitial,
} from "./interstitial_placements";
import { nativeAdState, nativeFactoryId, requestNative } from "./native_ad_loads";
import { SplashAds } from "./splash_ads";
import { AppLifecycleReactor, AppOpenAdManager, loadAppOpenAdInBackground } from "./app_lifecycle";
import { installAdShows } from "./ads_splash_utils";

export { attempt, once, onceAsync, type AsyncCallback, type Continuation } from "./ad_callbacks";
export {
  ON_DEMAND_BUDGET,
  ON_DEMAND_CONTINUE_MS,
  READY_AD_CONTINUE_MS,
  READY_AD_OVERLAY_MS,
  resetPlacements,
} from "./interstitial_placements";
export { SPLASH_INTER_NEXT_MS, SPLASH_OPEN_AD_FAILURE_MS } from "./splash_ads";
export { checkInternetConnectivity } from "./connectivity_check";

const { home, history, save } = placements;

export class AdsLoadUtil {
  /** Load-and-show steps started in this process, all placements together. */
  static get onDemandLoads(): number {
    return onDemand.loads;
  }
  static set onDemandLoads(count: number) {
    onDemand.loads = count;
  }

  static get interstitialAd(): FullScreenAd | null {
    return home.ad;
  }
  static set interstitialAd(ad: FullScreenAd | null) {
    home.ad = ad;
  }
  static get interstitialAd2(): FullScreenAd | null {
    return history.ad;
  }
  static set interstitialAd2(ad: FullScreenAd | null) {
    history.ad = ad;
  }
  static get interstitialAd3(): FullScreenAd | null {
    return save.ad;
  }
  static set interstitialAd3(ad: FullScreenAd | null) {
    save.ad = ad;
  }

  static get isInterstitialReady(): boolean {
    return home.ready;
  }
  static set isInterstitialReady(ready: boolean) {
    home.ready = ready;
  }
  static get isInterstitialReady2(): boolean {
    return history.ready;
  }
  static set isInterstitialReady2(ready: boolean) {
    history.ready = ready;
  }
  static get isInterstitialReady3(): boolean {
    return save.ready;
  }
  static set isInterstitialReady3(ready: boolean) {
    save.ready = ready;
  }

  static get interstitialId(): string {
    return home.unitId;
  }
  static get interstitialId2(): string {
    return history.unitId;
  }
  static get interstitialId3(): string {
    return save.unitId;
  }

  /** Some native ad has reported that it loaded; one flag for every native ad view. */
  static get isNativeAdLoaded(): boolean {
    return nativeAdState.loaded;
  }
  static set isNativeAdLoaded(loaded: boolean) {
    nativeAdState.loaded = loaded;
  }
  /** A native ad has failed to load; from then on no native ad view shows anything in this process. */
  static get isNativeAdFailed(): boolean {
    return nativeAdState.failed;
  }
  static set isNativeAdFailed(failed: boolean) {
    nativeAdState.failed = failed;
  }
  /** The native ad requested last, whichever screen it is for. */
  static get nativeAd(): NativeAd | null {
    return nativeAdState.lastAd;
  }
  static set nativeAd(ad: NativeAd | null) {
    nativeAdState.lastAd = ad;
  }

  static showInterstitial(continuation: Continuation): void {
    showInterstitial(home, continuation);
  }
  static showInterstitial2(continuation: Continuation): void {
    showInterstitial(history, continuation);
  }
  static showInterstitial3(continuation: Continuation): void {
    showInterstitial(save, continuation);
  }

  static loadAndShow(unitId: string, continuation: Continuation): void {
    void loadAndShow(home, unitId, continuation);
  }
  static loadAndShow2(unitId: string, continuation: Continuation): void {
    void loadAndShow(history, unitId, continuation);
  }
  static loadAndShow3(unitId: string, continuation: Continuation): void {
    void loadAndShow(save, unitId, continuation);
  }

  static loadPreInterstitialAd(unitId: string): void {
    preloadInterstitial(home, unitId);
  }
  static loadPreInterstitialAd2(unitId: string): void {
    preloadInterstitial(history, unitId);
  }
  static loadPreInterstitialAd3(unitId: string): void {
    preloadInterstitial(save, unitId);
  }

  /** Starts a return-to-foreground ad load and makes a new reactor the receiver of app-state events. */
  static loadAppOpenAd(): void {
    loadAppOpenAdInBackground();
  }

  /** The splash ads of this utility instance; its splash interstitial is not reused. */
  private readonly splash = new SplashAds();

  /** The splash interstitial; completes once the load has been requested (see `SplashAds`). */
  loadInterSplash(onPreload: AsyncCallback, onNext: Continuation, unitId: string): Promise<void> {
    return this.splash.loadInterSplash(onPreload, onNext, unitId);
  }

  /** The splash app-open ad; completes once the load has been requested (see `SplashAds`). */
  loadAndShowOpenAd(onNext: Continuation, unitId: string, onPreload: AsyncCallback): Promise<void> {
    return this.splash.loadAndShowOpenAd(onNext, unitId, onPreload);
  }

  /** Requests the home screen's native ad (small layout); completes once the request is made. */
  async loadNativeHome(unitId: string): Promise<NativeAd> {
    console.log("isSmallNative--->true");
    AdsLoadUtil.isNativeAdLoaded = false;
    return requestNative(unitId, "smallNativeAds");
  }

  /** Requests a native ad in the full, small or big layout; completes once the request is made. */
  async loadNative(unitId: string, isSmall: boolean, isFull: boolean): Promise<NativeAd> {
    const factoryId = nativeFactoryId(isSmall, isFull);
    console.log(`isSmallNative--***-> ${isSmall}`);
    console.log(`isFullNative-***--> ${isFull}`);
    console.log(`idis-***--> ${factoryId}`);
    return requestNative(unitId, factoryId);
  }

  /** `new AdsLoadUtil().loadNativeHome(unitId)`. */
  static loadNativeHome(unitId: string): Promise<NativeAd> {
    return new AdsLoadUtil().loadNativeHome(unitId);
  }

  /** `new AdsLoadUtil().loadNative(unitId, isSmall, isFull)`. */
  static loadNative(unitId: string, isSmall: boolean, isFull: boolean): Promise<NativeAd> {
    return new AdsLoadUtil().loadNative(unitId, isSmall, isFull);
  }

  /** `new AdsLoadUtil().loadInterSplash(onPreload, onNext, unitId)`. */
  static loadInterSplash(onPreload: AsyncCallback, onNext: Continuation, unitId: string): Promise<void> {
    return new AdsLoadUtil().loadInterSplash(onPreload, onNext, unitId);
  }

  /** `new AdsLoadUtil().loadAndShowOpenAd(onNext, unitId, onPreload)`. */
  static loadAndShowOpenAd(onNext: Continuation, unitId: string, onPreload: AsyncCallback): Promise<void> {
    return new AdsLoadUtil().loadAndShowOpenAd(onNext, unitId, onPreload);
  }
}

// The placements' entries live with the configuration read, which the splash loads first; they reach the show
// steps through this, installed as soon as the ad layer is loaded (the home screen loads it).
installAdShows({
  showInterstitial: (continuation) => AdsLoadUtil.showInterstitial(continuation),
  showInterstitial2: (continuation) => AdsLoadUtil.showInterstitial2(continuation),
  showInterstitial3: (continuation) => AdsLoadUtil.showInterstitial3(continuation),
  loadAppLifecycleReactor: () =>
    new AppLifecycleReactor(new AppOpenAdManager()).listenToAppStateChanges(true),
});
