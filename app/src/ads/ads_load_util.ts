// Loading and showing ads: the three interstitial placements (home, history, save) with their show,
// load-and-show and preload steps and the shared on-demand budget, the splash interstitial and splash app-open
// ad, the native ad loads, and the connectivity probe. Unit ids are configuration values: they are never logged.
import { observable, runInAction } from "mobx";
import { platform } from "../platform/registry";
import {
  DEFAULT_AD_REQUEST,
  type AdError,
  type FullScreenAd,
  type NativeAd,
  type NativeFactoryId,
} from "../platform/ads/mobile_ads";
import { AdsVariable, fullScreenAdWork } from "./ads_variable";
import { loadingScreen } from "./loading_screen";
import { AppLifecycleReactor, AppOpenAdManager, loadAppOpenAdInBackground } from "./app_lifecycle";
import { installAdShows } from "./ads_splash_utils";

export type Continuation = () => unknown;
export type AsyncCallback = () => void | Promise<void>;

/** Delay between showing the ad-loading overlay and showing a ready ad. */
export const READY_AD_OVERLAY_MS = 500;
/** Delay between a ready ad's impression and the user's action. */
export const READY_AD_CONTINUE_MS = 500;
/** Delay between an ad loaded on demand reaching the screen and the user's action. */
export const ON_DEMAND_CONTINUE_MS = 1_000;
/** Delay between the splash interstitial's impression and the next screen. */
export const SPLASH_INTER_NEXT_MS = 500;
/** How long the splash stays after its app-open ad failed to load or to show. */
export const SPLASH_OPEN_AD_FAILURE_MS = 3_000;
/** Load-and-show steps a process may start, all placements together. */
export const ON_DEMAND_BUDGET = 2;

/** Wraps a callback so that it runs at most once, however many ad events ask for it. */
export function once(callback: Continuation): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    callback();
  };
}

/** Like `once` for an awaited callback: later calls wait for the first run instead of running it again. */
export function onceAsync(callback: AsyncCallback): () => Promise<void> {
  let run: Promise<void> | null = null;
  return () => {
    run ??= Promise.resolve()
      .then(callback)
      .catch((error: unknown) => console.log(`Preload callback failed: ${describe(error)}`));
    return run;
  };
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "object" && error !== null && "message" in error) return String(error.message);
  return "unknown error";
}

/** Runs a request, turning a synchronous throw into a rejection so that one handler covers both. */
export function attempt(request: () => Promise<void>): Promise<void> {
  try {
    return request();
  } catch (error) {
    return Promise.reject(error);
  }
}

const after = (ms: number, action: () => void) => void setTimeout(action, ms);

/** The ad-loading overlay, shown only where a navigator is mounted, and hidden only while it is on top. */
function showOverlay(): () => void {
  try {
    loadingScreen.show();
  } catch (error) {
    console.log(`Ad-loading overlay not shown: ${describe(error)}`);
    return () => {};
  }
  let shown = true;
  return () => {
    if (!shown) return;
    shown = false;
    loadingScreen.hide();
  };
}

/** One interstitial placement: its ad slot, its ready flag and the unit id it last loaded with. */
class Placement {
  ad: FullScreenAd | null = null;
  ready = false;
  private lastUnitId: string | null = null;

  constructor(
    readonly name: string,
    /** The configured unit id of the placement. */
    readonly configuredId: () => string,
  ) {}

  get unitId(): string {
    return this.lastUnitId ?? this.configuredId();
  }
  set unitId(unitId: string) {
    this.lastUnitId = unitId;
  }

  get hasReadyAd(): boolean {
    return this.ready && this.ad !== null;
  }

  /** Disposes an ad of this placement, emptying the slot at the same moment when it holds that ad. */
  dispose(ad: FullScreenAd): Promise<void> {
    if (this.ad === ad) this.ad = null;
    return ad.dispose().catch((error: unknown) => console.log(`Inter dispose failed: ${describe(error)}`));
  }

  /** Puts a freshly loaded ad in the slot, releasing an older one that a second load left behind. */
  store(ad: FullScreenAd): void {
    const previous = this.ad;
    this.ad = ad;
    if (previous && previous !== ad) void previous.dispose().catch(() => {});
  }

  reset(): void {
    this.ad = null;
    this.ready = false;
    this.lastUnitId = null;
  }
}

const home = new Placement("home", () => AdsVariable.home_inter);
const history = new Placement("history", () => AdsVariable.history_inter);
const save = new Placement("save", () => AdsVariable.save_inter);

let onDemandLoads = 0;

