// Draws what the web ads SDK and consent platform show above the app: a full-screen ad (creative, "Ad" badge,
// a close button after the ad's close delay) and the consent form. Either one covers the whole screen and
// takes every touch; the browser's back action is held back while one shows. Mounted once, inside the
// screen frame and above the navigator.
import { useEffect } from "react";
import { observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { appNavigator, type AppNavigator } from "../../toolkit/navigator";
import { overlayStage, type OverlayStage, type StagedAd } from "./ad_stage";
import type { ConsentFormView as FormView } from "../consent/consent_form_view";
import type { FullScreenAdView as AdView } from "./full_screen_ad_view";

// The views of the consent form and of the full-screen ad load with the ads SDK and the consent platform, not
// with the first screen; until one is there, what it would show is covered by a black page that takes every
// touch.
const formView = observable.box<typeof FormView | null>(null, { deep: false });
let formViewLoad: Promise<void> | null = null;
const adView = observable.box<typeof AdView | null>(null, { deep: false });
let adViewLoad: Promise<void> | null = null;

/** Fetches the consent form's view once. */
export function loadConsentFormView(): Promise<void> {
  formViewLoad ??= import("../consent/consent_form_view").then(({ ConsentFormView }) =>
    runInAction(() => formView.set(ConsentFormView)),
  );
  return formViewLoad;
}

/** Fetches the full-screen ad's view once. */
export function loadFullScreenAdView(): Promise<void> {
  adViewLoad ??= import("./full_screen_ad_view").then(({ FullScreenAdView }) =>
    runInAction(() => adView.set(FullScreenAdView)),
  );
  return adViewLoad;
}

/** Fetches both views; the ad layer calls it when it loads the ads SDK and the consent platform. */
export function loadOverlayViews(): Promise<void> {
  return Promise.all([loadConsentFormView(), loadFullScreenAdView()]).then(() => {});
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
  const FullScreenAdView = adView.get();
  useEffect(() => {
    if (form) void loadConsentFormView();
  }, [form]);
  useEffect(() => {
    if (ad) void loadFullScreenAdView();
  }, [ad]);
  return (
    <>
      {form &&
        (ConsentFormView ? (
          <ConsentFormView key="consent" staged={form} />
        ) : (
          <div key="consent-loading" style={{ ...cover, background: "#000" }} />
        ))}
      {ad &&
        (FullScreenAdView ? (
          <FullScreenAdView
            key={adKey(ad)}
            ad={ad}
            translate={translate}
            creativeTimeoutMs={CREATIVE_TIMEOUT_MS}
          />
        ) : (
          <div key="ad-loading" style={{ ...cover, background: "#000" }} />
        ))}
    </>
  );
});
