/*
 * Renders AdWidget for ads made by the fake ads SDK and checks the layout chosen by factory id,
 * the colours and the reported events. A fresh fake native host is installed before each test,
 * because the widget takes its colours from there while it draws, and the platform is reset
 * afterwards so no colours carry over. An ad needs a load that has succeeded before it draws,
 * which loadedAd() arranges.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { installPlatform, resetPlatform } from "../platform/registry";
import { FakeNativeHost, NATIVE_CHANNEL, SET_TOAST } from "../platform/native_host";
import { DEFAULT_AD_REQUEST, FakeMobileAds, type NativeFactoryId } from "../platform/ads/mobile_ads";
import { AdWidget } from "./native_ad_layouts";

let host: FakeNativeHost;
beforeEach(() => {
  host = new FakeNativeHost();
  installPlatform({ nativeHost: host });
});
afterEach(() => {
  cleanup();
  resetPlatform();
});

function loadedAd(factoryId: NativeFactoryId) {
  const sdk = new FakeMobileAds();
  const ad = sdk.createNativeAd({
    adUnitId: "test-native-home",
    factoryId,
    request: DEFAULT_AD_REQUEST,
    listener: { onAdLoaded: () => {}, onAdFailedToLoad: () => {} },
  });
  // The load stays open until the fake is told how it ends. Callers render straight after this
  // helper without awaiting anything, so the content has to be there as soon as succeed() returns.
  void ad.load();
  sdk.lastLoad("native")!.succeed();
  return { sdk, ad };
}

describe("AdWidget", () => {
  it.each([
    ["smallNativeAds", false],
    ["bigNativeAds", true],
    ["fullNativeAds", true],
  ] as const)(
    "draws the %s layout with headline, body, icon, badge, call to action (media %s)",
    (factoryId, media) => {
      const { ad } = loadedAd(factoryId);
      const { container } = render(<AdWidget ad={ad} />);
      expect(container.querySelector(`[data-layout="${factoryId}"]`)).not.toBeNull();
      expect(screen.getByTestId("native-ad-headline").textContent).toBe("Match, relax, repeat");
      expect(screen.getByTestId("native-ad-body").textContent).toBe("Hundreds of calm puzzle levels.");
      expect(screen.getByTestId("native-ad-badge").textContent).toBe("Ad");
      expect(screen.getByTestId("native-ad-cta").textContent).toBe("Install");
      expect(screen.getByTestId("native-ad-icon")).toBeTruthy();
      expect(screen.queryByTestId("native-ad-media") !== null).toBe(media);
      // The media is drawn uncut in whatever room the layout gives it.
      if (media) expect(screen.getByTestId("native-ad-media").style.objectFit).toBe("contain");
    },
  );

  it("uses the colours of the last settings message and redraws when a new one arrives", async () => {
    const { ad } = loadedAd("smallNativeAds");
    const { container } = render(<AdWidget ad={ad} />);
    const layout = () => container.querySelector<HTMLElement>("[data-layout]")!;
    // No settings message has been sent yet. Each colour is matched as hex or as rgb(), since the
    // DOM may hand back either form.
    expect(layout().style.background).toMatch(/#171717|rgb\(23, 23, 23\)/i);
    await act(() =>
      host.invokeMethod(NATIVE_CHANNEL, SET_TOAST, { nativeBGColor: "FF0000", btnAdBgColor: "00FF00" }),
    );
    expect(layout().style.background).toMatch(/#FF0000|rgb\(255, 0, 0\)/i);
    expect(screen.getByTestId("native-ad-cta").style.background).toMatch(/#00FF00|rgb\(0, 255, 0\)/i);
    // White would not read on that green: the call to action's text turns black.
    expect(screen.getByTestId("native-ad-cta").style.color).toMatch(/#000000|rgb\(0, 0, 0\)/i);
  });

  it("reports the impression once when drawn and a tap on the call to action once", () => {
    const { ad } = loadedAd("bigNativeAds");
    const { rerender } = render(<AdWidget ad={ad} />);
    // Drawing again with the same ad leaves the effect's dependencies unchanged, so no second
    // impression is recorded.
    rerender(<AdWidget ad={ad} />);
    // The layout around the button has a click handler too; the button stops the event from
    // reaching it, so one tap counts as one click and not two.
    fireEvent.click(screen.getByTestId("native-ad-cta"));
    const fake = ad as unknown as { impressions: number; clicks: number };
    expect(fake.impressions).toBe(1);
    expect(fake.clicks).toBe(1);
  });

  it("draws nothing for an ad that has not loaded", () => {
    const sdk = new FakeMobileAds();
    const ad = sdk.createNativeAd({
      adUnitId: "u",
      factoryId: "smallNativeAds",
      request: DEFAULT_AD_REQUEST,
      listener: { onAdLoaded: () => {}, onAdFailedToLoad: () => {} },
    });
    // load() was not called, so the ad has no content and the widget returns null, without even
    // its outer box.
    const { container } = render(<AdWidget ad={ad} />);
    expect(container.innerHTML).toBe("");
  });
});
