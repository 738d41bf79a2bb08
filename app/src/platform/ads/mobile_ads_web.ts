// The ads SDK on the web: ads come from the test ad network (settings.ads) through platform HTTP; full-screen
// ads are drawn by AdOverlayHost through the overlay stage. Every load ends in exactly one callback.
import { observable, runInAction } from "mobx";
import type { Connectivity } from "../connectivity";
import type { Http } from "../http";
import {
  AD_ERROR_BUSY,
  AD_ERROR_INVALID_REQUEST,
  AD_ERROR_NETWORK,
  AD_ERROR_NO_FILL,
  AD_ERROR_NOT_SHOWABLE,
  type AdError,
  type AdFormat,
  type AdRequest,
  type FullScreenAd,
  type FullScreenAdLoadCallback,
  type FullScreenContentCallback,
  type FullScreenFormat,
  type InitializationStatus,
  type MobileAds,
  type NativeAd,
  type NativeAdContent,
  type NativeAdOptions,
} from "./mobile_ads";
import { overlayStage, type OverlayStage, type StagedAd } from "./ad_stage";

export interface WebMobileAdsOptions {
  http: Http;
  connectivity: Connectivity;
  baseUrl: string;
  appId: string;
  /** False asks the network for non-personalised ads (the consent choice). */
  personalizedAds: () => boolean;
  /** Opens an advertiser's page (the URL launcher). */
  openUrl: (url: string) => void;
  stage?: OverlayStage;
  now?: () => number;
  /** Seconds the SDK waits for an ad answer before it reports a load error. */
  loadTimeoutMs?: number;
  /** Fetches and decodes a full-screen ad's picture (default: the browser's image decoder). */
  preloadPicture?: (url: string) => Promise<HeldPicture>;
}

/** A picture fetched and decoded ahead of its show; kept until the ad is let go. */
export interface HeldPicture {
  release(): void;
}

/**
 * Fetches and decodes the picture the way the ad view will draw it, so the view's first frame already has it;
 * the element is held so the browser keeps it decoded.
 */
export async function decodePicture(url: string): Promise<HeldPicture> {
  let image: HTMLImageElement | null = new Image();
  image.decoding = "sync";
  image.src = url;
  await image.decode();
  return {
    release: () => {
      image = null;
    },
  };
}

/** An ad as the network sent it, checked. */
export interface ServedAd {
  id: string;
  format: AdFormat;
  advertiser: string;
  badge: string;
  callToAction: string;
  destinationUrl: string;
  impressionUrl: string;
  clickUrl: string;
  expiresAt: number;
  title: string;
  creative: string;
  closeDelaySeconds: number;
  native: NativeAdContent | null;
}

const DEFAULT_LOAD_TIMEOUT_MS = 30_000;

const text = (value: unknown): string | null => (typeof value === "string" ? value : null);

