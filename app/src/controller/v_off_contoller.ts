// The offline player's controller: plays a saved video from its file, shares that file, and deletes its
// record from the video history (the video file and the thumbnail stay on disk).
import { HistoryModal } from "../modal/history";
import { fileName } from "../platform/files";
import { platform } from "../platform/registry";
import { videoTypeOf, type VideoSource } from "../platform/video_player";
import { showToast } from "../widgets/toast";
import { VideoPlaybackController } from "./video_playback";

export const DELETE_VIDEO_TEXT = "Are you sure you want to delete this video?";

/** The name a shared video goes out under: its file name, with an extension the receiving app knows. */
export function sharedVideoName(path: string, type: string): string {
  const name = fileName(path);
  if (name.includes(".")) return name;
  return `${name}.${type === "video/webm" ? "webm" : type === "video/quicktime" ? "mov" : "mp4"}`;
}

export class VideoControllerOffline extends VideoPlaybackController {
  readonly filePath: string;

  constructor(readonly history: HistoryModal) {
    super();
    this.filePath = history.videoPath;
  }

  protected source(): VideoSource {
    return { kind: "file", path: this.filePath };
  }

  /** Hands the video file to the share sheet, with no text; a file that cannot be read is told. */
  async _shareImage(): Promise<void> {
    try {
      const data = await platform("files").readBytes(this.filePath);
      const mimeType = videoTypeOf(data);
      await platform("share").share({
        files: [{ name: sharedVideoName(this.filePath, mimeType), data, mimeType }],
      });
    } catch (error) {
      console.log(`Sharing a saved video failed: ${error instanceof Error ? error.message : "error"}`);
      showToast("Something went wrong");
    }
  }

  /** Takes the record out of the history; the history's video tab redraws by itself. */
  deleteHistory(): Promise<void> {
    return HistoryModal.deleteHistory(this.history);
  }
}
