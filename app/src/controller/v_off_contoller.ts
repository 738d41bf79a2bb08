// The offline player's controller: plays a saved video from its file, shares that file, and deletes its
// record from the video history (the video file and the thumbnail stay on disk).
import { HistoryModal } from "../modal/history";
import { fileName } from "../platform/files";
import { platform } from "../platform/registry";
import type { VideoSource } from "../platform/video_player";
import { showToast } from "../widgets/toast";
import { VideoPlaybackController } from "./video_playback";

export const DELETE_VIDEO_TEXT = "Are you sure you want to delete this video?";

const VIDEO_TYPES: Record<string, string> = { mp4: "video/mp4", mov: "video/quicktime", webm: "video/webm" };

/**
 * The name and type a shared video goes out under. A saved video's file has no extension; it holds the MP4
 * the video-template service made, so it goes out as "<name>.mp4", which the receiving app knows.
 */
export function sharedVideo(path: string): { name: string; mimeType: string } {
  const name = fileName(path);
  const dot = name.lastIndexOf(".");
  const type = dot > 0 ? VIDEO_TYPES[name.slice(dot + 1).toLowerCase()] : undefined;
  return type ? { name, mimeType: type } : { name: `${name}.mp4`, mimeType: "video/mp4" };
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
      await platform("share").share({ files: [{ ...sharedVideo(this.filePath), data }] });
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
