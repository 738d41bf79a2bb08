/*
 * Drives the return-to-foreground ad code with a fake ad SDK and a fake app-state source, so each
 * test decides when a load succeeds, an ad ends or the app changes state. An ad reaches the code
 * through the shared slot in `AdsVariable`, a foreground event takes it from there, and the
 * results are read from the route stack, the load requests and the captured log lines. That slot,
 * the flags and the current subscription outlive a single test, so the setup resets the ad state
 * and a test that sends events first makes a reactor listen.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform, resetPlatform } from "../platform/registry";
import { FakeAppState } from "../platform/app_state";
import { FakeMobileAds, type FakeFullScreenAd } from "../platform/ads/mobile_ads";
import { appNavigator } from "../toolkit/navigator";
import { AdsVariable, fullScreenAdWork } from "./ads_variable";
import { AdsSplashUtils } from "./ads_splash_utils";
import { AdsLoadUtil, resetPlacements } from "./ads_load_util";
import { AppLifecycleReactor, AppOpenAdManager, BLANK_PAGE_ROUTE_NAME } from "./app_lifecycle";

let sdk: FakeMobileAds;
let appState: FakeAppState;
let logs: string[];

const routeNames = () => appNavigator.routes.map((route) => route.name);
const appOpenLoads = () => sdk.loads.filter((load) => load.format === "app_open");
const lastAd = () => sdk.loadedAds.at(-1) as FakeFullScreenAd;
/**
 * Advancing the fake clock by 0 ms still lets pending promise callbacks run, which is how a
 * rejected `show()` reaches its handler.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * The order matters: with an empty slot the background step already starts a load, while with a
 * stored ad it does nothing and only the foreground step acts.
 */
function leaveAndReturn() {
  act(() => appState.set("background"));
  act(() => appState.set("foreground"));
}

/** Stores a loaded return-to-foreground ad, as an earlier load would have. */
function storeLoadedAd() {
  // The manager used here is thrown away, because the loaded ad lands in
  // `AdsVariable.loadedAppOpenAd`, where any other manager finds it.
  new AppOpenAdManager().loadAd(AdsVariable.appopenAd);
  act(() => sdk.lastLoad("app_open")?.succeed());
  return lastAd();
}

beforeEach(() => {
  vi.useFakeTimers();
  sdk = new FakeMobileAds();
  // A new instance for each test makes `startNotifier` see a different notifier, drop its old
  // listener and subscribe to this one.
  appState = new FakeAppState();
  installPlatform({ mobileAds: sdk, appState });
  resetPlacements();
  AdsVariable.appopenAd = "test-appopen-resume";
  AdsVariable.loadedAppOpenAd = null;
  AdsVariable.isShowingAd = false;
  logs = [];
  // Each call is stored as one string, so `toContain` on this array needs the full line, not a
  // fragment.
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void logs.push(args.join(" ")));
  // Two ordinary routes lie under the ad, so closing one route too many would show up in
  // `routeNames()`.
  act(() => void appNavigator.pushAndRemoveAll(() => <p>home</p>, { name: "home" }));
  act(() => void appNavigator.push(() => <p>history</p>, { name: "history" }));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetPlatform();
});

describe("the single current subscription", () => {
  it("only the reactor that listened last receives events", () => {
    const first = new AppLifecycleReactor(new AppOpenAdManager());
    const second = new AppLifecycleReactor(new AppOpenAdManager());
    const firstShow = vi.spyOn(first.appOpenAdManager, "showAdIfAvailable");
    const secondShow = vi.spyOn(second.appOpenAdManager, "showAdIfAvailable");
    first.listenToAppStateChanges(true);
    second.listenToAppStateChanges({ shouldShow: true });
    act(() => appState.set("foreground"));
    expect(firstShow).not.toHaveBeenCalled();
    expect(secondShow).toHaveBeenCalledTimes(1);
    expect(AppLifecycleReactor.currentSubscription?.reactor).toBe(second);
  });

  it("the settings pattern: no ad while showing is off, the next return shows it once showing is back on", () => {
    // The ad stays in the slot through the first round trip, since a subscription with the flag
    // off returns before either state is handled. The second round trip can therefore show this
    // same ad without another load.
    const ad = storeLoadedAd();
    const reactor = new AppLifecycleReactor(new AppOpenAdManager());
    reactor.listenToAppStateChanges(false);
    leaveAndReturn();
    expect(ad.showCount).toBe(0);
    expect(logs).toContain("NOT SHOW");
    reactor.listenToAppStateChanges();
    leaveAndReturn();
    expect(ad.showCount).toBe(1);
  });

  it("the splash reactor starts listening without loading anything", () => {
    AdsSplashUtils.loadAppLifecycleReactor();
    expect(AppLifecycleReactor.currentSubscription?.shouldShow).toBe(true);
    expect(sdk.loads).toHaveLength(0);
  });
});

