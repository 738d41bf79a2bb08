// The first screen: the app's name and an animation while the start-up runs the configuration read, and
// (online) consent, ad start-up and one splash ad. It leaves on its own, exactly once per launch.
import { useEffect, useState } from "react";
import { observer } from "mobx-react-lite";
import { AdsSplashUtils, startPreloadingAds } from "../ads/ads_splash_utils";
import { appNavigator } from "../toolkit/navigator";
import { h, sh, sp, sw, w } from "../toolkit/screen_size";
import { tr } from "../utils/app_text";
import { AppColors } from "../utils/app_colors";
import { RiText } from "../widgets/text";
import { introCompleted, videoHistoryLoaded } from "../utils/startup_values";
import { appScreens, prefetchNextScreens } from "./app_screens";
import { asset } from "../utils/assets";

/** How often the splash has moved on in this run (it must be exactly once). */
export const splashProgress = { nextCalls: 0, started: false };

export class _SplashScreenState {
  private utils: AdsSplashUtils | null = null;

  /** Begins the start-up sequence once per launch, after the splash's first frame. */
  start(): void {
    if (splashProgress.started) return;
    splashProgress.started = true;
    this.utils = new AdsSplashUtils();
    void this.utils.getOnlineIds(
      () => this.navigatingToNextActivity(),
      () => startPreloadingAds(introCompleted()),
    );
  }

  /** Replaces every screen with the next one: home for a returning user, the language screen on a first run. */
  navigatingToNextActivity(): void {
    splashProgress.nextCalls++;
    performance.mark("splash-hand-over");
    // The history read never fails (an unreadable store reads as empty); it is long done by now.
    void videoHistoryLoaded().then(() => {
      if (introCompleted()) {
        void appNavigator.pushAndRemoveAll(appScreens.home, { transition: "fromLeft" });
      } else {
        void appNavigator.pushAndRemoveAll(appScreens.languageFromSplash);
      }
    });
  }
}

export const SplashScreen = observer(function SplashScreen() {
  const [state] = useState(() => new _SplashScreenState());
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      performance.mark("splash-first-frame");
      state.start();
      prefetchNextScreens();
    });
    return () => cancelAnimationFrame(frame);
  }, [state]);

  return (
    <div
      data-testid="splash-screen"
      style={{
        position: "absolute",
        inset: 0,
        background: `${AppColors.blackColor.css} url(${asset("assets/images/splash/bg.png")}) center / cover no-repeat`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", flexShrink: 0 }}>
        <img
          src={asset("assets/images/splash/img.png")}
          alt=""
          style={{
            width: sw(0.9),
            height: sh(0.5),
            margin: `0 ${w(20)}px`,
            objectFit: "contain",
            flexShrink: 0,
          }}
        />
        <div
          style={{
            marginTop: w(50),
            color: AppColors.whiteColor.css,
            fontFamily: "PoppinsRegular",
            fontWeight: 700,
            fontSize: sp(21),
            whiteSpace: "nowrap",
          }}
        >
          {tr("Quillora & Editor")}
        </div>
        <div style={{ marginTop: w(5), padding: `0 ${w(20)}px` }}>
          <RiText
            text={tr("Make the best beard selfie with best beard face stickers Quillora!")}
            color={AppColors.appViolet}
            maxline={2}
          />
        </div>
      </div>
      <div style={{ marginTop: h(5) }}>
        <RiText text={tr("This action can contain ads...")} color={AppColors.appViolet} />
      </div>
      <img
        src={asset("assets/images/splash/0240fdbc-916c-4925-96cd-82238c6e9d3a.gif")}
        alt=""
        style={{ marginTop: h(20), width: sw(1), flexShrink: 0 }}
      />
      <div style={{ height: h(80), flexShrink: 0 }} />
    </div>
  );
});
