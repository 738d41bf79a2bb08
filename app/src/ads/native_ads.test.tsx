/*
 * Renders the native ad view against a fake SDK and fake connectivity, and checks which of its
 * four faces is on screen: empty, small or big placeholder, or ad box. A test requests an ad,
 * renders the view, lets the connectivity check answer through `settle`, then has the SDK succeed
 * or fail. The order matters, because the view stays empty until that check reports online,
 * whatever the ad has done.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform, resetPlatform } from "../platform/registry";
import { FakeConnectivity } from "../platform/connectivity";
import { FakeMobileAds } from "../platform/ads/mobile_ads";
import { FakeNativeHost } from "../platform/native_host";
import { DESIGN_HEIGHT, DESIGN_WIDTH, setScreenSize } from "../toolkit/screen_size";
import { clearLocale, setLocale } from "../utils/app_text";
import { AdsVariable } from "./ads_variable";
import { AdsLoadUtil } from "./ads_load_util";
import { NativeAdsWidget } from "./native_ads";

let sdk: FakeMobileAds;
let connectivity: FakeConnectivity;

/**
 * Advancing by zero milliseconds still flushes pending promises, and `act` applies the state
 * update that follows, so the connectivity answer is rendered when this returns.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const shown = () => {
  for (const id of ["native-ad-empty", "native-shimmer-small", "native-shimmer-big", "native-ad-box"]) {
    if (screen.queryByTestId(id)) return id;
  }
  return "nothing";
};

beforeEach(() => {
  vi.useFakeTimers();
  sdk = new FakeMobileAds();
  connectivity = new FakeConnectivity(["wifi"]);
  installPlatform({ mobileAds: sdk, connectivity, nativeHost: new FakeNativeHost() });
  // Both flags are module state shared by every view; a failure left by one test would keep the
  // view empty in the next.
  AdsLoadUtil.isNativeAdLoaded = false;
  AdsLoadUtil.isNativeAdFailed = false;
  AdsVariable.nativeBgColor = "171717";
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Twice the design size makes scaling visible: the small height of 140 becomes 280px and the big
  // one of 270 becomes 540px.
  setScreenSize(DESIGN_WIDTH * 2, DESIGN_HEIGHT * 2);
});

afterEach(() => {
  cleanup();
  clearLocale();
  setScreenSize(DESIGN_WIDTH, DESIGN_HEIGHT);
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetPlatform();
});

describe("NativeAdsWidget", () => {
  it.each([
    { isSmall: true, placeholder: "native-shimmer-small", height: "280px" },
    { isSmall: false, placeholder: "native-shimmer-big", height: "540px" },
  ])(
    "online, requested, not loaded: the placeholder of its size ($placeholder)",
    async ({ isSmall, placeholder, height }) => {
      const ad = await AdsLoadUtil.loadNative("test-native-x", isSmall, false);
      render(<NativeAdsWidget nativeAd={ad} isSmall={isSmall} />);
      // Nothing until the connectivity check has answered.
      expect(shown()).toBe("native-ad-empty");
      await settle();
      expect(shown()).toBe(placeholder);
      expect(screen.getByTestId(placeholder).style.height).toBe(height);
      // Only the big placeholder has a media block.
      expect(!!screen.queryByTestId("native-shimmer-media")).toBe(!isSmall);
    },
  );

  it("the ad replaces the placeholder in a box of the configured colour", async () => {
    AdsVariable.nativeBgColor = "2A3B4C";
    const ad = await AdsLoadUtil.loadNativeHome("test-native-home");
    render(<NativeAdsWidget nativeAd={ad} isSmall />);
    await settle();
    act(() => sdk.lastLoad("native")?.succeed());
    expect(shown()).toBe("native-ad-box");
    const box = screen.getByTestId("native-ad-box");
    // The hex pairs 2A, 3B and 4C are 42, 59 and 76 in decimal, at full opacity.
    expect(box.style.background).toContain("rgba(42, 59, 76, 1)");
    expect(box.style.height).toBe("280px");
    expect(box.style.width).toBe("720px");
    expect(screen.getByTestId("native-ad-headline").textContent).toBe("Match, relax, repeat");
  });

  it("a malformed background colour falls back to the default", async () => {
    AdsVariable.nativeBgColor = "not-a-colour";
    const ad = await AdsLoadUtil.loadNativeHome("test-native-home");
    render(<NativeAdsWidget nativeAd={ad} isSmall />);
    await settle();
    act(() => sdk.lastLoad("native")?.succeed());
    expect(screen.getByTestId("native-ad-box").style.background).toContain("rgba(23, 23, 23, 1)");
  });

  it("offline when first drawn: nothing, and nothing later unless its dependencies change while online", async () => {
    connectivity.set(["none"]);
    const ad = await AdsLoadUtil.loadNativeHome("test-native-home");
    render(<NativeAdsWidget nativeAd={ad} isSmall />);
    await settle();
    expect(shown()).toBe("native-ad-empty");
    connectivity.set(["wifi"]);
    // The loaded flag redraws the view but does not repeat the connectivity check, so the offline
    // answer from the first draw still holds.
    act(() => sdk.lastLoad("native")?.succeed());
    await settle();
    expect(shown()).toBe("native-ad-empty");
    // The check is keyed on locale and screen size, so changing the locale runs it again; it now
    // finds wifi, and the ad that loaded meanwhile appears.
    act(() => void setLocale("fr", "FR"));
    await settle();
    expect(shown()).toBe("native-ad-box");
  });

  it("a home ad failure empties the home view and the language view for the rest of the process", async () => {
    const home = await AdsLoadUtil.loadNativeHome("test-native-home");
    render(<NativeAdsWidget nativeAd={home} isSmall />);
    await settle();
    act(() => sdk.lastLoad("native")?.fail());
    expect(shown()).toBe("native-ad-empty");
    // The first view has to go before the second is rendered, since two elements with the same
    // test id would make the lookup in `shown` throw.
    cleanup();
    const language = await AdsLoadUtil.loadNative("test-native-language", false, false);
    act(() => sdk.lastLoad("native")?.succeed());
    render(<NativeAdsWidget nativeAd={language} isSmall={false} />);
    await settle();
    // The language ad did load, but the view tests the failed flag before the loaded one, so it
    // stays empty.
    expect(shown()).toBe("native-ad-empty");
  });

  it("a slot that was never filled shows the placeholder, even once another ad has loaded", async () => {
    // The loaded flag is shared by all native ads, so true here says nothing about this slot; the
    // box also needs an ad of its own, and with null the view falls through to the placeholder.
    AdsLoadUtil.isNativeAdLoaded = true;
    render(<NativeAdsWidget nativeAd={null} isSmall={false} />);
    await settle();
    expect(shown()).toBe("native-shimmer-big");
  });
});
