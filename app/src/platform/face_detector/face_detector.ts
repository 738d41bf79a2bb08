// The on-device face detector: finds the faces in a photo stored in the app's files. A detector is made with
// its options, processes images given by file path, and is closed when its caller is done with it.

export type PerformanceMode = "fast" | "accurate";

export interface FaceDetectorOptions {
  /** Smile and eyes-open probabilities per face. This detector does not classify: true is refused. */
  classification: boolean;
  /** The 68 landmark points of each face. */
  landmarks: boolean;
  /** Face contours. This detector finds none: true is refused. */
  contours: boolean;
  /** Tracking ids across the frames of a stream; a still photo is a single frame, so it changes nothing. */
  tracking: boolean;
  /** Faces smaller than this share of the photo's shorter side are left out (0 to 1). */
  minFaceSize: number;
  performanceMode: PerformanceMode;
}

export interface FaceBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** One face, in pixels of the upright photo as the detector saw it (downscaled for large photos). */
export interface Face {
  box: FaceBox;
  score: number;
  /** The 68 points (jaw, brows, nose, eyes, mouth) when landmarks were asked for. */
  landmarks?: Point[];
}

export interface FaceDetection {
  /**
   * The faces in the photo at `path` (a file of the app's files layer). Rejects with an Error when the file
   * cannot be read or decoded, when the detector cannot run, or after `close`.
   */
  processImage(path: string): Promise<Face[]>;
  /** Releases the detector; closing twice is harmless. */
  close(): void;
}

export interface FaceDetector {
  /** A fresh detector with these options. Throws for options this detector cannot honour. */
  create(options: FaceDetectorOptions): FaceDetection;
  /**
   * Loads and warms what a detector with these options needs, so that its first `processImage` is quick.
   * Callers may start it and not wait; it rejects when the detector cannot be made ready.
   */
  prefetch(options: FaceDetectorOptions): Promise<void>;
}

export class UnsupportedFaceOptionError extends Error {
  constructor(option: string) {
    super(`the face detector does not support "${option}"`);
    this.name = "UnsupportedFaceOptionError";
  }
}

/** The options this detector refuses; the others are valid or clamped. */
export function checkFaceDetectorOptions(options: FaceDetectorOptions): void {
  if (options.classification) throw new UnsupportedFaceOptionError("classification");
  if (options.contours) throw new UnsupportedFaceOptionError("contours");
  if (!Number.isFinite(options.minFaceSize) || options.minFaceSize < 0 || options.minFaceSize > 1) {
    throw new RangeError(`minFaceSize must lie between 0 and 1, not ${options.minFaceSize}`);
  }
}