/** Show step: a ready ad after the overlay, otherwise a load-and-show while the budget lasts. */
function showInterstitial(placement: Placement, continuation: Continuation): void {
  if (fullScreenAdWork.active) {
    // A full-screen ad is already up (or on its way): this action goes on without one.
    console.log(`Inter skipped (${placement.name}): a full-screen ad is already showing`);
    continuation();
    return;
  }
  if (placement.hasReadyAd) {
    showReadyAd(placement, placement.ad as FullScreenAd, continuation);
  } else if (placement.configuredId() === "11") {
    continuation();
  } else if (onDemandLoads < ON_DEMAND_BUDGET) {
    loadAndShow(placement, placement.configuredId(), continuation);
    onDemandLoads++;
  } else {
    continuation();
  }
}

function showReadyAd(placement: Placement, ad: FullScreenAd, continuation: Continuation): void {
  const run = once(continuation);
  const endWork = fullScreenAdWork.begin();
  const hideOverlay = showOverlay();
  const disposeThenPreload = () =>
    void placement.dispose(ad).then(() => loadPreInterstitialAd(placement, placement.unitId));
  ad.fullScreenContentCallback = {
    onAdImpression: () => after(READY_AD_CONTINUE_MS, run),
    onAdDismissedFullScreenContent: () => {
      endWork();
      disposeThenPreload();
    },
    onAdFailedToShowFullScreenContent: (_ad, error) => {
      console.log(`Inter failed to show: ${describe(error)}`);
      endWork();
      disposeThenPreload();
      run();
    },
  };
  after(READY_AD_OVERLAY_MS, () => {
    hideOverlay();
    ad.show().catch((error: unknown) => {
      console.log(`Inter could not be shown: ${describe(error)}`);
      endWork();
      run();
    });
  });
}

function loadAndShow(placement: Placement, unitId: string, continuation: Continuation): void {
  const run = once(continuation);
  placement.ready = false;
  const endWork = fullScreenAdWork.begin();
  const hideOverlay = showOverlay();
  placement.unitId = unitId;
  const loadFailed = (error: unknown) => {
    console.log(`Inter failed to load: ${describe(error)}`);
    hideOverlay();
    endWork();
    run();
  };
  const failedToShow = (ad: FullScreenAd, error: unknown) => {
    console.log(`Inter failed to show: ${describe(error)}`);
    endWork();
    void placement.dispose(ad);
    loadPreInterstitialAd(placement, unitId);
    run();
  };
  let answered = false;
  attempt(() =>
    platform("mobileAds").loadInterstitial(unitId, DEFAULT_AD_REQUEST, {
      onAdFailedToLoad: (error) => {
        if (answered) return;
        answered = true;
        loadFailed(error);
      },
      onAdLoaded: (ad) => {
        if (answered) return;
        answered = true;
        placement.store(ad);
        hideOverlay();
        ad.fullScreenContentCallback = {
          onAdImpression: () => after(ON_DEMAND_CONTINUE_MS, run),
          onAdDismissedFullScreenContent: () => {
            endWork();
            void placement.dispose(ad);
            loadPreInterstitialAd(placement, unitId);
          },
          onAdFailedToShowFullScreenContent: failedToShow,
        };
        ad.show().catch((error: unknown) => failedToShow(ad, error));
      },
    }),
  ).catch((error: unknown) => {
    // The request could not even be made: the same as a load failure.
    if (answered) return;
    answered = true;
    loadFailed(error);
  });
}

function loadPreInterstitialAd(placement: Placement, unitId: string): void {
  placement.unitId = unitId;
  if (placement.ad) void placement.dispose(placement.ad);
  const failed = (error: unknown) => {
    placement.ready = false;
    console.log(`Pre Inter Failed ${describe(error)}`);
  };
  attempt(() =>
    platform("mobileAds").loadInterstitial(unitId, DEFAULT_AD_REQUEST, {
      onAdLoaded: (ad) => {
        placement.store(ad);
        placement.ready = true;
        console.log("Pre Inter Loaded");
      },
      onAdFailedToLoad: failed,
    }),
  ).catch(failed);
}

// ---- native ads ----

const nativeAdLoadedBox = observable.box(false);
const nativeAdFailedBox = observable.box(false);
let lastNativeAd: NativeAd | null = null;

function nativeFactoryId(isSmall: boolean, isFull: boolean): NativeFactoryId {
  if (isFull) return "fullNativeAds";
  return isSmall ? "smallNativeAds" : "bigNativeAds";
}

