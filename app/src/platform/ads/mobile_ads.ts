// The mobile ads SDK: interstitial, app-open and native ads for an ad unit id. Every load reports exactly one
// outcome (loaded or failed to load); a shown full-screen ad reports its impression, its dismissal or a failure
// to show. The web implementation is in mobile_ads_web.ts; FakeMobileAds below drives tests by hand.

export type FullScreenFormat = "interstitial" | "app_open";
export type AdFormat = FullScreenFormat | "native";

/** The layouts the native host registers for native ads. */
export type NativeFactoryId = "smallNativeAds" | "bigNativeAds" | "fullNativeAds";

/** A default request carries no keywords or extras; it exists so callers say which request they make. */
export type AdRequest = Readonly<Record<string, never>>;
export const DEFAULT_AD_REQUEST: AdRequest = Object.freeze({});

export interface AdError {
  /** 0 no fill, 1 network or server error, 2 invalid request, 3 expired or already used, 4 busy. */
  readonly code: number;
  readonly message: string;
}

export const AD_ERROR_NO_FILL = 0;
export const AD_ERROR_NETWORK = 1;
export const AD_ERROR_INVALID_REQUEST = 2;
export const AD_ERROR_NOT_SHOWABLE = 3;
export const AD_ERROR_BUSY = 4;

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: FullScreenAd): void;
  onAdImpression?(ad: FullScreenAd): void;
  onAdDismissedFullScreenContent?(ad: FullScreenAd): void;
  onAdFailedToShowFullScreenContent?(ad: FullScreenAd, error: AdError): void;
  onAdClicked?(ad: FullScreenAd): void;
}

/** A loaded interstitial or app-open ad. */
export interface FullScreenAd {
  readonly adUnitId: string;
  readonly format: FullScreenFormat;
  /** Attach before `show`; the callbacks read at the moment each event happens. */
  fullScreenContentCallback: FullScreenContentCallback | null;
  /**
   * Shows the ad above the app. Resolves once the show has started; rejects only when the show cannot
   * start at all (then no callback follows). A later failure arrives as onAdFailedToShowFullScreenContent.
   */
  show(): Promise<void>;
  /** Releases the ad; a shown ad is taken off the screen without a dismissed callback. Safe to repeat. */
  dispose(): Promise<void>;
}

export interface FullScreenAdLoadCallback {
  onAdLoaded(ad: FullScreenAd): void;
  onAdFailedToLoad(error: AdError): void;
}

/** What a native layout draws. */
export interface NativeAdContent {
  readonly headline: string;
  readonly body: string;
  readonly advertiser: string;
  readonly callToAction: string;
  /** The label every ad view shows ("Ad"). */
  readonly badge: string;
  readonly iconUrl: string;
  readonly mediaUrl: string;
  /** Width over height of the media picture. */
  readonly mediaAspectRatio: number;
}

export interface NativeAdListener {
  onAdLoaded(ad: NativeAd): void;
  onAdFailedToLoad(ad: NativeAd, error: AdError): void;
  onAdImpression?(ad: NativeAd): void;
  onAdClicked?(ad: NativeAd): void;
}

export interface NativeAdOptions {
  adUnitId: string;
  factoryId: NativeFactoryId;
  request: AdRequest;
  listener: NativeAdListener;
}

/** A native ad: created, then loaded; drawn by AdWidget (widgets/native_ad_layouts.tsx) once loaded. */
export interface NativeAd {
  readonly adUnitId: string;
  readonly factoryId: NativeFactoryId;
  /** The parts to draw; null until the ad has loaded (and again after dispose). */
  readonly content: NativeAdContent | null;
  readonly disposed: boolean;
  /** Starts the load; resolves once the request is made. The listener reports the outcome later, once. */
  load(): Promise<void>;
  /** Called by the ad view when the ad is on screen; reports the impression once. */
  recordImpression(): void;
  /** Called by the ad view when the user taps the ad: reports the click and opens the advertiser's page. */
  click(): void;
  dispose(): Promise<void>;
}

export interface AdapterStatus {
  readonly state: "ready" | "notReady";
  readonly description: string;
}

export interface InitializationStatus {
  readonly adapterStatuses: Readonly<Record<string, AdapterStatus>>;
}

export interface MobileAds {
  /** Starts the SDK; resolves with its status. Loads work without it (as the SDK decides). */
  initialize(): Promise<InitializationStatus>;
  /** Requests an interstitial; resolves once the request is made. Exactly one callback follows. */
  loadInterstitial(adUnitId: string, request: AdRequest, callback: FullScreenAdLoadCallback): Promise<void>;
  /** Requests an app-open ad; resolves once the request is made. Exactly one callback follows. */
  loadAppOpen(adUnitId: string, request: AdRequest, callback: FullScreenAdLoadCallback): Promise<void>;
  /** Creates a native ad; nothing is requested until its `load`. */
  createNativeAd(options: NativeAdOptions): NativeAd;
}

// ---- Fake for tests ----

export interface FakeLoad {
  readonly adUnitId: string;
  readonly format: AdFormat;
  /** For native loads, the ad that asked. */
  readonly nativeAd?: FakeNativeAd;
  readonly settled: boolean;
  /** Answers the load with a fresh ad (full-screen) or the native ad's content. */
  succeed(): void;
  fail(error?: AdError): void;
}

