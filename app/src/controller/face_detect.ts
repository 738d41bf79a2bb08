// The on-device face check of a cropped photo: it passes when the detector finds exactly one face and the
// file decodes as an image. It crops nothing (the gallery has cropped already); it accepts or rejects the
// file, telling the user why with a toast. The message overlay is up while it runs.
import type { FaceDetectorOptions } from "../platform/face_detector/face_detector";
import { platform } from "../platform/registry";
import { loadingScreen } from "../widgets/loading_screen";
import { showToast } from "../widgets/toast";

/**
 * Classification, contours and tracking off, landmarks on, fast. A face smaller than a tenth of the photo is
 * not counted: a tiny face in the background does not make a portrait a group photo.
 */
export const FACE_CHECK_OPTIONS: FaceDetectorOptions = {
  classification: false,
  landmarks: true,
  contours: false,
  tracking: false,
  minFaceSize: 0.1,
  performanceMode: "fast",
};

type Verdict = "one face" | "Face not detected" | "More than one faces detected";

/** Whether the file decodes as an image with the app's own codec. */
async function decodes(file: string): Promise<boolean> {
  try {
    const bytes = await platform("files").readBytes(file);
    await platform("imageCodec").probe(new Blob([bytes as BlobPart]));
    return true;
  } catch (error) {
    console.log(`The checked photo does not decode: ${String(error)}`);
    return false;
  }
}

async function verdict(file: string): Promise<Verdict> {
  const detector = platform("faceDetector").create(FACE_CHECK_OPTIONS);
  // The decode check runs beside the detector (they work in two different workers); its answer is read only
  // once faces were found, so the verdicts are the same as when it ran after.
  const decoded = decodes(file);
  try {
    const faces = await detector.processImage(file);
    if (faces.length === 0) return "Face not detected";
    if (!(await decoded)) return "Face not detected";
    return faces.length < 2 ? "one face" : "More than one faces detected";
  } finally {
    detector.close();
  }
}

export class FaceDetect {
  /**
   * Checks the cropped photo at `file`. On success the overlay is hidden unless `hideOverlayOnSuccess` is
   * false (the caller then goes on under it and hides it); on every rejection it is hidden. A detector that
   * fails (its model cannot load, the file cannot be read) rejects after hiding the overlay.
   */
  static async detectFaceAndCrop(file: string, hideOverlayOnSuccess?: boolean | null): Promise<boolean> {
    const overlay = loadingScreen.show("Detecting face...");
    let outcome: Verdict;
    try {
      outcome = await verdict(file);
    } catch (error) {
      overlay.hide();
      throw error;
    }
    if (outcome !== "one face") {
      overlay.hide();
      showToast(outcome);
      return false;
    }
    if (hideOverlayOnSuccess !== false) overlay.hide();
    return true;
  }

  /** Starts loading the detector's model in the background, so the check after the crop finds it warm. */
  static prefetch(): void {
    try {
      void platform("faceDetector")
        .prefetch(FACE_CHECK_OPTIONS)
        .catch((error: unknown) => console.log(`Warming the face detector failed: ${String(error)}`));
    } catch (error) {
      console.log(`Warming the face detector failed: ${String(error)}`);
    }
  }
}
