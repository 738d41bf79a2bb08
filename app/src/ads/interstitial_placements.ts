// The three interstitial placements (home, history, save). The show step shows a ready ad after the
// ad-loading overlay, or loads one on demand while the shared budget lasts; the preload brings a ready ad back
// after each shown ad. Both overlay steps run through `underOverlay`, so each hides exactly its own overlay,
// even under a route pushed above it, and whatever the SDK does: an answer, a failure, a throw.
import { platform } from "../platform/registry";
import { DEFAULT_AD_REQUEST, type FullScreenAd } from "../platform/ads/mobile_ads";
import { underOverlay, type OverlayHandle, type OverlayShower } from "../widgets/loading_screen";
import { AdsVariable, fullScreenAdWork } from "./ads_variable";
import { loadingScreen } from "./loading_screen";
import { after, attempt, describeError, once, type Continuation } from "./ad_callbacks";

/** Delay between showing the ad-loading overlay and showing a ready ad. */
export const READY_AD_OVERLAY_MS = 500;
/** Delay between a ready ad's impression and the user's action. */
export const READY_AD_CONTINUE_MS = 500;
/** Delay between an ad loaded on demand reaching the screen and the user's action. */
export const ON_DEMAND_CONTINUE_MS = 1_000;
/** Load-and-show steps a process may start, all placements together. */
export const ON_DEMAND_BUDGET = 2;

/** One interstitial placement: its ad slot, its ready flag and the unit id it last loaded with. */
export class Placement {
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
    return ad
      .dispose()
      .catch((error: unknown) => console.log(`Inter dispose failed: ${describeError(error)}`));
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

export const placements = {
  home: new Placement("home", () => AdsVariable.home_inter),
  history: new Placement("history", () => AdsVariable.history_inter),
  save: new Placement("save", () => AdsVariable.save_inter),
} as const;

/** The on-demand budget: load-and-show steps started in this process, all placements together. */
export const onDemand = { loads: 0 };

/** Empties every placement, the budget and the full-screen work: the state of a fresh launch. */
export function resetPlacements(): void {
  for (const placement of Object.values(placements)) placement.reset();
  onDemand.loads = 0;
  fullScreenAdWork.clear();
}

/**
 * The ad-loading overlay where a navigator is mounted. Without one (a placement passed before the app's
 * host is up) the placement goes on without an overlay rather than losing the user's action.
 */
const adLoadingOverlay: OverlayShower = {
  show(): OverlayHandle {
    try {
      return loadingScreen.show();
    } catch (error) {
      console.log(`Ad-loading overlay not shown: ${describeError(error)}`);
      return Object.assign(Promise.resolve(), { hide: () => {} });
    }
  },
};

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Requests an interstitial; settles with the ad or the error the SDK reports first, or the request's throw. */
function requestInterstitial(unitId: string): Promise<FullScreenAd> {
  return new Promise((resolve, reject) => {
    attempt(() =>
      platform("mobileAds").loadInterstitial(unitId, DEFAULT_AD_REQUEST, {
        onAdLoaded: resolve,
        onAdFailedToLoad: reject,
      }),
    ).catch(reject);
  });
}

/** Show step: a ready ad after the overlay, otherwise a load-and-show while the budget lasts. */
export function showInterstitial(placement: Placement, continuation: Continuation): void {
  if (fullScreenAdWork.active) {
    // A full-screen ad is already up (or on its way): this action goes on without one.
    console.log(`Inter skipped (${placement.name}): a full-screen ad is already showing`);
    continuation();
    return;
  }
  if (placement.hasReadyAd) {
    void showReadyAd(placement, placement.ad as FullScreenAd, continuation);
  } else if (placement.configuredId() === "11") {
    continuation();
  } else if (onDemand.loads < ON_DEMAND_BUDGET) {
    void loadAndShow(placement, placement.configuredId(), continuation);
    onDemand.loads++;
  } else {
    continuation();
  }
}

async function showReadyAd(
  placement: Placement,
  ad: FullScreenAd,
  continuation: Continuation,
): Promise<void> {
  const run = once(continuation);
  const endWork = fullScreenAdWork.begin();
  const disposeThenPreload = () =>
    void placement.dispose(ad).then(() => preloadInterstitial(placement, placement.unitId));
  try {
    ad.fullScreenContentCallback = {
      onAdImpression: () => after(READY_AD_CONTINUE_MS, run),
      onAdDismissedFullScreenContent: () => {
        endWork();
        disposeThenPreload();
      },
      onAdFailedToShowFullScreenContent: (_ad, error) => {
        console.log(`Inter failed to show: ${describeError(error)}`);
        endWork();
        disposeThenPreload();
        run();
      },
    };
    await underOverlay(adLoadingOverlay, undefined, () => delay(READY_AD_OVERLAY_MS));
    await ad.show();
  } catch (error) {
    console.log(`Inter could not be shown: ${describeError(error)}`);
    endWork();
    run();
  }
}

/** Load-and-show step: the overlay stays until the SDK answers; there is no time limit of the app's own. */
export async function loadAndShow(
  placement: Placement,
  unitId: string,
  continuation: Continuation,
): Promise<void> {
  const run = once(continuation);
  placement.ready = false;
  const endWork = fullScreenAdWork.begin();
  placement.unitId = unitId;
  let ad: FullScreenAd;
  try {
    ad = await underOverlay(adLoadingOverlay, undefined, () => requestInterstitial(unitId));
  } catch (error) {
    console.log(`Inter failed to load: ${describeError(error)}`);
    endWork();
    run();
    return;
  }
  let failed = false;
  const failedToShow = (error: unknown) => {
    if (failed) return;
    failed = true;
    console.log(`Inter failed to show: ${describeError(error)}`);
    endWork();
    void placement.dispose(ad);
    preloadInterstitial(placement, unitId);
    run();
  };
  try {
    placement.store(ad);
    ad.fullScreenContentCallback = {
      onAdImpression: () => after(ON_DEMAND_CONTINUE_MS, run),
      onAdDismissedFullScreenContent: () => {
        endWork();
        void placement.dispose(ad);
        preloadInterstitial(placement, unitId);
      },
      onAdFailedToShowFullScreenContent: (_ad, error) => failedToShow(error),
    };
    await ad.show();
  } catch (error) {
    failedToShow(error);
  }
}

/** Preload step: shows nothing and runs nothing; a loaded ad makes the placement ready. */
export function preloadInterstitial(placement: Placement, unitId: string): void {
  placement.unitId = unitId;
  if (placement.ad) void placement.dispose(placement.ad);
  const failed = (error: unknown) => {
    placement.ready = false;
    console.log(`Pre Inter Failed ${describeError(error)}`);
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