export const FAKE_NATIVE_CONTENT: NativeAdContent = {
  headline: "Match, relax, repeat",
  body: "Hundreds of calm puzzle levels.",
  advertiser: "Puzzle Grove",
  callToAction: "Install",
  badge: "Ad",
  iconUrl: "about:blank#icon",
  mediaUrl: "about:blank#media",
  mediaAspectRatio: 1.911,
};

/** A full-screen ad whose screen events a test fires by hand. */
export class FakeFullScreenAd implements FullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  shown = false;
  showCount = 0;
  disposed = false;
  /** When set, `show` rejects at once with this message. */
  showThrows: string | null = null;

  constructor(
    readonly adUnitId: string,
    readonly format: FullScreenFormat,
  ) {}

  async show() {
    if (this.showThrows !== null) throw new Error(this.showThrows);
    this.showCount++;
    this.shown = true;
  }
  async dispose() {
    this.disposed = true;
    this.shown = false;
  }
  /** Fires shown then impression, as the SDK does when the ad reaches the screen. */
  impression() {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
    this.fullScreenContentCallback?.onAdImpression?.(this);
  }
  dismiss() {
    this.shown = false;
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }
  failToShow(error: AdError = { code: AD_ERROR_NOT_SHOWABLE, message: "ad expired" }) {
    this.shown = false;
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }
  clickAd() {
    this.fullScreenContentCallback?.onAdClicked?.(this);
  }
}

export class FakeNativeAd implements NativeAd {
  content: NativeAdContent | null = null;
  disposed = false;
  impressions = 0;
  clicks = 0;

  constructor(
    private readonly sdk: FakeMobileAds,
    private readonly options: NativeAdOptions,
  ) {}

  get adUnitId() {
    return this.options.adUnitId;
  }
  get factoryId() {
    return this.options.factoryId;
  }
  get listener() {
    return this.options.listener;
  }
  async load() {
    this.sdk.request(this.options.adUnitId, "native", this);
  }
  recordImpression() {
    if (this.content === null || this.impressions > 0) return;
    this.impressions++;
    this.options.listener.onAdImpression?.(this);
  }
  click() {
    if (this.content === null) return;
    this.clicks++;
    this.options.listener.onAdClicked?.(this);
  }
  async dispose() {
    this.disposed = true;
    this.content = null;
  }
}

/**
 * Records every load; a test answers each with `succeed()`/`fail()`, or sets `autoAnswer` to answer at once.
 * `loadedAds` holds the full-screen ads handed out, newest last.
 */
export class FakeMobileAds implements MobileAds {
  readonly loads: FakeLoad[] = [];
  readonly loadedAds: FakeFullScreenAd[] = [];
  readonly nativeAds: FakeNativeAd[] = [];
  initializeCalls = 0;
  /** Answers each new load right after the call: "fill" loads, "noFill" fails; a function decides per unit. */
  autoAnswer:
    "fill" | "noFill" | ((adUnitId: string, format: AdFormat) => "fill" | "noFill" | "wait") | null = null;

  async initialize(): Promise<InitializationStatus> {
    this.initializeCalls++;
    return { adapterStatuses: { web: { state: "ready", description: "fake" } } };
  }
  async loadInterstitial(adUnitId: string, _request: AdRequest, callback: FullScreenAdLoadCallback) {
    this.request(adUnitId, "interstitial", callback);
  }
  async loadAppOpen(adUnitId: string, _request: AdRequest, callback: FullScreenAdLoadCallback) {
    this.request(adUnitId, "app_open", callback);
  }
  createNativeAd(options: NativeAdOptions): NativeAd {
    const ad = new FakeNativeAd(this, options);
    this.nativeAds.push(ad);
    return ad;
  }

  /** The unanswered loads. */
  pending(format?: AdFormat): FakeLoad[] {
    return this.loads.filter((l) => !l.settled && (format === undefined || l.format === format));
  }
  /** The newest load, answered or not. */
  lastLoad(format?: AdFormat): FakeLoad | undefined {
    return this.loads.filter((l) => format === undefined || l.format === format).at(-1);
  }

  /** @internal shared by the load calls and FakeNativeAd.load. */
  request(adUnitId: string, format: AdFormat, target: FullScreenAdLoadCallback | FakeNativeAd): void {
    let settled = false;
    const settle = () => {
      if (settled) throw new Error(`load of ${adUnitId} was already answered`);
      settled = true;
    };
    const load: FakeLoad = {
      adUnitId,
      format,
      nativeAd: target instanceof FakeNativeAd ? target : undefined,
      get settled() {
        return settled;
      },
      succeed: () => {
        settle();
        if (target instanceof FakeNativeAd) {
          target.content = FAKE_NATIVE_CONTENT;
          target.listener.onAdLoaded(target);
        } else {
          const ad = new FakeFullScreenAd(adUnitId, format as FullScreenFormat);
          this.loadedAds.push(ad);
          target.onAdLoaded(ad);
        }
      },
      fail: (error = { code: AD_ERROR_NO_FILL, message: "No fill" }) => {
        settle();
        if (target instanceof FakeNativeAd) target.listener.onAdFailedToLoad(target, error);
        else target.onAdFailedToLoad(error);
      },
    };
    this.loads.push(load);
    const rule = typeof this.autoAnswer === "function" ? this.autoAnswer(adUnitId, format) : this.autoAnswer;
    // Like the real SDK, the answer comes after the load call has returned (a microtask later).
    if (rule === "fill") void Promise.resolve().then(() => load.succeed());
    else if (rule === "noFill") void Promise.resolve().then(() => load.fail());
  }
}
