// Draws what the web ads SDK and consent platform show above the app: a full-screen ad (creative, "Ad" badge,
// a close button after the ad's close delay) and the consent form. Either one covers the whole screen and
// takes every touch; the browser's back action is held back while one shows. Mounted once, inside the
// screen frame and above the navigator.
import { useEffect, useState } from "react";
import { observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { appNavigator, type AppNavigator } from "../../toolkit/navigator";
import { overlayStage, type OverlayStage, type StagedAd } from "./ad_stage";
import type { ConsentFormView as FormView } from "../consent/consent_form_view";

// The consent form's view loads with the consent platform, not with the first screen; until it is there a
// staged form is covered by a black page that takes every touch.
const formView = observable.box<typeof FormView | null>(null, { deep: false });
let formViewLoad: Promise<void> | null = null;

/** Fetches the consent form's view once; the ad layer calls it when it loads the consent platform. */
export function loadConsentFormView(): Promise<void> {
  formViewLoad ??= import("../consent/consent_form_view").then(({ ConsentFormView }) =>
    runInAction(() => formView.set(ConsentFormView)),
  );
  return formViewLoad;
}

// The ad's badge and the close button's name are the app's texts: the composition root hands over the app's
// translation lookup, since this layer imports nothing of the app.
let translate: (key: string) => string = (key) => key;

export function setAdOverlayTranslator(lookup: (key: string) => string): void {
  translate = lookup;
}

/** A creative that has not arrived after this long counts as failing to show. */
export const CREATIVE_TIMEOUT_MS = 10_000;

const cover = {
  position: "absolute",
  inset: 0,
  zIndex: 1000,
} as const;

function FullScreenAdView({ ad }: { ad: StagedAd }) {
  const [shownAt, setShownAt] = useState<number | null>(null);
  const [closable, setClosable] = useState(false);

  useEffect(() => {
    if (shownAt !== null) return;
    const timer = setTimeout(() => ad.displayFailed("the ad's picture did not arrive"), CREATIVE_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [ad, shownAt]);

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
      style={{ ...cover, background: "#000", overflow: "hidden", direction: "ltr" }}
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

// Each staged ad gets its own view state, even when two ads share a creative.
const adKeys = new WeakMap<StagedAd, number>();
let nextAdKey = 1;
function adKey(ad: StagedAd): number {
  let key = adKeys.get(ad);
  if (key === undefined) adKeys.set(ad, (key = nextAdKey++));
  return key;
}

/**
 * Holds the browser's back action while something is drawn above the app: the navigator then closes no
 * route, and keeps an entry of its own even on the first screen, so back neither acts on the hidden screen
 * nor leaves the app.
 */
function useBackBlock(stage: OverlayStage, navigator: AppNavigator): void {
  const blocking = stage.blocking;
  useEffect(() => (blocking ? navigator.holdBack() : undefined), [blocking, navigator]);
}

export const AdOverlayHost = observer(function AdOverlayHost({
  stage = overlayStage,
  navigator = appNavigator,
}: {
  stage?: OverlayStage;
  /** The navigator whose back action a shown ad or form holds. */
  navigator?: AppNavigator;
}) {
  useEffect(() => stage.mountHost(), [stage]);
  useBackBlock(stage, navigator);
  const ad = stage.ad;
  const form = stage.form;
  const ConsentFormView = formView.get();
  useEffect(() => {
    if (form) void loadConsentFormView();
  }, [form]);
  return (
    <>
      {form &&
        (ConsentFormView ? (
          <ConsentFormView key="consent" staged={form} />
        ) : (
          <div key="consent-loading" style={{ ...cover, background: "#000" }} />
        ))}
      {ad && <FullScreenAdView key={adKey(ad)} ad={ad} />}
    </>
  );
});
