// Save: the canvas captured at twice its size without frames, written as a JPEG to `<documents>/<ms>.jpg`,
// listed in the sticker history, then the save placement and the image viewer in place of the editor. A
// second tap while a save runs is ignored, so one tap gives one file, one entry and one viewer.
import { createElement } from "react";
import { AdsSplashUtils } from "../../ads/ads_splash_utils";
import { directoryPrefix, withStampedPath } from "../../controller/history";
import { platform } from "../../platform/registry";
import { SPManager } from "../../SP/SPManager";
import { showToast } from "../../widgets/toast";
import { DisplayImageHistory } from "../image_viewer";
import type { _BeardEditState } from "./state";

export const SAVE_PIXEL_RATIO = 2;

const saving = new WeakSet<_BeardEditState>();

/** Writes the bytes to a new `<documents>/<ms>.jpg`; gives its path, or null when the write failed. */
export async function saveUint8List(bytes: Blob): Promise<string | null> {
  try {
    const files = platform("files");
    const documents = directoryPrefix(await files.documentsDirectory());
    return await withStampedPath(documents, ".jpg", async (path) => {
      await files.writeBytes(path, bytes);
      return path;
    });
  } catch (error) {
    console.log(`Error saving Uint8List: ${String(error)}`);
    return null;
  }
}

export function isSaving(state: _BeardEditState): boolean {
  return saving.has(state);
}

export async function save(state: _BeardEditState): Promise<void> {
  if (saving.has(state)) return;
  saving.add(state);
  try {
    let bytes: Blob | null = null;
    try {
      bytes = await state.controller.capture(SAVE_PIXEL_RATIO);
      if (bytes.size === 0) bytes = null;
    } catch (error) {
      console.log(`The canvas could not be captured: ${String(error)}`);
    }
    const path = bytes ? await saveUint8List(bytes) : null;
    if (!path) {
      showToast("Something went wrong");
      return;
    }
    try {
      await new SPManager().addToST(path);
    } catch {
      showToast("Something went wrong");
      return;
    }
    const context = state.context;
    AdsSplashUtils.onShowAds3(() => {
      void context?.navigator.pushReplacement(() => createElement(DisplayImageHistory, { imagePath: path }), {
        name: "displayImageHistory",
      });
    });
    showToast("Saved");
  } finally {
    saving.delete(state);
  }
}
