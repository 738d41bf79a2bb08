// Return-to-foreground app-open ads. `AppLifecycleReactor` receives the app's foreground/background changes
// (only the reactor that started listening last does) and `AppOpenAdManager` loads and shows the ad, over a
// blank page that is closed again when the ad goes away.
import { createElement } from "react";
import { platform } from "../platform/registry";
import type { AppLifecycle, AppStateEvents } from "../platform/app_state";
import { DEFAULT_AD_REQUEST, type FullScreenAd } from "../platform/ads/mobile_ads";
import { appNavigator } from "../toolkit/navigator";
import { EmptyScreen } from "../screens/demo";
import { AdsVariable, fullScreenAdWork } from "./ads_variable";
import { attempt, describeError } from "./ad_callbacks";

export const BLANK_PAGE_ROUTE_NAME = "appOpenBlankPage";

/** Loads and shows the return-to-foreground ad; it keeps nothing itself, every manager shares the state. */
export class AppOpenAdManager {
  /** Requests an app-open ad; a loaded one replaces the stored ad. */
  loadAd(unitId: string): void {
    const failed = (error: unknown) => console.log(`AppOpenAd failed to load: ${describeError(error)}`);
    attempt(() =>
      platform("mobileAds").loadAppOpen(unitId, DEFAULT_AD_REQUEST, {
        onAdLoaded: (ad) => {
          const previous = AdsVariable.loadedAppOpenAd;
          AdsVariable.loadedAppOpenAd = ad;
          // An older ad that a second load overtook is released, unless it is the one on screen.
          if (previous && previous !== ad && previous !== onScreen) void previous.dispose().catch(() => {});
          console.log(`${ad.format} appOpen loaded`);
        },
        onAdFailedToLoad: failed,
      }),
    ).catch(failed);
  }

  /** Shows the stored ad over a blank page; with none stored, starts a load and shows nothing this time. */
  showAdIfAvailable(unitId: string): void {
    const ad = AdsVariable.loadedAppOpenAd;
    if (!ad) {
      this.loadAd(unitId);
      return;
    }
    if (AdsVariable.isShowingAd || fullScreenAdWork.active) {
      console.log("Tried to show ad while already showing an ad.");
      return;
    }
    const endWork = fullScreenAdWork.begin();
    onScreen = ad;
    // The blank page goes up first; it is what the user sees behind the ad.
    const blankPage = appNavigator.open(() => createElement(EmptyScreen), {
      name: BLANK_PAGE_ROUTE_NAME,
      transition: "none",
      canPop: () => false,
    });
    let ended = false;
    const end = (error?: unknown) => {
      if (ended) return;
      ended = true;
      if (error !== undefined) console.log(`AppOpenAd failed to show: ${describeError(error)}`);
      // Exactly the blank page opened for this ad is closed, wherever it is in the stack: a route pushed above
      // it while the ad was up (a screen's step that finished meanwhile) stays.
      appNavigator.remove(blankPage);
      AdsVariable.isShowingAd = false;
      endWork();
      if (onScreen === ad) onScreen = null;
      void ad.dispose().catch(() => {});
      if (AdsVariable.loadedAppOpenAd === ad) AdsVariable.loadedAppOpenAd = null;
      this.loadAd(unitId);
    };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        AdsVariable.isShowingAd = true;
        console.log("AppOpenAd shown");
      },
      onAdDismissedFullScreenContent: () => end(),
      onAdFailedToShowFullScreenContent: (_ad, error) => end(error),
    };
    ad.show().catch((error: unknown) => end(error));
  }
}

/** The return-to-foreground ad on screen right now, if any. */
let onScreen: FullScreenAd | null = null;

interface Subscription {
  readonly reactor: AppLifecycleReactor;
  readonly shouldShow: boolean;
}

/** The one subscription that receives app-state events; each new listener replaces it. */
let current: Subscription | null = null;

// One listener on the platform's notifier hands each event to the current subscription alone, so a reactor
// that becomes the receiver while an event is being handled does not get that same event again.
let notifier: AppStateEvents | null = null;
let stopNotifier: (() => void) | null = null;

function startNotifier(): void {
  const events = platform("appState");
  if (events === notifier) return;
  stopNotifier?.();
  notifier = events;
  stopNotifier = events.onChange((state) => {
    const subscription = current;
    if (subscription) subscription.reactor.receive(subscription, state);
  });
}

export class AppLifecycleReactor {
  constructor(readonly appOpenAdManager: AppOpenAdManager) {}

  /** The reactor that receives app-state events now, and with which flag; null before the first listener. */
  static get currentSubscription(): { reactor: AppLifecycleReactor; shouldShow: boolean } | null {
    return current ? { reactor: current.reactor, shouldShow: current.shouldShow } : null;
  }

  /** Makes this reactor, with this flag, the only receiver of app-state events. */
  listenToAppStateChanges(shouldShow: boolean | { shouldShow?: boolean } = true): void {
    const show = typeof shouldShow === "boolean" ? shouldShow : (shouldShow.shouldShow ?? true);
    console.log("AppLifecycleReactor Listen Called");
    startNotifier();
    current = { reactor: this, shouldShow: show };
  }

  /** @internal One app-state event for the current subscription. */
  receive(subscription: Subscription, state: AppLifecycle): void {
    console.log(`AppLifecycleReactor Should Show ${subscription.shouldShow}`);
    console.log(`State is ${state}`);
    if (!subscription.shouldShow) {
      console.log("NOT SHOW");
      return;
    }
    this.onAppStateChanged(state);
  }

  onAppStateChanged(state: AppLifecycle | string): void {
    if (state === "foreground") {
      this.appOpenAdManager.showAdIfAvailable(AdsVariable.appopenAd);
    } else if (AdsVariable.loadedAppOpenAd === null && AdsVariable.appopenAd !== "11") {
      loadAppOpenAdInBackground();
    }
    console.log(`App State :- ${state}`);
  }
}

/**
 * `AdsLoadUtil.loadAppOpenAd`: a fresh manager starts a load, and a reactor on it becomes the receiver of
 * app-state events with showing on.
 */
export function loadAppOpenAdInBackground(): void {
  const manager = new AppOpenAdManager();
  manager.loadAd(AdsVariable.appopenAd);
  new AppLifecycleReactor(manager).listenToAppStateChanges(true);
  console.log("Load from BG...");
}
