// The native ad view of the home, language and intro screens: a placeholder with a sweeping highlight while
// the ad is on its way, the ad in the configured background colour once any native ad has loaded, and
// nothing at all when the device is offline or a native ad has failed in this process.
import { useEffect, useState, type CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import type { NativeAd } from "../platform/ads/mobile_ads";
import { h, r, screenSize, sw, w } from "../toolkit/screen_size";
import { getLocale } from "../utils/app_text";
import { HexColor } from "../utils/app_colors";
import { AdWidget } from "../widgets/native_ad_layouts";
import { AdsVariable } from "./ads_variable";
import { AdsLoadUtil, checkInternetConnectivity } from "./ads_load_util";

export const SMALL_NATIVE_HEIGHT = 140;
export const BIG_NATIVE_HEIGHT = 270;
const DEFAULT_NATIVE_BG = "171717";

/** The configured background of the ad box; a malformed colour falls back to the default. */
export function nativeBackground(): string {
  try {
    return new HexColor(AdsVariable.nativeBgColor ?? DEFAULT_NATIVE_BG).css;
  } catch {
    return new HexColor(DEFAULT_NATIVE_BG).css;
  }
}

export interface NativeAdsWidgetProps {
  nativeAd: NativeAd | null | undefined;
  isSmall: boolean;
}

export const NativeAdsWidget = observer(function NativeAdsWidget({
  nativeAd,
  isSmall,
}: NativeAdsWidgetProps) {
  const [isOnline, setOnline] = useState(false);
  // What the view inherits from the app around it: the locale and the screen size. The connectivity check
  // runs after the first frame and again when one of them changes, never on its own.
  const locale = getLocale();
  const inherited = `${locale?.languageCode ?? ""}_${locale?.countryCode ?? ""}:${screenSize.width}x${screenSize.height}`;
  useEffect(() => {
    let live = true;
    void checkInternetConnectivity().then((online) => {
      if (live) setOnline(online);
    });
    return () => {
      live = false;
    };
  }, [inherited]);

  const loaded = AdsLoadUtil.isNativeAdLoaded;
  console.log(`CHECK NULL >> ${loaded && !!nativeAd}`);

  if (!isOnline || AdsLoadUtil.isNativeAdFailed) {
    return <div data-testid="native-ad-empty" style={{ width: 0, height: 0 }} />;
  }
  if (loaded && nativeAd) {
    return (
      <div
        data-testid="native-ad-box"
        style={{
          width: sw(1),
          height: h(isSmall ? SMALL_NATIVE_HEIGHT : BIG_NATIVE_HEIGHT),
          boxSizing: "border-box",
          paddingBottom: w(3),
          background: nativeBackground(),
          flexShrink: 0,
        }}
      >
        <AdWidget ad={nativeAd} />
      </div>
    );
  }
  return isSmall ? <ShimmerSmallNative /> : <ShimmerBigNative />;
});

const SHIMMER_KEYFRAMES =
  "@keyframes quillora-native-shimmer { from { background-position: 150% 0; } to { background-position: -50% 0; } }";

const block = (width: number | string, height: number): CSSProperties => ({
  width,
  height,
  flexShrink: 0,
  borderRadius: r(4),
  // Light grey with a lighter band that sweeps from right to left.
  background: "linear-gradient(90deg, #D6D6D6 0%, #D6D6D6 35%, #F2F2F2 50%, #D6D6D6 65%, #D6D6D6 100%)",
  backgroundSize: "300% 100%",
  animation: "quillora-native-shimmer 1.4s linear infinite",
});

function Shimmer({ big }: { big: boolean }) {
  const icon = r(60);
  return (
    <div
      data-testid={big ? "native-shimmer-big" : "native-shimmer-small"}
      aria-hidden="true"
      style={{
        position: "relative",
        width: sw(1),
        height: h(big ? BIG_NATIVE_HEIGHT : SMALL_NATIVE_HEIGHT),
        boxSizing: "border-box",
        padding: `${h(10)}px ${w(10)}px`,
        borderRadius: r(15),
        background: "rgba(255, 255, 255, 0.38)",
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: h(8),
        flexShrink: 0,
      }}
    >
      <style>{SHIMMER_KEYFRAMES}</style>
      <div style={{ ...block(r(20), r(20)), position: "absolute", top: 0, left: 0, borderRadius: 0 }} />
      {big && <div data-testid="native-shimmer-media" style={block("100%", h(105))} />}
      <div style={{ display: "flex", alignItems: "center", gap: w(10) }}>
        <div style={block(icon, icon)} />
        <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: h(6) }}>
          <div style={block("90%", h(12))} />
          <div style={block("70%", h(12))} />
          <div style={block("50%", h(12))} />
        </div>
      </div>
      <div style={{ ...block("100%", h(40)), borderRadius: r(8) }} />
    </div>
  );
}

/** Placeholder of the small (home) native ad. */
export function ShimmerSmallNative() {
  return <Shimmer big={false} />;
}

/** Placeholder of the big (language, intro) native ad, with its media block. */
export function ShimmerBigNative() {
  return <Shimmer big />;
}
