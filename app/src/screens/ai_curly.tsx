// AI curly hair and AI long hair: the cropped photo and the mode's button, which turns the photo into a short
// video through the video-template service and puts the online player in this screen's place. On failure
// the screen stays as it was, with the button ready for another go.
import { createElement } from "react";
import { observer } from "mobx-react-lite";
import { AICurlyHairController, modeTitle, type OpenPlayer } from "../controller/ai_curly_controller";
import { useController } from "../toolkit/controllers";
import type { AppNavigator, AppRoute } from "../toolkit/navigator";
import { useRoute } from "../toolkit/navigator_host";
import { PageFrame } from "../toolkit/page_frame";
import { h, r, sw, w } from "../toolkit/screen_size";
import { AppColors } from "../utils/app_colors";
import { tr } from "../utils/app_text";
import { FONT_FAMILY } from "../utils/fonts";
import { PressUnpressWithText } from "../widgets/press_unpresswithtext";
import { TITLE_BAR_BUTTON } from "../widgets/title_bar";
import { HistoryFileImage } from "./history_screen/image_views";
import { VideoPlayerPage } from "./video_player/online_player";

/** The button pictures are 984 × 160. */
const BUTTON_RATIO = 160 / 984;

const BUTTONS = {
  curly: "assets/images/button/ai_curly_btn.png",
  long: "assets/images/button/ai_hair_long_btn.png",
} as const;

/** Puts the player where the screen was, so back from the player leads to where the screen came from. */
function playerInPlaceOf(navigator: AppNavigator, screen: AppRoute): OpenPlayer {
  return (video) => {
    const page = () =>
      createElement(VideoPlayerPage, {
        link: video.link,
        title: video.title,
        thumbnailPath: video.thumbnailPath,
      });
    const options = { name: "videoPlayerPage" };
    if (navigator.top === screen) {
      void navigator.pushReplacement(page, options);
    } else if (!screen.isClosed) {
      void navigator.push(page, options);
      navigator.remove(screen);
    }
  };
}

export const AICurly = observer(function AICurly({ path, isLong }: { path: string; isLong: boolean }) {
  const { route, navigator } = useRoute();
  const controller = useController(
    AICurlyHairController,
    () => new AICurlyHairController(playerInPlaceOf(navigator, route)),
  );
  const title = tr(modeTitle(isLong));
  const width = sw(0.9);
  return (
    <PageFrame
      testId="ai-curly-screen"
      titleBar={{
        title,
        onBack: () => void navigator.remove(route),
        background: AppColors.header.css,
        sideWidth: TITLE_BAR_BUTTON + 12,
      }}
    >
      <div
        data-testid="ai-curly-photo"
        style={{ position: "relative", flex: 1, minHeight: 0, margin: `${h(16)}px ${w(16)}px` }}
      >
        <HistoryFileImage key={path} path={path} radius={r(16)} />
      </div>
      <div
        style={{
          flexShrink: 0,
          display: "flex",
          justifyContent: "center",
          paddingBottom: `calc(${h(24)}px + env(safe-area-inset-bottom))`,
        }}
      >
        <PressUnpressWithText
          image={isLong ? BUTTONS.long : BUTTONS.curly}
          pressedImage={isLong ? BUTTONS.long : BUTTONS.curly}
          label={title}
          labelStyle={{ fontFamily: FONT_FAMILY.semiBold, fontSize: 16 }}
          onPress={() => void controller.fetchToken(path, isLong)}
          width={width}
          height={width * BUTTON_RATIO}
        />
      </div>
    </PageFrame>
  );
});