function absoluteUrl(value: unknown): string | null {
  if (typeof value !== "string") return null;
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/** The ad of a 200 answer, or null when anything the SDK needs is missing or malformed. */
export function parseServedAd(body: unknown, format: AdFormat): ServedAd | null {
  const ad = (body as { ad?: unknown } | null)?.ad as Record<string, unknown> | undefined;
  if (typeof ad !== "object" || ad === null) return null;
  const id = text(ad.id);
  const impressionUrl = absoluteUrl(ad.impressionUrl);
  const clickUrl = absoluteUrl(ad.clickUrl);
  const destinationUrl = absoluteUrl(ad.destinationUrl);
  const expiresAt = typeof ad.expiresAt === "string" ? Date.parse(ad.expiresAt) : NaN;
  if (
    !id ||
    ad.format !== format ||
    !impressionUrl ||
    !clickUrl ||
    !destinationUrl ||
    Number.isNaN(expiresAt)
  )
    return null;
  const common = {
    id,
    format,
    advertiser: text(ad.advertiser) ?? "",
    badge: text(ad.badge) || "Ad",
    callToAction: text(ad.callToAction) ?? "",
    destinationUrl,
    impressionUrl,
    clickUrl,
    expiresAt,
    title: text(ad.title) ?? text(ad.headline) ?? "",
  };
  if (format === "native") {
    const iconUrl = absoluteUrl(ad.icon);
    const mediaUrl = absoluteUrl(ad.media);
    const headline = text(ad.headline);
    if (!iconUrl || !mediaUrl || headline === null) return null;
    const ratio =
      typeof ad.mediaAspectRatio === "number" && ad.mediaAspectRatio > 0 ? ad.mediaAspectRatio : 1.911;
    return {
      ...common,
      creative: "",
      closeDelaySeconds: 0,
      native: {
        headline,
        body: text(ad.body) ?? "",
        advertiser: common.advertiser,
        callToAction: common.callToAction,
        badge: common.badge,
        iconUrl,
        mediaUrl,
        mediaAspectRatio: ratio,
      },
    };
  }
  const creative = absoluteUrl(ad.creative);
  if (!creative) return null;
  const delay =
    typeof ad.closeDelaySeconds === "number" && ad.closeDelaySeconds >= 0 ? ad.closeDelaySeconds : 0;
  return { ...common, creative, closeDelaySeconds: Math.min(delay, 30), native: null };
}

export class WebMobileAds implements MobileAds {
  private readonly stage: OverlayStage;
  private readonly now: () => number;
  private initialized: InitializationStatus | null = null;

  constructor(private readonly options: WebMobileAdsOptions) {
    this.stage = options.stage ?? overlayStage;
    this.now = options.now ?? Date.now;
  }

  async initialize(): Promise<InitializationStatus> {
    this.initialized ??= { adapterStatuses: { web: { state: "ready", description: "test ad network" } } };
    return this.initialized;
  }

  async loadInterstitial(adUnitId: string, request: AdRequest, callback: FullScreenAdLoadCallback) {
    this.loadFullScreen(adUnitId, "interstitial", request, callback);
  }

  async loadAppOpen(adUnitId: string, request: AdRequest, callback: FullScreenAdLoadCallback) {
    this.loadFullScreen(adUnitId, "app_open", request, callback);
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    return new WebNativeAd(this, options);
  }

  private loadFullScreen(
    adUnitId: string,
    format: FullScreenFormat,
    _request: AdRequest,
    callback: FullScreenAdLoadCallback,
  ): void {
    // The answer always comes after the load call has returned, as with a native SDK. As there, a full-screen
    // ad counts as loaded once its picture is in, so a show (an app-open ad on the app's return above all) draws
    // the picture at once and never a black page first.
    void this.fetchAd(adUnitId, format).then(async (result) => {
      if ("error" in result) return callback.onAdFailedToLoad(result.error);
      let picture: HeldPicture;
      try {
        picture = await (this.options.preloadPicture ?? decodePicture)(result.ad.creative);
      } catch {
        return callback.onAdFailedToLoad({
          code: AD_ERROR_NETWORK,
          message: "The ad's picture could not be loaded",
        });
      }
      callback.onAdLoaded(new WebFullScreenAd(this, adUnitId, format, result.ad, picture));
    });
  }

  /** @internal Requests one ad; never rejects. */
  async fetchAd(adUnitId: string, format: AdFormat): Promise<{ ad: ServedAd } | { error: AdError }> {
    const fail = (code: number, message: string) => ({ error: { code, message } });
    try {
      const kinds = await this.options.connectivity.check();
      if (kinds.includes("none")) return fail(AD_ERROR_NETWORK, "Network error: no connection");
      const query: Record<string, string> = { appId: this.options.appId, unit: adUnitId, format };
      if (!this.options.personalizedAds()) query.npa = "1";
      const response = await this.options.http.send({
        method: "GET",
        url: `${this.options.baseUrl}/v1/ads`,
        query,
        timeoutMs: this.options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS,
      });
      if (response.status === 204) return fail(AD_ERROR_NO_FILL, "No fill");
      if (response.status === 400 || response.status === 403)
        return fail(AD_ERROR_INVALID_REQUEST, `Invalid request (${response.status})`);
      if (!response.ok) return fail(AD_ERROR_NETWORK, `Ad server error (${response.status})`);
      const ad = parseServedAd(await response.json().catch(() => null), format);
      if (!ad) return fail(AD_ERROR_NETWORK, "Malformed ad answer");
      return { ad };
    } catch (error) {
      return fail(AD_ERROR_NETWORK, `Network error (${error instanceof Error ? error.name : "Error"})`);
    }
  }

  /** @internal */
  expired(ad: ServedAd): boolean {
    return this.now() >= ad.expiresAt;
  }

  /** @internal Reports an impression or a click; the outcome changes nothing on screen. */
  report(url: string, what: string): Promise<void> {
    return this.options.http
      .send({ method: "POST", url, timeoutMs: 15_000 })
      .then((response) => {
        if (!response.ok) console.warn(`ad ${what} not counted (${response.status})`);
      })
      .catch(() => console.warn(`ad ${what} could not be sent`));
  }

  /**
   * @internal Opens the advertiser's page at once (a browser opens windows only inside the user's tap) and
   * reports the click after the impression report, since the network counts a click only on a shown ad.
   */
  open(ad: ServedAd, impression: Promise<void>): void {
    void impression.then(() => this.report(ad.clickUrl, "click"));
    try {
      this.options.openUrl(ad.destinationUrl);
    } catch {
      // A page that cannot be opened leaves the ad as it is.
    }
  }

  /** @internal */
  get overlay(): OverlayStage {
    return this.stage;
  }
}

type FullScreenState = "loaded" | "showing" | "used" | "disposed";

class WebFullScreenAd implements FullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private state: FullScreenState = "loaded";
  private staged: StagedAd | null = null;

  constructor(
    private readonly sdk: WebMobileAds,
    readonly adUnitId: string,
    readonly format: FullScreenFormat,
    private readonly served: ServedAd,
    private readonly picture: HeldPicture,
  ) {}

  async show(): Promise<void> {
    if (this.state === "disposed") throw new Error("the ad was disposed");
    const failToShow = (code: number, message: string) => {
      // Reported after show() has returned, as the SDK does.
      queueMicrotask(() =>
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, { code, message }),
      );
    };
    if (this.state !== "loaded") return failToShow(AD_ERROR_NOT_SHOWABLE, "The ad has already been shown");
    if (this.sdk.expired(this.served)) {
      this.state = "used";
      return failToShow(AD_ERROR_NOT_SHOWABLE, "The ad has expired");
    }
    const ad = this.served;
    let settled = false;
    let impression: Promise<void> = Promise.resolve();
    const staged: StagedAd = {
      title: ad.title,
      advertiser: ad.advertiser,
      creativeUrl: ad.creative,
      badge: ad.badge,
      callToAction: ad.callToAction,
      closeDelaySeconds: ad.closeDelaySeconds,
      displayed: () => {
        if (settled || this.staged !== staged) return;
        settled = true;
        this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
        impression = this.sdk.report(ad.impressionUrl, "impression");
        this.fullScreenContentCallback?.onAdImpression?.(this);
      },
      displayFailed: (message) => {
        if (this.staged !== staged) return;
        this.sdk.overlay.removeAd(staged);
        this.staged = null;
        this.state = "used";
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, {
          code: AD_ERROR_NOT_SHOWABLE,
          message,
        });
      },
      closed: () => {
        if (this.staged !== staged) return;
        this.sdk.overlay.removeAd(staged);
        this.staged = null;
        this.state = "used";
        this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
      },
      clicked: () => {
        if (this.staged !== staged) return;
        this.sdk.open(ad, impression);
        this.fullScreenContentCallback?.onAdClicked?.(this);
      },
    };
    const refused = this.sdk.overlay.presentAd(staged);
    if (refused) return failToShow(AD_ERROR_BUSY, refused);
    this.staged = staged;
    this.state = "showing";
  }

  async dispose(): Promise<void> {
    if (this.staged) this.sdk.overlay.removeAd(this.staged);
    this.staged = null;
    this.state = "disposed";
    this.picture.release();
  }
}

