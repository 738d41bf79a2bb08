// The first screen: the app's name and an animation while the start-up runs the configuration read, and
// (online) consent, ad start-up and one splash ad. It leaves on its own, exactly once per launch.
import { useEffect, useState } from "react";
import { autorun } from "mobx";
import { observer } from "mobx-react-lite";
import type { AdsSplashUtils } from "../ads/ads_splash_utils";
import { appNavigator, type AppRoute, type RouteOptions } from "../toolkit/navigator";
import { getLocale, tr } from "../utils/app_text";
import { needsScripts } from "../utils/fonts";
import { keepSplashTexts } from "../platform/splash_copy";
import { introCompleted, startupReady, videoHistoryLoaded } from "../utils/startup_values";
import { appScreens, nextScreenReady, prefetchNextScreens } from "./app_screens";
import { asset } from "../utils/assets";
import "./splash.css";

/** The splash's pictures, by their path in the app's folder (the page's own copy of the splash shows them too). */
export const SPLASH_PICTURES = {
  background: "assets/images/splash/bg.webp",
  art: "assets/images/splash/img.webp",
  foot: "assets/images/splash/0240fdbc-916c-4925-96cd-82238c6e9d3a.webp",
} as const;

/** The splash's three texts in the current language. */
export function splashTexts(): { title: string; tagline: string; notice: string } {
  return {
    title: tr("Quillora & Editor"),
    tagline: tr("Make the best beard selfie with best beard face stickers Quillora!"),
    notice: tr("This action can contain ads..."),
  };
}

let keepingCopy = false;

/**
 * From now on, keeps the page's own copy of the splash showing what the splash shows: its texts in the
 * language in use, stored again whenever the language changes.
 */
export function keepPageCopyInStep(): void {
  if (keepingCopy) return;
  keepingCopy = true;
  autorun(() => {
    const locale = getLocale();
    if (locale) keepSplashTexts({ ...splashTexts(), drawable: !needsScripts(locale) });
  });
}

/** How often the splash has moved on in this run (it must be exactly once). */
export const splashProgress = { nextCalls: 0, started: false };

let painted!: () => void;
/** Resolves once the splash's first frame is on screen: what the splash does not draw waits for it. */
export const splashPainted = new Promise<void>((resolve) => (painted = resolve));

/**
 * Calls `then` once the page's first contentful paint is on screen, as the browser reports it, and the frame
 * after it too (the page's own copy of the splash may have made that paint, before the splash was drawn);
 * where it reports none (or not in time) two frames on and a little after. Returns a cancel.
 */
function afterFirstPaint(then: () => void): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let observer: PerformanceObserver | null = null;
  const fire = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(timer);
    then();
  };
  if (
    typeof PerformanceObserver !== "undefined" &&
    PerformanceObserver.supportedEntryTypes?.includes("paint")
  ) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      observer?.disconnect();
      requestAnimationFrame(() => setTimeout(fire, 0));
    });
    observer.observe({ type: "paint", buffered: true });
  }
  const fallbackMs = observer ? 500 : 0;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => (timer = setTimeout(fire, fallbackMs)));
  });
  return () => {
    done = true;
    observer?.disconnect();
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Runs `task` when the browser is idle (within `timeout` ms at the latest). */
function whenIdle(task: () => void, timeout = 500): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout });
  else setTimeout(task, 0);
}

/** How long the splash stays when its start-up sequence fails, before it moves on. */
const SEQUENCE_FAILED_WAIT_MS = 3000;

/** Home slides in from the left over the splash, which stays drawn beneath it until it is in place. */
const HOME_ROUTE: RouteOptions = { transition: "fromLeft", overPrevious: true };

export class _SplashScreenState {
  private utils: AdsSplashUtils | null = null;
  /** Home, built beneath the splash ahead of the hand-over. */
  private homeAhead: AppRoute | null = null;

  /**
   * Begins the start-up sequence once per launch, after the splash's first frame; its code loads then, so the
   * first frame does not carry it. Should that code not come, the splash moves on after 3 seconds, as it does
   * whenever the sequence fails.
   */
  start(): void {
    if (splashProgress.started) return;
    splashProgress.started = true;
    import("../ads/ads_splash_utils").then(
      ({ AdsSplashUtils, startPreloadingAds }) => {
        this.utils = new AdsSplashUtils();
        void this.utils.getOnlineIds(
          () => this.navigatingToNextActivity(),
          () => startPreloadingAds(introCompleted()),
        );
      },
      (error: unknown) => {
        console.log(`The start-up could not be loaded: ${error instanceof Error ? error.message : "error"}`);
        setTimeout(() => this.navigatingToNextActivity(), SEQUENCE_FAILED_WAIT_MS);
      },
    );
  }

  /**
   * Builds home beneath the splash once its code and pictures are here, so that the browser has laid it out,
   * drawn it and decoded its pictures before the hand-over, which then only starts its slide. Nothing of
   * home starts while it lies there (it starts when it is shown). Too late once the splash is moving on.
   */
  prepareHome(): void {
    if (splashProgress.nextCalls > 0 || this.homeAhead) return;
    this.homeAhead = appNavigator.prepare(appScreens.home, HOME_ROUTE);
  }

  /** Replaces every screen with the next one: home for a returning user, the language screen on a first run. */
  navigatingToNextActivity(): void {
    splashProgress.nextCalls++;
    performance.mark("splash-hand-over");
    const next = introCompleted() ? "home" : "languageFromSplash";
    // The history read never fails (an unreadable store reads as empty); it is long done by now. The splash
    // stays up until the next screen's code is here (fetched while the splash runs), so no black page comes
    // between the two; should the code not come, the next screen offers a retry in its place.
    void Promise.all([videoHistoryLoaded(), nextScreenReady(next)]).then(() => {
      if (next === "home") {
        void appNavigator.pushAndRemoveAll(this.homeAhead ?? appScreens.home, HOME_ROUTE);
      } else {
        void appNavigator.pushAndRemoveAll(appScreens.languageFromSplash);
      }
    });
  }
}

export const SplashScreen = observer(function SplashScreen() {
  const [state] = useState(() => new _SplashScreenState());
  useEffect(
    () =>
      // Nothing the splash does not draw starts before its first frame is on screen, and nothing past it
      // before the rest of start-up is done (the values of record, the services).
      afterFirstPaint(() => {
        performance.mark("splash-first-frame");
        painted();
        void startupReady().then(() => {
          state.start();
          keepPageCopyInStep();
          const next = introCompleted() ? "home" : "languageFromSplash";
          whenIdle(() => prefetchNextScreens(next));
          if (next === "home")
            void nextScreenReady("home").then((ready) => ready && whenIdle(() => state.prepareHome()));
        });
      }),
    [state],
  );

  const texts = splashTexts();
  return (
    <div data-testid="splash-screen" className="q-splash">
      {/* Pictures are decoded off the frame's path, as the others are, so that a frame does not wait for them. */}
      <img className="q-splash-bg" src={asset(SPLASH_PICTURES.background)} alt="" decoding="async" />
      <div className="q-splash-column">
        <img className="q-splash-art" src={asset(SPLASH_PICTURES.art)} alt="" decoding="async" />
        <div className="q-splash-title">{texts.title}</div>
        <div className="q-splash-tagline-box">
          <span className="q-splash-tagline">{texts.tagline}</span>
        </div>
      </div>
      <div className="q-splash-notice-box">
        <span className="q-splash-notice">{texts.notice}</span>
      </div>
      <img className="q-splash-foot" src={asset(SPLASH_PICTURES.foot)} alt="" decoding="async" />
      <div className="q-splash-end" />
    </div>
  );
});
