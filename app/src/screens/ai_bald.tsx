// "AI Bald": the uploaded photo, and after one tap on "AI Bald" the bald look upscaled 2×, zoomable and
// pannable, with the photo a hold or a slide away. Once there is a result the header offers saving it.
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { AIBaldController } from "../controller/ai_bald";
import { ImageController } from "../controller/history";
import { useController } from "../toolkit/controllers";
import { ResultWithCompare } from "../toolkit/result_compare";
import { NetworkImage } from "../toolkit/network_image";
import { useRoute } from "../toolkit/navigator_host";
import { PageFrame } from "../toolkit/page_frame";
import { h, r, sw, w } from "../toolkit/screen_size";
import { ZoomPanView } from "../toolkit/zoom_view";
import { AppColors } from "../utils/app_colors";
import { tr } from "../utils/app_text";
import { HeaderButtons } from "../widgets/feature_header";
import { PressUnpressWithText } from "../widgets/press_unpresswithtext";
import { TITLE_BAR_BUTTON } from "../widgets/title_bar";
import { HistoryFileImage } from "./history_screen/image_views";
import { showSavedResult } from "./show_saved";

/**
 * Wrapped in `observer`, so a change of `hasResult` or `shownLink` on the controller redraws the
 * header, the image and the button together. `hasResult` is the one switch: while it is false
 * there is the big button, no compare controls and no save entry, and once it is true these swap
 * over.
 */
export const AIBaldScreen = observer(function AIBaldScreen({
  photoLink,
  file,
}: {
  /**
   * Handed to the controller and also compared with `shownLink` to tell photo from result in
   * `data-shown`.
   */
  photoLink: string;
  /**
   * Path used both for the upload and for the photo layer of the comparison.
   */
  file: string;
}) {
  const { route, navigator } = useRoute();
  const controller = useController(AIBaldController, () => {
    // The link is set inside the factory, so no render gets a new controller that lacks its photo
    // link.
    const made = new AIBaldController();
    made.setPhotoLink(photoLink);
    return made;
  });
  useController(ImageController, () => new ImageController());
  // Set between `onHold` and `onRelease`, when the photo is to stand in for the result.
  const [holding, setHolding] = useState(false);

  const save = async () => {
    const path = await controller.saveResult();
    // An empty or missing path means there is nothing to open, so the screen stays as it is.
    if (path) showSavedResult(navigator, route, path);
  };
  const leave = () => {
    // `pop` is called only while this screen is on top, so a second tap on back, or one with
    // another route above, does not close the wrong screen.
    if (navigator.top === route) navigator.pop();
  };

  // The link doubles as the key, so a new link mounts a fresh image, not one that keeps the state
  // of the previous link.
  const shown = (
    <ZoomPanView style={{ width: "100%", height: "100%" }}>
      <NetworkImage key={controller.shownLink} link={controller.shownLink} radius={r(12)} />
    </ZoomPanView>
  );
  // The button picture is 984 wide and 160 high, and its height follows from the width: at a width
  // of 328 it is 328 * 160 / 984, about 53.
  return (
    <PageFrame
      testId="ai-bald-screen"
      titleBar={{
        title: tr("AI Bald"),
        onBack: leave,
        background: AppColors.header.css,
        sideWidth: TITLE_BAR_BUTTON + 12,
        actions: (
          <HeaderButtons
            size={w(TITLE_BAR_BUTTON)}
            buttons={[
              controller.hasResult && {
                image: "assets/images/hair_style/save_btn.png",
                ariaLabel: "Save",
                onPress: () => void save(),
              },
            ]}
          />
        ),
      }}
    >
      <div
        data-testid="ai-bald-image"
        data-has-result={controller.hasResult || undefined}
        data-shown={controller.shownLink === photoLink ? "photo" : "result"}
        style={{ position: "relative", flex: 1, minHeight: 0, margin: `${h(16)}px ${w(16)}px` }}
      >
        <ResultWithCompare
          controls={controller.hasResult}
          photo={<HistoryFileImage path={file} radius={r(12)} />}
          result={shown}
          showPhoto={holding}
          onHold={() => setHolding(true)}
          onRelease={() => setHolding(false)}
          buttonSize={w(40)}
          inset={w(10)}
        />
      </div>
      {!controller.hasResult && (
        <div style={{ flexShrink: 0, display: "flex", justifyContent: "center", paddingBottom: h(24) }}>
          <PressUnpressWithText
            image="assets/images/button/ai_bald_btn.png"
            pressedImage="assets/images/button/ai_bald_btn.png"
            label={tr("AI Bald")}
            labelStyle={{ fontSize: 16, fontWeight: 600 }}
            onPress={() => void controller.uploadImage(file)}
            width={sw(0.9)}
            height={(sw(0.9) * 160) / 984}
          />
        </div>
      )}
    </PageFrame>
  );
});
