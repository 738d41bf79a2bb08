// How the detector's options become the tiny face detector's settings, and which found faces are kept. Shared
// by the page and the detector's worker, so it imports nothing heavy.
import type { Face, FaceDetectorOptions, PerformanceMode } from "./face_detector";

/** One run of the tiny face detector. */
export interface TinyPass {
  /** The square the photo is scaled to for the network (a multiple of 32). */
  inputSize: number;
  /** Detections scoring below this are dropped. */
  scoreThreshold: number;
}

export interface TinySettings {
  /** Each pass runs on the whole photo; their faces are merged. */
  passes: TinyPass[];
  landmarks: boolean;
  /** The tiny 68-point network (about 80 KB, a few ms a face) or the full one (350 KB, several times slower). */
  landmarkModel: "tiny" | "full";
  minFaceSize: number;
}

/**
 * Measured in Chromium on crops of face-api's demo photos: 55 of one face (from a sixth to nine tenths of the
 * frame), 105 without a face, 17 with two or more. No single input size does it all: at 256 the detector found
 * 16 of the 17 groups and no background face at 0.3, but lost 8 of the closest portraits; at 160 it found all
 * but one single face and never a face in a background (highest false score 0.13), but not one face of a
 * whole group photo, and its coarse boxes sit off the face. So a check runs at 256, then at 160 for faces too
 * close for the first pass: the two together found every single face, no background face and the same 16
 * groups, for some 40 % more time than 256 alone. "accurate" adds a pass at 416 for smaller faces, at the bar
 * where it scored no background.
 */
export const TINY_PASSES: Record<PerformanceMode, TinyPass[]> = {
  fast: [
    { inputSize: 256, scoreThreshold: 0.3 },
    { inputSize: 160, scoreThreshold: 0.3 },
  ],
  accurate: [
    { inputSize: 256, scoreThreshold: 0.3 },
    { inputSize: 416, scoreThreshold: 0.4 },
    { inputSize: 160, scoreThreshold: 0.3 },
  ],
};

export function tinySettings(options: FaceDetectorOptions): TinySettings {
  return {
    passes: TINY_PASSES[options.performanceMode].map((pass) => ({ ...pass })),
    landmarks: options.landmarks,
    landmarkModel: options.performanceMode === "fast" ? "tiny" : "full",
    minFaceSize: options.minFaceSize,
  };
}

function overlaps(a: Face["box"], b: Face["box"]): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * The faces of several passes, each face once: every face of the first pass, then those of each later pass
 * whose box touches no face of an earlier one. Within a pass the detector has already dropped duplicate boxes;
 * across passes the same face comes back with a box shifted by the coarser pass's grid, so any overlap counts.
 */
export function mergeFaces(passes: Face[][]): Face[] {
  const kept: Face[] = [];
  for (const pass of passes) {
    const earlier = [...kept];
    for (const face of pass) if (!earlier.some((other) => overlaps(other.box, face.box))) kept.push(face);
  }
  return kept;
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
