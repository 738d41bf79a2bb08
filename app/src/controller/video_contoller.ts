// The online player's controller: streams a freshly made video from its link and saves it into the video
// history. The photo the video was made from is the record's thumbnail; it sits in the temporary folder,
// which the phone may empty, so the save keeps a copy of it in the documents folder and records the copy.
// A save that fails says so and leaves the page open, with the link, so the user can try again.
import { directoryPrefix, withStampedPath } from "./history";
import { HistoryModal } from "../modal/history";
import { fileName } from "../platform/files";
import { platform } from "../platform/registry";
import type { VideoSource } from "../platform/video_player";
import { loadingScreen, underOverlay } from "../widgets/loading_screen";
import { showToast } from "../widgets/toast";
import { VideoPlaybackController } from "./video_playback";

export const SAVED_TEXT = "Saved!";
export const SAVE_FAILED_TEXT = "Something went wrong";

/** The extension of a file name (".jpg"), or "" when it has none. */
function extensionOf(path: string): string {
  const name = fileName(path);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot) : "";
}

/**
 * Copies the thumbnail into the documents folder and yields the copy's path; when the photo is already gone,
 * yields the path it had, so the video is still saved (its tile then shows the missing-picture mark).
 */
export async function keepThumbnail(thumbnailPath: string): Promise<{ path: string; copied: boolean }> {
  const files = platform("files");
  try {
    const documents = directoryPrefix(await files.documentsDirectory());
    if (thumbnailPath.startsWith(documents)) return { path: thumbnailPath, copied: false };
    const copy = await withStampedPath(documents, extensionOf(thumbnailPath), async (path) => {
      await files.copy(thumbnailPath, path);
      return path;
    });
    return { path: copy, copied: true };
  } catch (error) {
    console.log(`Keeping the video's thumbnail failed: ${error instanceof Error ? error.message : "error"}`);
    return { path: thumbnailPath, copied: false };
  }
}

export class VideoController extends VideoPlaybackController {
  private saving = false;

  constructor(
    readonly videoUrl: string,
    readonly thumbnailPath: string,
  ) {
    super();
  }

  protected source(): VideoSource {
    return { kind: "network", url: this.videoUrl };
  }

  /**
   * Downloads the video into the history under the "Please Wait" overlay. Yields true when it was saved
   * ("Saved!"; the caller closes the page), false when it failed ("Something went wrong"; the page stays).
   * A second tap while a save is under way starts nothing.
   */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    try {
      const saved = await underOverlay(loadingScreen, undefined, async () => {
        const thumbnail = await keepThumbnail(this.thumbnailPath);
        const added = await HistoryModal.addHistoryFromLink(this.videoUrl, thumbnail.path);
        if (!added && thumbnail.copied)
          await platform("files")
            .remove(thumbnail.path)
            .catch(() => undefined);
        return added;
      });
      showToast(saved ? SAVED_TEXT : SAVE_FAILED_TEXT);
      return saved;
    } catch (error) {
      console.log(`Saving the video failed: ${error instanceof Error ? error.message : "error"}`);
      showToast(SAVE_FAILED_TEXT);
      return false;
    } finally {
      this.saving = false;
    }
  }
}
