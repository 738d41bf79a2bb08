// The "Image analysis" dialog: the hairstyle intake could not tell whether the photo shows a man or a woman
// (closing it leaves the user on the grid to pick another photo), or the hairstyle editor tells why a style
// could not be made.
import { observer } from "mobx-react-lite";
import type { AppNavigator } from "../../toolkit/navigator";
import { useRoute } from "../../toolkit/navigator_host";
import { r, sp, w } from "../../toolkit/screen_size";
import { AppColors } from "../../utils/app_colors";
import { tr } from "../../utils/app_text";
import { FONT_FAMILY, fontStack } from "../../utils/fonts";

// The dialog's own texts are shown as they are, in English, whatever the language; only the close icon's
// accessible name is looked up.
export const IMAGE_ANALYSIS_TITLE = "Image analysis";
export const IMAGE_ANALYSIS_TEXT =
  "Face not recognised\nSelected image may not be a human or may not be proper";
export const IMAGE_ANALYSIS_OK = "OK";

const ImageAnalysisDialog = observer(function ImageAnalysisDialog({ text }: { text: string }) {
  const { route, navigator } = useRoute();
  const close = () => {
    if (navigator.top === route) navigator.pop();
  };
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`analysis-title-${route.id}`}
      style={{
        position: "relative",
        boxSizing: "border-box",
        width: "calc(100% - 60px)",
        maxWidth: 420,
        padding: `${w(20)}px ${w(20)}px ${w(16)}px`,
        borderRadius: r(16),
        background: AppColors.whiteColor.css,
        fontFamily: fontStack(FONT_FAMILY.regular),
      }}
    >
      <button
        type="button"
        aria-label={tr("Close")}
        onClick={close}
        style={{
          position: "absolute",
          top: w(8),
          right: w(8),
          width: w(32),
          height: w(32),
          border: "none",
          background: "transparent",
          color: AppColors.blackColor.css,
          fontSize: sp(22),
          lineHeight: 1,
          cursor: "pointer",
        }}
      >
        ×
      </button>
      <h2
        id={`analysis-title-${route.id}`}
        style={{
          margin: `0 ${w(28)}px ${w(10)}px 0`,
          color: AppColors.blackColor.css,
          fontFamily: fontStack(FONT_FAMILY.semiBold),
          fontSize: sp(18),
        }}
      >
        {IMAGE_ANALYSIS_TITLE}
      </h2>
      <p
        style={{
          margin: 0,
          color: "#808080",
          fontSize: sp(14),
          lineHeight: 1.4,
          whiteSpace: "pre-line",
          display: "-webkit-box",
          WebkitLineClamp: 4,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {text}
      </p>
      <div style={{ display: "flex", justifyContent: "flex-end", marginTop: w(16) }}>
        <button
          type="button"
          onClick={close}
          style={{
            minWidth: w(80),
            padding: `${w(8)}px ${w(18)}px`,
            border: "none",
            borderRadius: r(20),
            background: AppColors.appPurple.css,
            color: AppColors.whiteColor.css,
            fontFamily: fontStack(FONT_FAMILY.semiBold),
            fontSize: sp(14),
            cursor: "pointer",
          }}
        >
          {IMAGE_ANALYSIS_OK}
        </button>
      </div>
    </div>
  );
});

/** Opens the dialog on top, with the intake's text unless given another; settles when it is closed. */
export function showImageAnalysisDialog(
  navigator: AppNavigator,
  text: string = IMAGE_ANALYSIS_TEXT,
): Promise<void> {
  return navigator
    .push(() => <ImageAnalysisDialog text={text} />, { kind: "dialog", name: "imageAnalysisDialog" })
    .then(() => undefined);
}
