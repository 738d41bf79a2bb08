// The ad-loading overlay, shown by the interstitial placements while an ad is fetched. Like the message
// overlay it is a dialog route that only its `hide` closes; its text is fixed.
import { observer } from "mobx-react-lite";
import { sp } from "../toolkit/screen_size";
import { tr } from "../utils/app_text";
import { FONT_FAMILY, fontStack } from "../utils/fonts";
import { closeTopRoute, OVERLAY_ROUTE, overlayContext, SpinnerPage } from "../widgets/loading_screen";

const AdLoadingOverlay = observer(function AdLoadingOverlay() {
  return (
    <SpinnerPage gap={20}>
      <span
        style={{
          color: "#fff",
          fontFamily: fontStack(FONT_FAMILY.semiBold),
          fontSize: sp(16),
          textAlign: "center",
        }}
      >
        {tr("Loading Ads...")}
      </span>
    </SpinnerPage>
  );
});

export class LoadingScreen {
  /** Pushes the overlay over the current screen and returns at once. */
  show(): void {
    void overlayContext().navigator.push(() => <AdLoadingOverlay />, {
      ...OVERLAY_ROUTE,
      name: "adLoadingScreen",
    });
  }

  /** Closes the topmost route when a navigator is mounted. */
  hide(): void {
    closeTopRoute();
  }
}

export const loadingScreen = new LoadingScreen();
