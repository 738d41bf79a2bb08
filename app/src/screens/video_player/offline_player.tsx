// The offline player: a saved video played from its file, with share and delete. Delete asks first; once
// the record is out of the history the page closes, and the history's video tab has redrawn by itself.
import { observer } from "mobx-react-lite";
import { DELETE_VIDEO_TEXT, VideoControllerOffline } from "../../controller/v_off_contoller";
import type { HistoryModal } from "../../modal/history";
import { showConfirmDeleteDialog } from "../../toolkit/confirm_delete_dialog";
import { useController } from "../../toolkit/controllers";
import { useRoute } from "../../toolkit/navigator_host";
import { w } from "../../toolkit/screen_size";
import { tr } from "../../utils/app_text";
import { HeaderButtons } from "../../widgets/feature_header";
import { TITLE_BAR_BUTTON } from "../../widgets/title_bar";
import { deleteAndShare } from "../viewer_actions";
import { PlayerFrame } from "./playback";

export const VideoPlayerPageOffline = observer(function VideoPlayerPageOffline({
  history,
}: {
  history: HistoryModal;
}) {
  const controller = useController(VideoControllerOffline, () => new VideoControllerOffline(history));
  const { route, navigator } = useRoute();
  const remove = async () => {
    const deleted = await showConfirmDeleteDialog(navigator.context, DELETE_VIDEO_TEXT, () =>
      controller.deleteHistory(),
    );
    if (deleted) navigator.remove(route);
  };
  return (
    <PlayerFrame
      testId="video-player-page-offline"
      title={tr("Preview")}
      controller={controller}
      actions={
        <HeaderButtons
          size={w(TITLE_BAR_BUTTON)}
          buttons={deleteAndShare(
            () => void remove(),
            () => void controller._shareImage(),
          )}
        />
      }
    />
  );
});
