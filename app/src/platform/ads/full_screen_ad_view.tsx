// The full-screen ad as the web ads SDK shows it: the creative, an "Ad" badge and, after the ad's close delay,
// a close button. It loads with the ads SDK, not with the first screen (ad_overlay_host.tsx draws it).
import { useEffect, useState } from "react";
import type { StagedAd } from "./ad_stage";

export function FullScreenAdView({
  ad,
  translate,
  creativeTimeoutMs,
}: {
  ad: StagedAd;
  translate: (key: string) => string;
  /** A creative that has not arrived after this long counts as failing to show. */
  creativeTimeoutMs: number;
}) {
  const [shownAt, setShownAt] = useState<number | null>(null);
  const [closable, setClosable] = useState(false);

  useEffect(() => {
    if (shownAt !== null) return;
    const timer = setTimeout(() => ad.displayFailed("the ad's picture did not arrive"), creativeTimeoutMs);
    return () => clearTimeout(timer);
  }, [ad, shownAt, creativeTimeoutMs]);

  useEffect(() => {
    if (shownAt === null) return;
    const timer = setTimeout(() => setClosable(true), Math.max(0, ad.closeDelaySeconds) * 1000);
    return () => clearTimeout(timer);
  }, [ad, shownAt]);

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={ad.title || ad.advertiser || translate("Ad")}
      data-testid="fullscreen-ad"
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 1000,
        background: "#000",
        overflow: "hidden",
        direction: "ltr",
      }}
    >
      <img
        src={ad.creativeUrl}
        alt={ad.title}
        draggable={false}
        // Decoded when the ad loaded: drawn in the overlay's first frame, never a black frame before it.
        decoding="sync"
        data-testid="fullscreen-ad-creative"
        onLoad={() => {
          if (shownAt !== null) return;
          setShownAt(Date.now());
          ad.displayed();
        }}
        onError={() => ad.displayFailed("the ad's picture could not be drawn")}
        onClick={() => {
          if (shownAt !== null) ad.clicked();
        }}
        // Drawn whole, on black where its shape differs from the screen's: a creative's text and button reach
        // its edges, and cutting them would cut the ad.
        style={{ width: "100%", height: "100%", objectFit: "contain", display: "block", cursor: "pointer" }}
      />
      <span
        data-testid="fullscreen-ad-badge"
        style={{
          // The ad's one "Ad" badge (pictures carry none of their own), top right beside the close button.
          position: "absolute",
          top: 18,
          right: 56,
          padding: "2px 8px",
          borderRadius: 4,
          background: "#F5C518",
          color: "#000",
          font: "700 12px/18px PoppinsBold, Poppins, sans-serif",
        }}
      >
        {translate(ad.badge)}
      </span>
      {closable && (
        <button
          type="button"
          aria-label={translate("Close ad")}
          data-testid="fullscreen-ad-close"
          onClick={() => ad.closed()}
          style={{
            position: "absolute",
            top: 10,
            right: 10,
            width: 36,
            height: 36,
            borderRadius: 18,
            border: "1px solid rgba(255,255,255,0.6)",
            background: "rgba(0,0,0,0.6)",
            color: "#fff",
            font: "400 20px/1 sans-serif",
            cursor: "pointer",
          }}
        >
          ×
        </button>
      )}
    </div>
  );
}
