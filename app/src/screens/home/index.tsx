// The hub the user returns to: the title bar with the history and settings entries, the beard-with-AI banner,
// the six feature tiles, and the home native ad. Starting it also starts a few background duties (app-open
// ads, a consent refresh, the native ad, the notification set-up and the review prompt).
import { useEffect, useState, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { AdsSplashUtils } from "../../ads/ads_splash_utils";
import { AdsLoadUtil } from "../../ads/ads_load_util";
import { AdsVariable } from "../../ads/ads_variable";
import { AppLifecycleReactor, AppOpenAdManager } from "../../ads/app_lifecycle";
import { NativeAdsWidget } from "../../ads/native_ads";
import { DEFAULT_CONSENT_PARAMETERS } from "../../platform/consent/consent";
import { NOTIFICATION_CHANNEL, SET_NOTIFICATION } from "../../platform/native_host";
import { platform } from "../../platform/registry";
import type { NavigatorContext } from "../../toolkit/navigator";
import { useRoute } from "../../toolkit/navigator_host";
import { w } from "../../toolkit/screen_size";
import { AppColors } from "../../utils/app_colors";
import { asset } from "../../utils/assets";
import { DialogService } from "../../utils/dialog";
import { GlobalVariables } from "../../utils/global_variables";
import { introCompleted } from "../../utils/startup_values";
import { prefetchForTarget } from "../../features";
import { galleryPage, historyPage, settingsPage, warmPages } from "./pages";
import { SweepAnimation } from "./sweep";
import { FeaturePanel, HomeBanner, BANNER_TILE, type FeatureTile } from "./tiles";
import { HomeTitleBar } from "./title_bar";

export { prepareHome } from "./prepare";

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : "unknown error";
}

