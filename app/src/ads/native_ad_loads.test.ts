/*
 * Checks how native ad requests move the process-wide native ad state. Each test issues a request
 * through `AdsLoadUtil`, then makes the fake SDK answer the latest native load by hand, so the
 * state can be read both before and after the answer. The loaded and failed flags outlive a single
 * request, so a test that depends on one sets it first.
 */
import { act } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AdsLoadUtil } from "./ads_load_util";
import { ads, settle, withFakeAds } from "./ad_test_kit";

withFakeAds();

describe("native ad loads", () => {
  // The full layout wins over the size: with `isFull` true both values of `isSmall` give
  // `fullNativeAds`, and `isSmall` decides only when `isFull` is false.
  it.each([
    { isSmall: false, isFull: false, factory: "bigNativeAds" },
    { isSmall: true, isFull: false, factory: "smallNativeAds" },
    { isSmall: true, isFull: true, factory: "fullNativeAds" },
    { isSmall: false, isFull: true, factory: "fullNativeAds" },
  ])("loadNative(small $isSmall, full $isFull) uses $factory", async ({ isSmall, isFull, factory }) => {
    const ad = await AdsLoadUtil.loadNative("test-native-x", isSmall, isFull);
    expect(ad.factoryId).toBe(factory);
    expect(ads.sdk.lastLoad("native")?.nativeAd).toBe(ad);
    expect(AdsLoadUtil.nativeAd).toBe(ad);
  });

  it("loadNativeHome clears the loaded flag and asks for the small layout; loadNative keeps the flag", async () => {
    AdsLoadUtil.isNativeAdLoaded = true;
    await AdsLoadUtil.loadNative("test-native-language", false, false);
    expect(AdsLoadUtil.isNativeAdLoaded).toBe(true);
    const home = await AdsLoadUtil.loadNativeHome("test-native-home");
    expect(home.factoryId).toBe("smallNativeAds");
    expect(AdsLoadUtil.isNativeAdLoaded).toBe(false);
    // The request has been made, the ad has not arrived yet.
    expect(home.content).toBeNull();
    act(() => ads.sdk.lastLoad("native")?.succeed());
    expect(AdsLoadUtil.isNativeAdLoaded).toBe(true);
    expect(AdsLoadUtil.nativeAd).toBe(home);
  });

  it("a failure disposes the ad and marks native ads failed for good", async () => {
    // A request only ever sets this flag and never clears it, so the test starts from a known
    // false.
    AdsLoadUtil.isNativeAdFailed = false;
    const ad = await AdsLoadUtil.loadNativeHome("test-native-home");
    act(() => ads.sdk.lastLoad("native")?.fail());
    await settle();
    expect(ad.disposed).toBe(true);
    expect(AdsLoadUtil.isNativeAdFailed).toBe(true);
    expect(AdsLoadUtil.isNativeAdLoaded).toBe(false);
    const next = await AdsLoadUtil.loadNative("test-native-language", false, false);
    act(() => ads.sdk.lastLoad("native")?.succeed());
    expect(next.content).not.toBeNull();
    // The later success fills in the new ad's content but does not lift the earlier failure.
    expect(AdsLoadUtil.isNativeAdFailed).toBe(true);
  });
});
