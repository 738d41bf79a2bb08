// Face boxes, 68 landmarks and (on request) age and gender for the stand-ins, with face-api on TensorFlow.js:
// the tiny face detector by default, as the app itself uses, and SSD MobileNet when asked to be thorough.
// The WebAssembly backend is about ten times faster than the pure JavaScript one on this machine and needs no
// native build; the JavaScript backend is kept as a fallback for a machine where WebAssembly cannot start.
// The networks run on worker threads (./detector_pool.ts); decoding and scaling stay here.
import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { MAX_INPUT_PIXELS, MAX_JOBS } from "../jobs.ts";
import { DetectorPool, type DetectTask, type RawFace } from "./detector_pool.ts";

export interface Point {
  x: number;
  y: number;
}

export interface FaceBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DetectedFace {
  box: FaceBox;
  /** The 68 points (jaw 0-16, brows 17-26, nose 27-35, eyes 36-47, mouth 48-67) in image pixels. */
  landmarks: Point[];
  score: number;
  gender?: "male" | "female";
  genderProbability?: number;
  age?: number;
}

export interface DetectOptions {
  withAgeGender?: boolean;
  /**
   * Use the larger SSD MobileNet detector: it also finds small, turned and half-hidden faces in group photos,
   * at about four times the cost (some 400 ms against 100 ms here).
   */
  thorough?: boolean;
}

/** The bytes are not an image sharp can decode (text, a truncated file, an unknown format). */
export class UnreadableImageError extends Error {
  constructor() {
    super("The file is not a readable image");
    this.name = "UnreadableImageError";
  }
}

// The detectors look at a 416- or 512-pixel input anyway; decoding larger photos only costs time, and
// landmarks are found on face crops, so their precision barely changes at this size.
const DETECT_SIZE = 1280;
const MAX_FACES = 10;

/** Packed RGB pixels, row after row, as sharp's `raw()` gives them. */
export interface RgbPixels {
  data: Uint8Array;
  width: number;
  height: number;
}

const require = createRequire(import.meta.url);
let pool: DetectorPool | undefined;

// Each detector holds about 200 MB of WebAssembly memory for good once its networks have run. Measured with
// the load benchmark: one detector gives 10 concurrent beard requests a p95 of 2.1 s, two give 1.3 s, three
// no better than two (1.4 s) for another 200 MB.
const MAX_DETECTORS = 2;

/** Two detectors, or one on a machine without a core to spare. */
export function detectorCount(): number {
  return Math.max(1, Math.min(MAX_DETECTORS, MAX_JOBS, availableParallelism() - 1));
}

async function warmUpPhoto(): Promise<Omit<DetectTask, "maxFaces">> {
  const { data, info } = await sharp(demoPhotoPath(1))
    .resize(640)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { pixels: new Uint8Array(data), width: info.width, height: info.height };
}

function getPool(): DetectorPool {
  pool ??= new DetectorPool(detectorCount(), warmUpPhoto);
  return pool;
}

interface Decoded {
  pixels: Uint8Array;
  width: number;
  height: number;
  /** Original (upright) pixels per decoded pixel. */
  scale: number;
}

async function decode(image: Buffer | RgbPixels): Promise<Decoded> {
  const fit = { fit: "inside", withoutEnlargement: true, fastShrinkOnLoad: true } as const;
  try {
    if (!Buffer.isBuffer(image)) {
      const { width, height } = image;
      if (Math.max(width, height) <= DETECT_SIZE) return { pixels: image.data, width, height, scale: 1 };
      const { data, info } = await sharp(image.data, { raw: { width, height, channels: 3 } })
        .resize(DETECT_SIZE, DETECT_SIZE, fit)
        .raw()
        .toBuffer({ resolveWithObject: true });
      return { pixels: data, width: info.width, height: info.height, scale: width / info.width };
    }
    const meta = await sharp(image, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    if (meta.autoOrient.width * meta.autoOrient.height > MAX_INPUT_PIXELS) throw new UnreadableImageError();
    const { data, info } = await sharp(image, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .removeAlpha()
      .resize(DETECT_SIZE, DETECT_SIZE, fit)
      .raw()
      .toBuffer({ resolveWithObject: true });
    return {
      pixels: data,
      width: info.width,
      height: info.height,
      scale: meta.autoOrient.width / info.width,
    };
  } catch {
    throw new UnreadableImageError();
  }
}

/**
 * Finds the faces in a photo, largest first: encoded bytes, or upright RGB pixels. Coordinates are pixels of
 * the upright photo (EXIF orientation applied, as `sharp(image).rotate()` gives it). Throws
 * `UnreadableImageError` for bytes that are no image, or one of more than MAX_INPUT_PIXELS.
 */
export async function detectFaces(
  image: Buffer | RgbPixels,
  options: DetectOptions = {},
): Promise<DetectedFace[]> {
  const decoded = await decode(image);
  const found = await getPool().run({
    pixels: decoded.pixels,
    width: decoded.width,
    height: decoded.height,
    withAgeGender: options.withAgeGender,
    thorough: options.thorough,
    maxFaces: MAX_FACES,
  });
  const faces = found.map((result) => toFace(result, decoded.scale));
  return faces.sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height).slice(0, MAX_FACES);
}

function toFace(result: RawFace, scale: number): DetectedFace {
  const { box, score } = result;
  const face: DetectedFace = {
    box: { x: box.x * scale, y: box.y * scale, width: box.width * scale, height: box.height * scale },
    landmarks: result.landmarks.map((p) => ({ x: p.x * scale, y: p.y * scale })),
    score,
  };
  if (result.gender === "male" || result.gender === "female") {
    face.gender = result.gender;
    face.genderProbability = result.genderProbability;
    face.age = result.age;
  }
  return face;
}

/** The group photos that ship with face-api (sample1.jpg … sample6.jpg). */
export function demoPhotoPath(index: number): string {
  return path.join(
    path.dirname(require.resolve("@vladmandic/face-api/package.json")),
    "demo",
    `sample${index}.jpg`,
  );
}

/**
 * Starts the detectors and resolves once every one of them has loaded its models and run every network on a
 * photo with faces, so that no request is the slow first one. Safe to call more than once.
 */
export async function warmUp(): Promise<void> {
  await getPool().ready();
}

/** The TensorFlow.js backend in use ("wasm" or "cpu"), for diagnostics and the benchmark. */
export function detectorBackend(): Promise<string> {
  return getPool().ready();
}