describe("return to the foreground", () => {
  it("leaving with nothing loaded starts a load and makes a new reactor the receiver; a finished load shows on return", () => {
    const splash = new AppLifecycleReactor(new AppOpenAdManager());
    splash.listenToAppStateChanges(true);
    // The background handler replaces the subscription while it is handling this very event. The
    // later foreground event goes to the new reactor, which finds the ad through the shared slot.
    act(() => appState.set("background"));
    expect(appOpenLoads().map((l) => l.adUnitId)).toEqual(["test-appopen-resume"]);
    expect(AppLifecycleReactor.currentSubscription?.reactor).not.toBe(splash);
    expect(logs).toContain("Load from BG...");
    act(() => sdk.lastLoad("app_open")?.succeed());
    act(() => appState.set("foreground"));
    expect(lastAd().showCount).toBe(1);
  });

  it("a return before the load has finished shows nothing and starts a second load", () => {
    new AppLifecycleReactor(new AppOpenAdManager()).listenToAppStateChanges(true);
    leaveAndReturn();
    // One request comes from leaving, the other from returning to a slot that is still empty. That
    // second path ends before a blank page is opened, so the routes stay as they were.
    expect(appOpenLoads()).toHaveLength(2);
    expect(sdk.loadedAds).toHaveLength(0);
    expect(routeNames()).toEqual(["home", "history"]);
  });

  it('with the unit id "11" leaving loads nothing; a return still asks for "11", which only logs its failure', () => {
    AdsVariable.appopenAd = "11";
    new AppLifecycleReactor(new AppOpenAdManager()).listenToAppStateChanges(true);
    act(() => appState.set("background"));
    expect(appOpenLoads()).toHaveLength(0);
    act(() => appState.set("foreground"));
    expect(appOpenLoads().map((l) => l.adUnitId)).toEqual(["11"]);
    act(() => sdk.lastLoad("app_open")?.fail());
    expect(logs).toContain("AppOpenAd failed to load: No fill");
  });

  it.each([
    { outcome: "dismissed", end: (ad: FakeFullScreenAd) => ad.dismiss() },
    { outcome: "failed to show", end: (ad: FakeFullScreenAd) => ad.failToShow() },
  ])(
    "a loaded ad shows over a blank page; $outcome: back on the same screen and loading again",
    ({ end }) => {
      const ad = storeLoadedAd();
      new AppLifecycleReactor(new AppOpenAdManager()).listenToAppStateChanges(true);
      leaveAndReturn();
      expect(routeNames()).toEqual(["home", "history", BLANK_PAGE_ROUTE_NAME]);
      expect(ad.showCount).toBe(1);
      act(() => ad.impression());
      // The flag goes up in the shown callback, not in the call to `show()`; until then
      // `fullScreenAdWork` alone blocks a second ad.
      expect(AdsVariable.isShowingAd).toBe(true);
      // A second return while the ad is up does not show another one.
      leaveAndReturn();
      expect(ad.showCount).toBe(1);
      act(() => end(ad));
      expect(routeNames()).toEqual(["home", "history"]);
      expect(AdsVariable.isShowingAd).toBe(false);
      expect(ad.disposed).toBe(true);
      expect(AdsVariable.loadedAppOpenAd).toBeNull();
      // Both endings run the same clean-up, which empties the slot and then requests a replacement
      // under the same unit id. That request is still unanswered here, so the slot is null.
      expect(sdk.pending("app_open").map((l) => l.adUnitId)).toEqual(["test-appopen-resume"]);
    },
  );

  it("the ad's end closes its own blank page, even under a screen pushed above it while the ad was up", () => {
    const ad = storeLoadedAd();
    new AppLifecycleReactor(new AppOpenAdManager()).listenToAppStateChanges(true);
    leaveAndReturn();
    act(() => ad.impression());
    // A step of the history screen that finished beneath the ad opens the viewer.
    act(() => void appNavigator.push(() => <p>viewer</p>, { name: "viewer" }));
    act(() => ad.dismiss());
    // The blank page is removed by its own handle; popping the top route instead would close the
    // viewer and leave the blank page behind.
    expect(routeNames()).toEqual(["home", "history", "viewer"]);
    expect(AdsVariable.isShowingAd).toBe(false);
    expect(fullScreenAdWork.active).toBe(false);
  });

  it("a show call refused at once closes the blank page and loads again", async () => {
    const ad = storeLoadedAd();
    ad.showThrows = "expired";
    new AppLifecycleReactor(new AppOpenAdManager()).listenToAppStateChanges(true);
    // Only the foreground event is sent. The stored ad's own load has already finished, so the one
    // pending request below comes from the clean-up after the refusal.
    act(() => appState.set("foreground"));
    await settle();
    expect(routeNames()).toEqual(["home", "history"]);
    expect(AdsVariable.loadedAppOpenAd).toBeNull();
    expect(sdk.pending("app_open")).toHaveLength(1);
  });

  it("no ad between the language choice and the intro's last page (isShowingAd set by the screens)", () => {
    const ad = storeLoadedAd();
    AdsVariable.isShowingAd = true;
    new AppLifecycleReactor(new AppOpenAdManager()).listenToAppStateChanges(true);
    leaveAndReturn();
    expect(ad.showCount).toBe(0);
    expect(logs).toContain("Tried to show ad while already showing an ad.");
    // The guard returns before the ad is touched, so it remains stored for a later return.
    expect(AdsVariable.loadedAppOpenAd).toBe(ad);
  });

  it("no app-open ad over an interstitial placement at work", async () => {
    const ad = storeLoadedAd();
    new AppLifecycleReactor(new AppOpenAdManager()).listenToAppStateChanges(true);
    AdsVariable.home_inter = "test-interstitial-home";
    AdsVariable.click = 1;
    // With frequency 1 and counter 0, 0 % 1 is 0, so this entry is due and goes to the
    // interstitial path instead of running the action directly.
    AdsVariable.clickCount = 0;
    const action = vi.fn();
    act(() => AdsSplashUtils.onShowAds(action));
    expect(fullScreenAdWork.active).toBe(true);
    leaveAndReturn();
    expect(ad.showCount).toBe(0);
    act(() => sdk.lastLoad("interstitial")?.fail());
    await settle();
    expect(action).toHaveBeenCalledTimes(1);
    expect(AdsLoadUtil.onDemandLoads).toBe(1);
    // The failed interstitial has ended its full-screen work, so the app-open ad held back earlier
    // can now show.
    leaveAndReturn();
    expect(ad.showCount).toBe(1);
  });
});
