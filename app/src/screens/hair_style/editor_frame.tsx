// What the hairstyle and expression editors share: the header (back, title, reset, save), the image area
// with the image at `currentLink` (zoom and pan with two fingers), the hold-to-compare button and, once a
// result is shown, the before/after slider beside it; and the save flow into the image viewer. The system
// back gesture is ignored while the editor is on top: only the header's back button leaves it.
import { useEffect, useState, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { AdsVariable } from "../../ads/ads_variable";
import { AdsSplashUtils } from "../../ads/ads_splash_utils";
import { currentLink, type EditorUi, type ImageEditController } from "../../controller/image_edit";
import { BeforeAfterSlider, CompareButton } from "../../toolkit/compare_view";
import type { AppNavigator, AppRoute } from "../../toolkit/navigator";
import { useRoute } from "../../toolkit/navigator_host";
import { NetworkImage } from "../../toolkit/network_image";
import { PageFrame } from "../../toolkit/page_frame";
import { h, r, sp, w } from "../../toolkit/screen_size";
import { ZoomPanView } from "../../toolkit/zoom_view";
import { AppColors } from "../../utils/app_colors";
import { tr } from "../../utils/app_text";
import { asset } from "../../utils/assets";
import { FONT_FAMILY, fontStack } from "../../utils/fonts";
import { FeatureHeader } from "../../widgets/feature_header";
import { loadingScreen } from "../../widgets/loading_screen";
import { BARE_BUTTON_STYLE } from "../../widgets/press_feedback";
import { showToast } from "../../widgets/toast";
import { DisplayImageHistory } from "../image_viewer";
import { showImageAnalysisDialog } from "../gallery/analysis_dialog";

/** The overlay, the error dialog and the toast of an editor on this navigator. */
export function editorUi(navigator: AppNavigator): EditorUi {
  return {
    overlay: loadingScreen,
    showError: (message) => showImageAnalysisDialog(navigator, message),
    toast: showToast,
  };
}

/** Holds the browser's back action while `route` is the top route. */
function useIgnoreBack(navigator: AppNavigator, route: AppRoute): void {
  const onTop = navigator.top === route;
  useEffect(() => (onTop ? navigator.holdBack() : undefined), [onTop, navigator]);
}

/**
 * Saves the image shown and, once it is in the history, passes the save placement and puts the image viewer
 * in place of the editor.
 */
export async function saveAndView(
  controller: ImageEditController,
  navigator: AppNavigator,
  route: AppRoute,
): Promise<void> {
  const copy = await controller.saveShown();
  if (!copy) return;
  AdsVariable.clickCount = 2;
  AdsSplashUtils.onShowAds3(() => {
    const viewer = () => <DisplayImageHistory imagePath={copy} />;
    if (route.isClosed) return;
    if (navigator.top === route) void navigator.pushReplacement(viewer, { name: "displayImageHistory" });
    else {
      navigator.remove(route);
      void navigator.push(viewer, { name: "displayImageHistory" });
    }
  });
}

const circle = (size: number) => ({
  ...BARE_BUTTON_STYLE,
  width: size,
  height: size,
  borderRadius: "50%",
  background: "#fff",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  boxShadow: "0 1px 4px rgba(0, 0, 0, 0.45)",
});

const SliderIcon = () => (
  <svg viewBox="0 0 24 24" width="58%" height="58%" fill="none" stroke="#222" strokeWidth="2" aria-hidden>
    <rect x="3" y="4" width="18" height="16" rx="3" />
    <path d="M12 2v20" strokeLinecap="round" />
    <path d="m7 10-2 2 2 2M17 10l2 2-2 2" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/** The image at `currentLink`, zoomable, with the compare button and the slider toggle in its corner. */
const ImageArea = observer(function ImageArea({
  controller,
  photoLink,
}: {
  controller: ImageEditController;
  photoLink: string;
}) {
  const [sliding, setSliding] = useState(false);
  const link = currentLink.value;
  // While the compare button is held the photo shows, but the result is still there.
  const held = controller.compareButtonOpacity < 1;
  const hasResult = (held ? controller.previousLink : link) !== photoLink;
  const showSlider = sliding && link !== photoLink;
  const button = w(40);
  return (
    <div
      data-testid="editor-image"
      data-link={link}
      data-mode={showSlider ? "slider" : "image"}
      style={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        margin: `${h(10)}px ${w(12)}px`,
        borderRadius: r(16),
        overflow: "hidden",
        background: AppColors.containerFill.css,
      }}
    >
      {showSlider ? (
        <BeforeAfterSlider
          before={<NetworkImage link={photoLink} />}
          after={<NetworkImage link={link} />}
          handleSize={w(34)}
        />
      ) : (
        <ZoomPanView style={{ width: "100%", height: "100%" }}>
          <NetworkImage key={link} link={link} />
        </ZoomPanView>
      )}
      <div style={{ position: "absolute", right: w(10), bottom: w(10), display: "flex", gap: w(10) }}>
        {hasResult && (
          <button
            type="button"
            aria-label={tr("Before and after")}
            aria-pressed={showSlider}
            data-testid="slider-toggle"
            onClick={() => setSliding(!showSlider)}
            style={{ ...circle(button), opacity: showSlider ? 0.6 : 1 }}
          >
            <SliderIcon />
          </button>
        )}
        <CompareButton
          size={button}
          opacity={controller.compareButtonOpacity}
          onHold={() => controller.holdCompare(photoLink)}
          onRelease={() => controller.releaseCompare()}
          style={{ boxShadow: "0 1px 4px rgba(0, 0, 0, 0.45)" }}
        />
      </div>
    </div>
  );
});

/** A heading of the bottom panel: its icon, then its text. */
export const PanelHeading = observer(function PanelHeading({ icon, text }: { icon: string; text: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: w(8), padding: `${h(8)}px ${w(14)}px` }}>
      <img src={asset(icon)} alt="" style={{ width: w(20), height: w(20) }} draggable={false} />
      <span
        style={{
          color: AppColors.whiteColor.css,
          fontFamily: fontStack(FONT_FAMILY.semiBold),
          fontSize: sp(15),
        }}
      >
        {text}
      </span>
    </div>
  );
});

export const EditorFrame = observer(function EditorFrame({
  testId,
  title,
  controller,
  photoLink,
  children,
}: {
  testId: string;
  /** Already translated. */
  title: string;
  controller: ImageEditController;
  photoLink: string;
  /** The bottom panel. */
  children: ReactNode;
}) {
  const { route, navigator } = useRoute();
  useIgnoreBack(navigator, route);
  const leave = () => {
    if (navigator.top === route) navigator.pop();
  };
  return (
    <PageFrame testId={testId}>
      <FeatureHeader
        title={title}
        back={{ image: "assets/images/hair_style/back_btn.png", onPress: leave }}
        background={AppColors.header.css}
        buttons={[
          {
            image: "assets/images/hair_style/delete_btn.png",
            pressedImage: "assets/images/hair_style/delete_btn_click.png",
            ariaLabel: "Reset",
            onPress: () => controller.reset(photoLink),
          },
          {
            image: "assets/images/hair_style/save_btn.png",
            ariaLabel: "Save",
            onPress: () => void saveAndView(controller, navigator, route),
          },
        ]}
      />
      <ImageArea controller={controller} photoLink={photoLink} />
      <div style={{ flexShrink: 0, background: AppColors.header.css, paddingBottom: h(12) }}>{children}</div>
    </PageFrame>
  );
});
