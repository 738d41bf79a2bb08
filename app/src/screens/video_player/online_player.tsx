// The online player: a freshly made video streamed from its link, with one action, save, which puts the
// video into the history and closes the page, or says that it failed and stays.
import { observer } from "mobx-react-lite";
import { VideoController } from "../../controller/video_contoller";
import { useController } from "../../toolkit/controllers";
import { useRoute } from "../../toolkit/navigator_host";
import { w } from "../../toolkit/screen_size";
import { PressUnpress } from "../../widgets/press_unpress";
import { TITLE_BAR_BUTTON } from "../../widgets/title_bar";
import { PlayerFrame } from "./playback";

export interface VideoPlayerPageProps {
  /** The video's network address. */
  link: string;
  /** The photo the video was made from; recorded as its thumbnail. */
  thumbnailPath: string;
  /** Shown as it is: the caller translates it. */
  title: string;
}

export const VideoPlayerPage = observer(function VideoPlayerPage({
  link,
  thumbnailPath,
  title,
}: VideoPlayerPageProps) {
  const controller = useController(VideoController, () => new VideoController(link, thumbnailPath));
  const { route, navigator } = useRoute();
  const save = async () => {
    if (await controller.save()) navigator.remove(route);
  };
  return (
    <PlayerFrame
      testId="video-player-page"
      title={title}
      controller={controller}
      actions={
        <PressUnpress
          image="assets/images/hair_style/save_btn.png"
          pressedImage="assets/images/hair_style/save_btn.png"
          ariaLabel="Save"
          onPress={() => void save()}
          width={w(TITLE_BAR_BUTTON)}
          height={w(TITLE_BAR_BUTTON)}
        />
      }
    />
  );
});
