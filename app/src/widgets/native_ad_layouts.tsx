// The native host's three native-ad layouts ("smallNativeAds", "bigNativeAds", "fullNativeAds"), drawn in the
// colours of the last settings message. `AdWidget` is the ads SDK's view of a loaded native ad: it fills the
// box its parent gives it and picks the layout by the ad's factory id.
import { useEffect, type CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import { platform } from "../platform/registry";
import { DEFAULT_NATIVE_AD_COLORS, type NativeAdColors } from "../platform/native_host";
import type { NativeAd, NativeAdContent, NativeFactoryId } from "../platform/ads/mobile_ads";
import { r, sp, w } from "../toolkit/screen_size";
import { tr } from "../utils/app_text";
import { readableText } from "../utils/contrast";

function hostColors(): NativeAdColors {
  let colors: NativeAdColors;
  try {
    colors = platform("nativeHost").nativeAdColors();
  } catch {
    // No host installed (a test of a screen without one): the layouts still draw.
    colors = DEFAULT_NATIVE_AD_COLORS;
  }
  // The configured colours as given, but every text readable on what lies behind it.
  return {
    ...colors,
    buttonText: readableText(colors.buttonText, colors.buttonBackground),
    headlineText: readableText(colors.headlineText, colors.background),
    bodyText: readableText(colors.bodyText, colors.background),
  };
}

interface LayoutProps {
  content: NativeAdContent;
  colors: NativeAdColors;
  onClick: () => void;
}

const font = "PoppinsRegular, Poppins, sans-serif";

const Badge = observer(function Badge({ content, colors }: Omit<LayoutProps, "onClick">) {
  return (
    <span
      data-testid="native-ad-badge"
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        zIndex: 1,
        minWidth: w(20),
        height: w(16),
        padding: `0 ${w(4)}px`,
        boxSizing: "border-box",
        borderBottomRightRadius: r(6),
        background: colors.buttonBackground,
        color: colors.buttonText,
        font: `600 ${sp(10)}px/${w(16)}px ${font}`,
        textAlign: "center",
      }}
    >
      {tr(content.badge)}
    </span>
  );
});

function Icon({ content, size }: { content: NativeAdContent; size: number }) {
  return (
    <img
      data-testid="native-ad-icon"
      src={content.iconUrl}
      alt=""
      draggable={false}
      style={{ width: size, height: size, borderRadius: r(10), objectFit: "cover", flex: "none" }}
    />
  );
}

function Texts({ content, colors, lines }: Omit<LayoutProps, "onClick"> & { lines: number }) {
  const clamp = (n: number): CSSProperties => ({
    display: "-webkit-box",
    WebkitLineClamp: n,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  });
  return (
    <div style={{ minWidth: 0, flex: 1, display: "flex", flexDirection: "column", gap: w(2) }}>
      <div
        data-testid="native-ad-headline"
        style={{ ...clamp(1), color: colors.headlineText, font: `600 ${sp(14)}px/1.3 ${font}` }}
      >
        {content.headline}
      </div>
      <div
        data-testid="native-ad-body"
        style={{
          ...clamp(lines),
          color: colors.bodyText,
          font: `400 ${sp(11)}px/1.35 ${font}`,
          opacity: 0.85,
        }}
      >
        {content.body}
      </div>
    </div>
  );
}

function CallToAction({ content, colors, onClick, height }: LayoutProps & { height: number }) {
  return (
    <button
      type="button"
      data-testid="native-ad-cta"
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
      style={{
        width: "100%",
        height,
        flex: "none",
        border: 0,
        borderRadius: r(10),
        background: colors.buttonBackground,
        color: colors.buttonText,
        font: `600 ${sp(14)}px ${font}`,
        cursor: "pointer",
      }}
    >
      {content.callToAction}
    </button>
  );
}

