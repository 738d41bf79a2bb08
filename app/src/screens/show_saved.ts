// After a result is in the history: the save placement, then the image viewer on the saved copy in place of
// the feature screen, so the back key leads to the screen below it.
import { createElement } from "react";
import { AdsSplashUtils } from "../ads/ads_splash_utils";
import { AdsVariable } from "../ads/ads_variable";
import type { AppNavigator, AppRoute } from "../toolkit/navigator";
import { DisplayImageHistory } from "./image_viewer";

export function showSavedResult(navigator: AppNavigator, screen: AppRoute, path: string): void {
  AdsVariable.clickCount = 2;
  AdsSplashUtils.onShowAds3(() => {
    const viewer = () => createElement(DisplayImageHistory, { imagePath: path });
    const options = { name: "displayImageHistory" };
    if (navigator.top === screen) {
      void navigator.pushReplacement(viewer, options);
      return;
    }
    // Something sits above the screen (or it has gone): the viewer opens on top, and the screen leaves.
    navigator.remove(screen);
    void navigator.push(viewer, options);
  });
}
