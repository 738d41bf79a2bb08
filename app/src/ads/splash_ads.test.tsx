/*
 * Drives the two splash ads through `AdsLoadUtil` against a fake ad SDK, answering loads and
 * firing ad events by hand. A test requests a load, makes it succeed or fail, then moves the fake
 * clock to see when the next screen opens. The order matters: the load call has to be awaited
 * before `lastLoad` is answered, and `settle` lets pending promises run before the expectations.
 */
import { act } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AdsLoadUtil } from "./ads_load_util";
import { ads, lastAd, PLACEMENTS, settle, withFakeAds } from "./ad_test_kit";

withFakeAds();

describe("splash interstitial", () => {
  // Builds a preload that stays pending until the test releases it, with a log of the order in
  // which things happened. That makes visible whether `onNext` waited for the preload or merely
  // came after its start.
  function splashCallbacks() {
    const order: string[] = [];
    let finishPreload: () => void = () => {};
    const onPreload = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          order.push("preload started");
          finishPreload = () => {
            order.push("preload done");
            resolve();
          };
        }),
    );
    const onNext = vi.fn(() => void order.push("next"));
    // The wrapper looks up `finishPreload` at call time. The variable is replaced only when
    // `onPreload` runs, so returning it directly would hand out the initial empty function.
    return { order, onPreload, onNext, finishPreload: () => finishPreload() };
  }

  it("load failure: onPreload completes before onNext", async () => {
    const cb = splashCallbacks();
    await new AdsLoadUtil().loadInterSplash(cb.onPreload, cb.onNext, "11");
    expect(ads.sdk.lastLoad("interstitial")?.adUnitId).toBe("11");
    act(() => ads.sdk.lastLoad("interstitial")?.fail());
    await settle();
    expect(cb.onNext).not.toHaveBeenCalled();
    cb.finishPreload();
    await settle();
    expect(cb.order).toEqual(["preload started", "preload done", "next"]);
  });

  it("loaded: shown at once, preload once, next screen 500 ms after the impression, once", async () => {
    const cb = splashCallbacks();
    await new AdsLoadUtil().loadInterSplash(cb.onPreload, cb.onNext, "test-interstitial-splash");
    act(() => ads.sdk.lastLoad("interstitial")?.succeed());
    await settle();
    const ad = lastAd();
    expect(ad.showCount).toBe(1);
    expect(cb.onPreload).toHaveBeenCalledTimes(1);
    cb.finishPreload();
    act(() => ad.impression());
    // 499 ms and then 1 ms bracket the 500 ms delay from both sides, so a shorter or longer delay
    // fails.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(cb.onNext).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(cb.onNext).toHaveBeenCalledTimes(1);
    act(() => ad.dismiss());
    await settle();
    expect(ad.disposed).toBe(true);
    // Nothing is preloaded after the splash interstitial.
    expect(ads.sdk.loads).toHaveLength(1);
  });

  it("loaded but not shown: released, and the next screen follows the preload, once", async () => {
    const cb = splashCallbacks();
    await new AdsLoadUtil().loadInterSplash(cb.onPreload, cb.onNext, "test-interstitial-splash");
    act(() => ads.sdk.lastLoad("interstitial")?.succeed());
    act(() => lastAd().failToShow());
    await settle();
    expect(cb.onNext).not.toHaveBeenCalled();
    cb.finishPreload();
    await settle();
    expect(lastAd().disposed).toBe(true);
    expect(cb.onNext).toHaveBeenCalledTimes(1);
    expect(cb.onPreload).toHaveBeenCalledTimes(1);
    // A late impression schedules the next screen again 500 ms later; the `once` wrapper has to
    // swallow it, and the 1,000 ms wait gives it time to appear.
    act(() => lastAd().impression());
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(cb.onNext).toHaveBeenCalledTimes(1);
  });
});

describe("splash app-open ad", () => {
  it("load failure: the next screen 3 s later, without preloading", async () => {
    const onNext = vi.fn();
    const onPreload = vi.fn();
    await new AdsLoadUtil().loadAndShowOpenAd(onNext, "11", onPreload);
    act(() => ads.sdk.lastLoad("app_open")?.fail());
    await act(() => vi.advanceTimersByTimeAsync(2_999));
    expect(onNext).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onNext).toHaveBeenCalledTimes(1);
    // Unlike the interstitial, a failed app-open load goes straight to the delayed next screen and
    // leaves the preload callback alone.
    expect(onPreload).not.toHaveBeenCalled();
  });

  it("loaded: preload first, then the ad; closing it opens the next screen and preloads the home placement", async () => {
    const onNext = vi.fn();
    const onPreload = vi.fn();
    await new AdsLoadUtil().loadAndShowOpenAd(onNext, "test-appopen-splash", onPreload);
    act(() => ads.sdk.lastLoad("app_open")?.succeed());
    await settle();
    const ad = lastAd();
    expect(onPreload).toHaveBeenCalledTimes(1);
    expect(ad.showCount).toBe(1);
    act(() => ad.impression());
    // The impression starts no timer for this ad, so ten seconds change nothing; the dismissal
    // alone moves on.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(onNext).not.toHaveBeenCalled();
    act(() => ad.dismiss());
    expect(onNext).toHaveBeenCalledTimes(1);
    expect(ads.sdk.lastLoad("interstitial")?.adUnitId).toBe(PLACEMENTS[0].id);
    expect(ad.disposed).toBe(false);
  });

  it("loaded but not shown: the next screen 3 s later, once", async () => {
    const onNext = vi.fn();
    await new AdsLoadUtil().loadAndShowOpenAd(onNext, "test-appopen-splash", vi.fn());
    act(() => ads.sdk.lastLoad("app_open")?.succeed());
    await settle();
    act(() => lastAd().failToShow());
    // The dismissal after a failed show must be ignored. Otherwise it would open the next screen
    // at once and start the home preload, instead of leaving the 3 s delay to run.
    act(() => lastAd().dismiss());
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(onNext).toHaveBeenCalledTimes(1);
  });
});