function Media({ content, grow }: { content: NativeAdContent; grow: boolean }) {
  return (
    <img
      data-testid="native-ad-media"
      src={content.mediaUrl}
      alt=""
      draggable={false}
      style={{
        width: "100%",
        minHeight: 0,
        flex: grow ? "1 1 auto" : "0 1 auto",
        aspectRatio: grow ? undefined : String(content.mediaAspectRatio),
        // Whole, whatever room the layout leaves it: the media's own text and button reach its edges.
        objectFit: "contain",
        borderRadius: r(8),
      }}
    />
  );
}

const frame = (colors: NativeAdColors): CSSProperties => ({
  position: "relative",
  width: "100%",
  height: "100%",
  boxSizing: "border-box",
  overflow: "hidden",
  background: colors.background,
  display: "flex",
  flexDirection: "column",
  cursor: "pointer",
  direction: "ltr",
});

/** Icon, headline and body in a row, the call to action below: for the home strip. */
export function SmallNativeLayout({ content, colors, onClick }: LayoutProps) {
  return (
    <div
      data-layout="smallNativeAds"
      style={{ ...frame(colors), padding: w(8), gap: w(6) }}
      onClick={onClick}
    >
      <Badge content={content} colors={colors} />
      <div style={{ display: "flex", alignItems: "center", gap: w(8), flex: "1 1 auto", minHeight: 0 }}>
        <Icon content={content} size={w(54)} />
        <Texts content={content} colors={colors} lines={2} />
      </div>
      <CallToAction content={content} colors={colors} onClick={onClick} height={w(38)} />
    </div>
  );
}

/** Media across the width above the icon row and the call to action: for the language screen. */
export function BigNativeLayout({ content, colors, onClick }: LayoutProps) {
  return (
    <div data-layout="bigNativeAds" style={{ ...frame(colors), padding: w(8), gap: w(6) }} onClick={onClick}>
      <Badge content={content} colors={colors} />
      <Media content={content} grow />
      <div style={{ display: "flex", alignItems: "center", gap: w(8), flex: "none" }}>
        <Icon content={content} size={w(44)} />
        <Texts content={content} colors={colors} lines={1} />
      </div>
      <CallToAction content={content} colors={colors} onClick={onClick} height={w(38)} />
    </div>
  );
}

/** A whole page: advertiser row, large media, texts and the call to action: for the intro's ad page. */
export function FullNativeLayout({ content, colors, onClick }: LayoutProps) {
  return (
    <div
      data-layout="fullNativeAds"
      style={{ ...frame(colors), padding: w(12), gap: w(10), justifyContent: "center" }}
      onClick={onClick}
    >
      <Badge content={content} colors={colors} />
      <div style={{ display: "flex", alignItems: "center", gap: w(10), flex: "none" }}>
        <Icon content={content} size={w(48)} />
        <div
          style={{ color: colors.bodyText, font: `400 ${sp(12)}px ${font}`, minWidth: 0, overflow: "hidden" }}
        >
          {content.advertiser}
        </div>
      </div>
      <Media content={content} grow />
      <Texts content={content} colors={colors} lines={3} />
      <CallToAction content={content} colors={colors} onClick={onClick} height={w(44)} />
    </div>
  );
}

const LAYOUTS: Record<NativeFactoryId, (props: LayoutProps) => React.JSX.Element> = {
  smallNativeAds: SmallNativeLayout,
  bigNativeAds: BigNativeLayout,
  fullNativeAds: FullNativeLayout,
};

/**
 * Draws a loaded native ad with its factory's layout and reports the impression once it is on screen. An ad
 * without content (not loaded, or disposed) draws nothing.
 */
export const AdWidget = observer(function AdWidget({ ad }: { ad: NativeAd }) {
  const content = ad.content;
  const colors = hostColors();

  useEffect(() => {
    if (content) ad.recordImpression();
  }, [ad, content]);

  if (!content) return null;
  const Layout = LAYOUTS[ad.factoryId] ?? BigNativeLayout;
  return (
    <div
      data-testid="native-ad"
      aria-label={`${tr(content.badge)}: ${content.headline}`}
      style={{ width: "100%", height: "100%" }}
    >
      <Layout content={content} colors={colors} onClick={() => ad.click()} />
    </div>
  );
});
