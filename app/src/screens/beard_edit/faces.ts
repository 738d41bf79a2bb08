// The faces in the photo under edit, found on the device in the background so that a beard added later can
// be put on the face. Until the detector has answered (or when it finds none) a beard goes where it always
// went, in the middle of the canvas.
import { action, makeObservable, observable, runInAction } from "mobx";
import { DETECT_LONG_SIDE } from "../../platform/face_detector/decode";
import type { FaceDetection, Point } from "../../platform/face_detector/face_detector";
import { platform } from "../../platform/registry";
import { mainFace } from "./face_fit";

export interface FoundFace {
  /** The 68 landmarks, in the detector's pixels. */
  landmarks: Point[];
  /** From the detector's pixels to the photo's own. */
  scale: number;
}

export type FaceStatus = "looking" | "found" | "none";

export class FaceFinder {
  /** Per photo path: what the detector found, once it has answered. */
  private readonly found = new Map<string, FoundFace | null>();
  private detection: FaceDetection | null = null;
  status: FaceStatus = "none";
  private lookingAt: string | null = null;

  constructor() {
    makeObservable(this, { status: observable, look: action });
  }

  /** The main face of the photo, if the detector has found one there. */
  current(path: string): FoundFace | null {
    return this.found.get(path) ?? null;
  }

  /** Starts looking for faces in the photo (once per photo); nothing waits for it. */
  look(path: string, natural: { width: number; height: number }): void {
    if (this.found.has(path)) {
      this.status = this.found.get(path) ? "found" : "none";
      return;
    }
    this.lookingAt = path;
    this.status = "looking";
    void this.detect(path, natural);
  }

  close(): void {
    this.detection?.close();
    this.detection = null;
  }

  private async detect(path: string, natural: { width: number; height: number }): Promise<void> {
    let face: FoundFace | null = null;
    try {
      this.detection ??= platform("faceDetector").create({
        classification: false,
        landmarks: true,
        contours: false,
        tracking: false,
        minFaceSize: 0.1,
        performanceMode: "accurate",
      });
      const main = mainFace(await this.detection.processImage(path));
      // The detector looks at large photos scaled down to DETECT_LONG_SIDE.
      const scale = Math.max(1, Math.max(natural.width, natural.height) / DETECT_LONG_SIDE);
      if (main?.landmarks) face = { landmarks: main.landmarks, scale };
    } catch (error) {
      console.log(`Looking for a face in the photo failed: ${String(error)}`);
    }
    runInAction(() => {
      this.found.set(path, face);
      if (this.lookingAt === path) this.status = face ? "found" : "none";
    });
  }
}
