// Shared set-up of the ad tests: a fake ads SDK, the placements of a fresh launch, the app mounted on its
// home screen, fake timers and the log captured. Only tests import this file.
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";
import { installPlatform, resetPlatform } from "../platform/registry";
import { FakeMobileAds, type FakeFullScreenAd } from "../platform/ads/mobile_ads";
import { appNavigator } from "../toolkit/navigator";
import { NavigatorHost } from "../toolkit/navigator_host";
import { AdsSplashUtils } from "./ads_splash_utils";
import { AdsVariable } from "./ads_variable";
import { AdsLoadUtil, resetPlacements } from "./ads_load_util";

/** The fake SDK and the captured log of the running test. */
export const ads = { sdk: new FakeMobileAds(), logs: [] as string[] };

export const routeNames = () => appNavigator.routes.map((route) => route.name);
export const overlayUp = () => routeNames().includes("adLoadingScreen");
export const interLoads = () => ads.sdk.loads.filter((load) => load.format === "interstitial");
export const lastAd = () => ads.sdk.loadedAds.at(-1) as FakeFullScreenAd;

/** Lets the SDK's answers and the disposals (microtasks) settle. */
export const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

export type Entry = "onShowAds" | "onShowAds2" | "onShowAds3";
export const entry = (name: Entry, continuation: () => void) => act(() => AdsSplashUtils[name](continuation));

export const PLACEMENTS = [
  { entry: "onShowAds", id: "test-interstitial-home", slot: "interstitialAd", ready: "isInterstitialReady" },
  {
    entry: "onShowAds2",
    id: "test-interstitial-history",
    slot: "interstitialAd2",
    ready: "isInterstitialReady2",
  },
  {
    entry: "onShowAds3",
    id: "test-interstitial-save",
    slot: "interstitialAd3",
    ready: "isInterstitialReady3",
  },
] as const;

/** Preloads a placement and answers the load, so that it has a ready ad. */
export async function makeReady(index: 0 | 1 | 2) {
  const preload = [
    AdsLoadUtil.loadPreInterstitialAd,
    AdsLoadUtil.loadPreInterstitialAd2,
    AdsLoadUtil.loadPreInterstitialAd3,
  ][index];
  preload(PLACEMENTS[index].id);
  ads.sdk.lastLoad("interstitial")?.succeed();
  await settle();
  return lastAd();
}

/** Registers the set-up and tear-down of every test in the calling file. */
export function withFakeAds(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    ads.sdk = new FakeMobileAds();
    installPlatform({ mobileAds: ads.sdk });
    resetPlacements();
    AdsVariable.clickCount = 0;
    AdsVariable.click = 2;
    AdsVariable.home_inter = PLACEMENTS[0].id;
    AdsVariable.history_inter = PLACEMENTS[1].id;
    AdsVariable.save_inter = PLACEMENTS[2].id;
    const logs: string[] = [];
    ads.logs = logs;
    vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void logs.push(args.join(" ")));
    act(() => void appNavigator.pushAndRemoveAll(() => <p>home</p>, { name: "home" }));
    render(<NavigatorHost history={null} />);
  });

  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.useRealTimers();
    resetPlatform();
  });
}
