// The privacy policy: the app's own HTML page in a web view, under a title bar with a back button.
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { WebView, WebViewController } from "../platform/web_view";
import { appNavigator } from "../toolkit/navigator";
import { sw, w } from "../toolkit/screen_size";
import { AppColors } from "../utils/app_colors";
import { tr } from "../utils/app_text";
import { asset } from "../utils/assets";
import { FONT_FAMILY } from "../utils/fonts";
import { CustomTextWhite } from "../utils/text";
import { PressUnpressCommon } from "../widgets/PressUnpressWidget";

/**
 * Relative path; asset() turns it into the address that is requested.
 */
export const PRIVACY_POLICY_PAGE = "assets/Privora.html";

/**
 * Holds the one web view controller for as long as the screen is mounted. The component hands that
 * controller to WebView, which displays whatever the load started here produces.
 */
export class _PrivacyPolicyState {
  /**
   * Assigned in initState, not in a constructor, so initState must run before a render reads it.
   */
  controller!: WebViewController;

  initState(): void {
    // The controller exists before the load begins, and the load is not awaited, so the title bar
    // and back button render at once while the page is still on its way.
    this.controller = new WebViewController();
    // A page missing from the assets leaves the view empty; the back button still works.
    this.controller
      .loadPage(asset(PRIVACY_POLICY_PAGE))
      .catch(() => console.log("The privacy policy page could not be loaded"));
  }
}

/**
 * Returns a state whose load has already started, so a caller never sees one without its
 * controller.
 */
function createState(): _PrivacyPolicyState {
  const state = new _PrivacyPolicyState();
  state.initState();
  return state;
}

export const PrivacyPolicy = observer(function PrivacyPolicy() {
  // The function itself is passed, not its result: React calls it for the initial state only.
  // Writing createState() here would build a new controller and request the page again on every
  // render.
  const [state] = useState(createState);
  // One translated string serves both the title bar and the web view's frame, so they cannot
  // differ.
  const title = tr("Privacy Policy");

  // A column: the bar keeps its height and the web view takes the rest, with minHeight 0 letting
  // it shrink below its content. The bar's inner row is 90% of the screen width, 324 on a 360-wide
  // screen, and the empty box at its right end offsets the back button so the title sits near the
  // middle.
  return (
    <div
      data-testid="privacy-policy-screen"
      // The page is laid out left to right whatever the app's language.
      dir="ltr"
      style={{
        position: "absolute",
        inset: 0,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        background: AppColors.whiteColor.css,
        paddingTop: "env(safe-area-inset-top, 0px)",
        paddingRight: "env(safe-area-inset-right, 0px)",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        paddingLeft: "env(safe-area-inset-left, 0px)",
      }}
    >
      <div
        style={{
          height: w(60),
          flexShrink: 0,
          display: "flex",
          justifyContent: "center",
          background: AppColors.header.css,
        }}
      >
        <div
          style={{
            width: sw(0.9),
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
          }}
        >
          <PressUnpressCommon ariaLabel="Back" onPress={() => appNavigator.pop()} style={{ flexShrink: 0 }}>
            <img
              src={asset("assets/images/hair_style/back_btn.png")}
              alt=""
              draggable={false}
              style={{ display: "block", height: w(30), width: "auto" }}
            />
          </PressUnpressCommon>
          <CustomTextWhite
            text={title}
            fontFamily={FONT_FAMILY.bold}
            size={16}
            style={{ flex: 1, minWidth: 0 }}
          />
          <div style={{ width: w(35), flexShrink: 0 }} />
        </div>
      </div>
      <WebView
        controller={state.controller}
        title={title}
        style={{ flex: 1, minHeight: 0, background: AppColors.whiteColor.css }}
      />
    </div>
  );
});
