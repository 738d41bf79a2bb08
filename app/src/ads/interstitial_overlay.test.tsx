/*
 * Checks that a placement's ad-loading overlay closes when the ad comes, when it fails and when
 * other pages lie on top of it, and that the user's action still runs. In the tables, an arrange
 * step prepares a ready ad or breaks a call, the entry opens the overlay, and an answer step
 * brings the outcome. The answer has to come after the entry, because the overlay is checked in
 * between.
 */
import { act, cleanup } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FakeFullScreenAd } from "../platform/ads/mobile_ads";
import { appNavigator } from "../toolkit/navigator";
import { fullScreenAdWork } from "./ads_variable";
import { BLANK_PAGE_ROUTE_NAME } from "./app_lifecycle";
import { READY_AD_OVERLAY_MS } from "./ads_load_util";
import { loadingScreen } from "./loading_screen";
import { ads, entry, lastAd, makeReady, overlayUp, routeNames, settle, withFakeAds } from "./ad_test_kit";

withFakeAds();

/**
 * The SDK's answer runs inside act so that its route changes are applied; settle then covers the
 * steps that follow through promises.
 */
const answerLoad = async (outcome: "succeed" | "fail") => {
  act(() => ads.sdk.lastLoad("interstitial")?.[outcome]());
  await settle();
};
const waitOutOverlay = () => act(() => vi.advanceTimersByTimeAsync(READY_AD_OVERLAY_MS));
/**
 * Throws during the call itself, before a promise exists, which a handler attached to the returned
 * promise would not catch.
 */
const throwAtOnce = (message: string) => () => {
  throw new Error(message);
};

describe("the ad-loading overlay of a placement", () => {
  it.each([
    { path: "a ready ad", arrange: () => makeReady(0), answer: waitOutOverlay },
    { path: "an ad loaded on demand", arrange: async () => {}, answer: () => answerLoad("succeed") },
  ])(
    "with $path: closes only its own overlay, under an app-open page and a newer ad-loading overlay",
    async ({ arrange, answer }) => {
      await arrange();
      entry("onShowAds", vi.fn());
      expect(routeNames()).toEqual(["home", "adLoadingScreen"]);
      act(() => void appNavigator.push(() => <p>app-open ad</p>, { name: BLANK_PAGE_ROUTE_NAME }));
      // This second overlay has the same route name as the placement's own, so closing the top
      // route or the last one with that name would remove the wrong one.
      act(() => void loadingScreen.show());
      await answer();
      // The stack was home, own overlay, app-open page, newer overlay; only the second entry is
      // gone.
      expect(routeNames()).toEqual(["home", BLANK_PAGE_ROUTE_NAME, "adLoadingScreen"]);
      expect(lastAd().showCount).toBe(1);
    },
  );

  it.each([
    {
      failure: "the SDK call throws at once",
      arrange: async () => void vi.spyOn(ads.sdk, "loadInterstitial").mockImplementation(throwAtOnce("gone")),
      answer: settle,
    },
    {
      failure: "the request times out",
      arrange: async () =>
        void vi
          .spyOn(ads.sdk, "loadInterstitial")
          .mockRejectedValue(new DOMException("timed out", "TimeoutError")),
      answer: settle,
    },
    { failure: "the load fails", arrange: async () => {}, answer: () => answerLoad("fail") },
    {
      failure: "the loaded ad's show throws at once",
      // The ad object does not exist yet at this point, so the prototype is patched for the one
      // the load will create.
      arrange: async () =>
        void vi.spyOn(FakeFullScreenAd.prototype, "show").mockImplementation(throwAtOnce("crash")),
      answer: () => answerLoad("succeed"),
    },
    {
      failure: "the loaded ad's show is refused",
      arrange: async () =>
        void vi.spyOn(FakeFullScreenAd.prototype, "show").mockRejectedValue(new Error("expired")),
      answer: () => answerLoad("succeed"),
    },
    {
      failure: "a ready ad's show throws at once",
      arrange: async () => {
        await makeReady(0);
        vi.spyOn(FakeFullScreenAd.prototype, "show").mockImplementation(throwAtOnce("crash"));
      },
      answer: waitOutOverlay,
    },
  ])(
    "when $failure: the overlay closes, the action runs once and the next entry may show an ad",
    async ({ arrange, answer }) => {
      await arrange();
      const action = vi.fn();
      entry("onShowAds", action);
      expect(overlayUp()).toBe(true);
      await answer();
      expect(routeNames()).toEqual(["home"]);
      expect(action).toHaveBeenCalledTimes(1);
      // If this flag stayed set, later entries would go on without an ad.
      expect(fullScreenAdWork.active).toBe(false);
    },
  );

  it("with no navigator mounted the placement goes on without an overlay and still runs the action", async () => {
    // Unmounting removes the navigator that the overlay would be pushed on.
    cleanup();
    const action = vi.fn();
    entry("onShowAds", action);
    await answerLoad("fail");
    expect(action).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(["home"]);
    expect(ads.logs.some((line) => line.startsWith("Ad-loading overlay not shown"))).toBe(true);
  });
});