/** Runs `task` in a task of its own after the next frame's work on this thread; returns a cancel. */
function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(task, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export class _HomeScreenState {
  /** The before/after sweep every tile follows. */
  readonly animation = new SweepAnimation();
  private readonly appOpenAdManager = new AppOpenAdManager();
  private started = false;
  private nativeAdStepPending = false;
  private frame: number | null = null;

  /** Whether home lies on top, so that its sweep runs. */
  private onTop = true;
  /** Cancels the start-up still waiting for home to be in place. */
  private opening: (() => void) | null = null;

  constructor(private readonly context: NavigatorContext) {}

  /**
   * Runs the start-up once home is in place (`entered`: its slide over) and the frame after: none of it shows
   * while home comes in (the sweep stands at its start then), so its work and the compositor animations it
   * starts do not hold up the frames of the slide. Returns the screen's closing step.
   */
  open(entered: Promise<void>): () => void {
    let cancelled = false;
    let cancelFrame = () => {};
    this.opening = () => {
      cancelled = true;
      cancelFrame();
    };
    void entered.then(() => {
      if (cancelled) return;
      cancelFrame = afterNextFrame(() => {
        this.opening = null;
        this.initState();
      });
    });
    return () => {
      this.opening?.();
      this.opening = null;
      this.dispose();
    };
  }

  /** Home has come on top (the sweep goes on in phase) or has been covered (it stops where nobody sees it). */
  setOnTop(onTop: boolean): void {
    this.onTop = onTop;
    if (!onTop) this.animation.dispose();
    else if (!this.opening) this.animation.repeat();
  }

  /** Runs the start-up duties once; a remount (StrictMode) restarts the animation and a native-ad step still due. */
  initState(): void {
    if (this.onTop) this.animation.repeat();
    if (!this.started) {
      this.started = true;
      this.setupNotification();
      this.nativeAdStepPending = true;
      this.scheduleNativeAdStep();
      this.gdprAvailable();
      new AppLifecycleReactor(this.appOpenAdManager).listenToAppStateChanges(true);
      void this.getRate();
      warmPages();
    } else {
      this.scheduleNativeAdStep();
    }
  }

  dispose(): void {
    this.animation.dispose();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  // After the first frame, so it follows the duties that start in the same turn.
  private scheduleNativeAdStep(): void {
    if (!this.nativeAdStepPending || this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.nativeAdStepPending = false;
      void this.loadHomeNativeAd();
    });
  }

  private async loadHomeNativeAd(): Promise<void> {
    // The splash preloads it on a later launch; it is kept then. The slot is observable, so filling it
    // redraws the ad area.
    if (AdsVariable.nativeAdHome) return;
    try {
      AdsVariable.nativeAdHome = await new AdsLoadUtil().loadNativeHome(AdsVariable.home_nativeAd);
    } catch (error) {
      console.log(`Home native ad request failed: ${describe(error)}`);
    }
  }

  /** Asks the native host to set up its notifications; nothing waits for it or reads its answer. */
  setupNotification(): void {
    void platform("nativeHost").invokeMethod(NOTIFICATION_CHANNEL, SET_NOTIFICATION);
  }

  /** Refreshes the consent information; a failure changes nothing on this screen. */
  gdprAvailable(): void {
    platform("consent")
      .requestConsentInfoUpdate(DEFAULT_CONSENT_PARAMETERS)
      .catch(() => console.log("error"));
  }

  /** From the second launch on, asks the platform for its review prompt (it decides whether one shows). */
  async getRate(): Promise<void> {
    if (!introCompleted()) return;
    const review = platform("review");
    try {
      await review.requestReview();
      await review.isAvailable();
    } catch (error) {
      console.log(`Review prompt failed: ${describe(error)}`);
    }
  }

  /** True when the user lets the app read the photo library, fully or a selection. */
  async checkPermission(): Promise<boolean> {
    try {
      const state = await platform("photoPermission").request();
      return state === "granted" || state === "limited";
    } catch (error) {
      console.log(`Photo permission request failed: ${describe(error)}`);
      return false;
    }
  }

  /**
   * Opens `page` above the home screen after the permission check and the home placement. Without a page (no
   * gallery in this build) the placement still runs and the tap ends there.
   */
  async navigate(context: NavigatorContext, page: (() => ReactNode) | null): Promise<void> {
    if (!(await this.checkPermission())) {
      DialogService.showpermissiondialog(context, "photos");
      return;
    }
    AdsSplashUtils.onShowAds(() => {
      if (page) void context.navigator.push(page, { name: "gallery" });
      else console.log("The gallery is not part of this build");
    });
  }

  openTile(tile: FeatureTile): void {
    prefetchForTarget(tile.target);
    void this.navigate(this.context, galleryPage(tile.target));
  }

  /** The history opens through the home placement; it needs no photo access. */
  openHistory(): void {
    AdsSplashUtils.onShowAds(() => void this.context.navigator.push(historyPage({}), { name: "history" }));
  }

  /**
   * Opens the settings while online. No app-open ad may show over them, so a reactor that shows nothing
   * receives the app-state events until the user is back.
   */
  async goToSettingScreen(): Promise<void> {
    let online: boolean;
    try {
      online = await GlobalVariables.isInternetConnected();
    } catch (error) {
      console.log(`Connectivity check failed: ${describe(error)}`);
      online = false;
    }
    if (!online) return;
    const reactor = new AppLifecycleReactor(new AppOpenAdManager());
    reactor.listenToAppStateChanges(false);
    await this.context.navigator.push(settingsPage({}), { name: "settings" });
    reactor.listenToAppStateChanges(true);
  }

  async openSettings(): Promise<void> {
    await this.goToSettingScreen();
    AdsLoadUtil.isNativeAdLoaded = true;
  }
}

export const HomeScreen = observer(function HomeScreen() {
  const { route, navigator, isTop, isPrepared } = useRoute();
  const context = navigator.context;
  const [state] = useState(() => new _HomeScreenState(context));
  // Built ahead beneath the splash, home starts nothing until it is shown.
  useEffect(() => (isPrepared ? undefined : state.open(route.entered)), [state, isPrepared, route]);
  // Nobody sees the sweep under another screen: it stops there and goes on, in phase, when home is on top again.
  useEffect(() => state.setOnTop(isTop), [state, isTop]);

  const showNativeAd = AdsVariable.home_nativeAd !== "11";
  return (
    <div
      // The name of the screen the user is on: home built ahead beneath the splash is not that yet.
      data-testid={isPrepared ? undefined : "home-screen"}
      style={{
        position: "absolute",
        inset: 0,
        background: `${AppColors.blackColor.css} url(${JSON.stringify(asset("assets/images/home/bg.png"))}) top center / cover no-repeat`,
        overflow: "hidden",
      }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          paddingTop: "env(safe-area-inset-top, 0px)",
          paddingRight: "env(safe-area-inset-right, 0px)",
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
          paddingLeft: "env(safe-area-inset-left, 0px)",
        }}
      >
        <HomeTitleBar onHistory={() => state.openHistory()} onSettings={() => void state.openSettings()} />
        <div
          data-testid="home-scroll"
          style={{
            flex: 1,
            minHeight: 0,
            width: "100%",
            overflowY: "auto",
            overflowX: "hidden",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            scrollbarWidth: "none",
          }}
        >
          <HomeBanner tile={BANNER_TILE} sweep={state.animation} onPress={(tile) => state.openTile(tile)} />
          <FeaturePanel sweep={state.animation} onPress={(tile) => state.openTile(tile)} />
        </div>
        {showNativeAd && (
          <div data-testid="home-native-area" style={{ width: "100%", flexShrink: 0 }}>
            <div style={{ height: w(10), background: AppColors.containerFill.css }} />
            <NativeAdsWidget nativeAd={AdsVariable.nativeAdHome} isSmall={true} />
          </div>
        )}
      </div>
    </div>
  );
});