export class AdsLoadUtil {
  /** Load-and-show steps started in this process, all placements together. */
  static get onDemandLoads(): number {
    return onDemandLoads;
  }
  static set onDemandLoads(count: number) {
    onDemandLoads = count;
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
    return nativeAdLoadedBox.get();
  }
  static set isNativeAdLoaded(loaded: boolean) {
    runInAction(() => nativeAdLoadedBox.set(loaded));
  }
  /** A native ad has failed to load; from then on no native ad view shows anything in this process. */
  static get isNativeAdFailed(): boolean {
    return nativeAdFailedBox.get();
  }
  static set isNativeAdFailed(failed: boolean) {
    runInAction(() => nativeAdFailedBox.set(failed));
  }
  /** The native ad requested last, whichever screen it is for. */
  static get nativeAd(): NativeAd | null {
    return lastNativeAd;
  }
  static set nativeAd(ad: NativeAd | null) {
    lastNativeAd = ad;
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
    loadAndShow(home, unitId, continuation);
  }
  static loadAndShow2(unitId: string, continuation: Continuation): void {
    loadAndShow(history, unitId, continuation);
  }
  static loadAndShow3(unitId: string, continuation: Continuation): void {
    loadAndShow(save, unitId, continuation);
  }

  static loadPreInterstitialAd(unitId: string): void {
    loadPreInterstitialAd(home, unitId);
  }
  static loadPreInterstitialAd2(unitId: string): void {
    loadPreInterstitialAd(history, unitId);
  }
  static loadPreInterstitialAd3(unitId: string): void {
    loadPreInterstitialAd(save, unitId);
  }

  /** Starts a return-to-foreground ad load and makes a new reactor the receiver of app-state events. */
  static loadAppOpenAd(): void {
    loadAppOpenAdInBackground();
  }

  /** The splash interstitial of this utility instance; it is not reused. */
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
      console.log(`InterstitialAd failed to load loadInterSplash: ${describe(error)}`);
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
      console.log(`Splash inter failed to show: ${describe(error)}`);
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
      console.log(`Splash app open failed to load: ${describe(error)}`);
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
      console.log(`Splash app open failed to show: ${describe(error)}`);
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
        AdsLoadUtil.loadPreInterstitialAd(AdsVariable.home_inter);
      },
      onAdFailedToShowFullScreenContent: (_ad, error) => failedToShow(error),
    };
    ad.show().catch(failedToShow);
  }

  /** Requests the home screen's native ad (small layout); completes once the request is made. */
  async loadNativeHome(unitId: string): Promise<NativeAd> {
    console.log("isSmallNative--->true");
    AdsLoadUtil.isNativeAdLoaded = false;
    return this.requestNative(unitId, "smallNativeAds");
  }

  /** Requests a native ad in the full, small or big layout; completes once the request is made. */
  async loadNative(unitId: string, isSmall: boolean, isFull: boolean): Promise<NativeAd> {
    const factoryId = nativeFactoryId(isSmall, isFull);
    console.log(`isSmallNative--***-> ${isSmall}`);
    console.log(`isFullNative-***--> ${isFull}`);
    console.log(`idis-***--> ${factoryId}`);
    return this.requestNative(unitId, factoryId);
  }

  private async requestNative(unitId: string, factoryId: NativeFactoryId): Promise<NativeAd> {
    let answered = false;
    const failed = (ad: NativeAd, error: unknown) => {
      if (answered) return;
      answered = true;
      console.log("onAdFailedToLoad loadNative");
      if (error) console.log(`Native ad error: ${describe(error)}`);
      void ad.dispose().catch(() => {});
      AdsLoadUtil.isNativeAdLoaded = false;
      AdsLoadUtil.isNativeAdFailed = true;
    };
    const ad = platform("mobileAds").createNativeAd({
      adUnitId: unitId,
      factoryId,
      request: DEFAULT_AD_REQUEST,
      listener: {
        onAdLoaded: (loaded) => {
          if (answered) return;
          answered = true;
          AdsLoadUtil.nativeAd = loaded;
          AdsLoadUtil.isNativeAdLoaded = true;
          console.log("isLoaded loadNative");
        },
        onAdFailedToLoad: (failedAd: NativeAd, error: AdError) => failed(failedAd, error),
      },
    });
    AdsLoadUtil.nativeAd = ad;
    try {
      await ad.load();
    } catch (error) {
      failed(ad, error);
    }
    return ad;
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

/** Empties every placement, the budget and the full-screen work: the state of a fresh launch. */
export function resetPlacements(): void {
  home.reset();
  history.reset();
  save.reset();
  onDemandLoads = 0;
  fullScreenAdWork.clear();
}

/** True when the device has a Wi-Fi, mobile or Ethernet connection. */
export async function checkInternetConnectivity(): Promise<boolean> {
  try {
    const kinds = await platform("connectivity").check();
    if (kinds.includes("none")) return false;
    return kinds.some((kind) => kind === "wifi" || kind === "mobile" || kind === "ethernet");
  } catch (error) {
    console.log(`Connectivity check failed: ${describe(error)}`);
    return false;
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