class WebNativeAd implements NativeAd {
  private readonly contentBox = observable.box<NativeAdContent | null>(null, { deep: false });
  private served: ServedAd | null = null;
  private requested = false;
  private impression: Promise<void> | null = null;
  disposed = false;

  constructor(
    private readonly sdk: WebMobileAds,
    private readonly options: NativeAdOptions,
  ) {}

  get adUnitId() {
    return this.options.adUnitId;
  }
  get factoryId() {
    return this.options.factoryId;
  }
  get content(): NativeAdContent | null {
    return this.contentBox.get();
  }

  async load(): Promise<void> {
    if (this.requested || this.disposed) return;
    this.requested = true;
    void this.sdk.fetchAd(this.options.adUnitId, "native").then((result) => {
      if (this.disposed) return;
      if ("error" in result) {
        this.options.listener.onAdFailedToLoad(this, result.error);
        return;
      }
      this.served = result.ad;
      runInAction(() => this.contentBox.set(result.ad.native));
      this.options.listener.onAdLoaded(this);
    });
  }

  recordImpression(): void {
    if (!this.served || this.impression || this.disposed) return;
    this.impression = this.sdk.report(this.served.impressionUrl, "impression");
    this.options.listener.onAdImpression?.(this);
  }

  click(): void {
    if (!this.served || this.disposed) return;
    // The network counts a click only after the impression.
    this.recordImpression();
    this.sdk.open(this.served, this.impression ?? Promise.resolve());
    this.options.listener.onAdClicked?.(this);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.served = null;
    runInAction(() => this.contentBox.set(null));
  }
}
