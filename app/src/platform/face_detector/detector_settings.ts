// How the detector's options become the tiny face detector's settings, and which found faces are kept. Shared
// by the page and the detector's worker, so it imports nothing heavy.
import type { Face, FaceDetectorOptions, PerformanceMode } from "./face_detector";

export interface TinySettings {
  /** The square the photo is scaled to for the network (a multiple of 32). */
  inputSize: number;
  /** Detections scoring below this are dropped. */
  scoreThreshold: number;
  landmarks: boolean;
  /** The tiny 68-point network (about 80 KB, a few ms a face) or the full one (350 KB, several times slower). */
  landmarkModel: "tiny" | "full";
  minFaceSize: number;
}

/**
 * Measured on 35 single-face crops of face-api's demo photos (faces from a fifth to four fifths of the frame)
 * and 105 crops without a face: at 256 the tiny detector found every face but the two tightest crops of turned
 * heads and no face in any background (highest false score 0.28, lowest true 0.33), in about 45 ms; at 416
 * it missed nine and cost three times as long, since it suits faces that fill less of the frame. "accurate"
 * keeps 416 for photos whose faces are small, with the bar at which it scored no background.
 */
export const TINY_SETTINGS: Record<PerformanceMode, { inputSize: number; scoreThreshold: number }> = {
  fast: { inputSize: 256, scoreThreshold: 0.3 },
  accurate: { inputSize: 416, scoreThreshold: 0.35 },
};

export function tinySettings(options: FaceDetectorOptions): TinySettings {
  return {
    ...TINY_SETTINGS[options.performanceMode],
    landmarks: options.landmarks,
    landmarkModel: options.performanceMode === "fast" ? "tiny" : "full",
    minFaceSize: options.minFaceSize,
  };
}

/**
 * The faces whose box reaches `minFaceSize` of the image's shorter side, by the box's longer side (the tiny
 * detector's boxes are nearly square, and a turned head is narrower than it is tall).
 */
export function keepLargeEnough(
  faces: Face[],
  image: { width: number; height: number },
  minFaceSize: number,
): Face[] {
  const least = minFaceSize * Math.min(image.width, image.height);
  return faces.filter((face) => Math.max(face.box.width, face.box.height) >= least);
}
