// The ad-loading overlay, shown by the interstitial placements while an ad is fetched. Like the message
// overlay it is a dialog route that only its handle or `hide` closes; its text is fixed.
import { observer } from "mobx-react-lite";
import { sp } from "../toolkit/screen_size";
import { tr } from "../utils/app_text";
import { FONT_FAMILY, fontStack } from "../utils/fonts";
import { OverlayKind, SpinnerPage, type OverlayHandle } from "../widgets/loading_screen";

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

const adOverlays = new OverlayKind("adLoadingScreen");

export class LoadingScreen {
  /** Pushes the overlay over the current screen and returns at once with its handle. */
  show(): OverlayHandle {
    return adOverlays.show(() => <AdLoadingOverlay />);
  }

  /** Closes the newest ad-loading overlay that is up, wherever it is in the stack; otherwise does nothing. */
  hide(): void {
    adOverlays.hideNewest();
  }
}

export const loadingScreen = new LoadingScreen();
