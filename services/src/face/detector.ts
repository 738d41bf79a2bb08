// Face boxes, 68 landmarks and (on request) age and gender for the stand-ins, with face-api on TensorFlow.js:
// the tiny face detector by default, as the app itself uses, and SSD MobileNet when asked to be thorough.
// The WebAssembly backend is about ten times faster than the pure JavaScript one on this machine and needs no
// native build; the JavaScript backend is kept as a fallback for a machine where WebAssembly cannot start.
import { createRequire } from "node:module";
import path from "node:path";
import PQueue from "p-queue";
import sharp from "sharp";

type FaceApi = typeof import("@vladmandic/face-api");
type Tf = typeof import("@tensorflow/tfjs");
type TfWasm = typeof import("@tensorflow/tfjs-backend-wasm");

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
const SSD_MIN_CONFIDENCE = 0.5;
// The tiny detector scores real faces lower (0.5-0.9 on the sample faces), so it gets a lower bar.
const TINY_MIN_SCORE = 0.4;
const MAX_FACES = 10;
const TINY_INPUT = 416;

interface Engine {
  faceapi: FaceApi;
  tf: Tf;
  backend: string;
}

const require = createRequire(import.meta.url);
let engine: Promise<Engine> | undefined;
// TensorFlow.js runs one inference at a time anyway; a queue keeps concurrent requests from piling up tensors.
const inference = new PQueue({ concurrency: 1 });

async function load(): Promise<Engine> {
  const tf = require("@tensorflow/tfjs") as Tf;
  const wasm = require("@tensorflow/tfjs-backend-wasm") as TfWasm;
  // The bundle for the WebAssembly backend uses the same tfjs instance as the two requires above.
  const faceapi = require("@vladmandic/face-api/dist/face-api.node-wasm.js") as FaceApi;
  const wasmDir = path.join(
    path.dirname(require.resolve("@tensorflow/tfjs-backend-wasm/package.json")),
    "dist",
  );
  wasm.setWasmPaths(`${wasmDir}${path.sep}`);
  const ok = await tf.setBackend("wasm").catch(() => false);
  if (!ok) await tf.setBackend("cpu");
  await tf.ready();
  const modelDir = path.join(path.dirname(require.resolve("@vladmandic/face-api/package.json")), "model");
  await Promise.all([
    faceapi.nets.tinyFaceDetector.loadFromDisk(modelDir),
    faceapi.nets.ssdMobilenetv1.loadFromDisk(modelDir),
    faceapi.nets.faceLandmark68Net.loadFromDisk(modelDir),
    faceapi.nets.ageGenderNet.loadFromDisk(modelDir),
  ]);
  return { faceapi, tf, backend: tf.getBackend() };
}

function getEngine(): Promise<Engine> {
  engine ??= load().catch((error: unknown) => {
    engine = undefined;
    throw error;
  });
  return engine;
}

interface Decoded {
  pixels: Uint8Array;
  width: number;
  height: number;
  /** Original (upright) pixels per decoded pixel. */
  scale: number;
}

async function decode(image: Buffer): Promise<Decoded> {
  try {
    const { data, info } = await sharp(image)
      .rotate()
      .removeAlpha()
      .resize(DETECT_SIZE, DETECT_SIZE, { fit: "inside", withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const meta = await sharp(image).metadata();
    return {
      pixels: new Uint8Array(data.buffer, data.byteOffset, data.length),
      width: info.width,
      height: info.height,
      scale: meta.autoOrient.width / info.width,
    };
  } catch {
    throw new UnreadableImageError();
  }
}

/**
 * Finds the faces in a photo, largest first. Coordinates are pixels of the upright photo (EXIF orientation
 * applied, as `sharp(image).rotate()` gives it). Throws `UnreadableImageError` for bytes that are no image.
 */
export async function detectFaces(image: Buffer, options: DetectOptions = {}): Promise<DetectedFace[]> {
  const decoded = await decode(image);
  const { faceapi, tf } = await getEngine();
  const faces = await inference.add(async () => {
    const input = tf.tensor3d(decoded.pixels, [decoded.height, decoded.width, 3], "int32");
    try {
      const detector = options.thorough
        ? new faceapi.SsdMobilenetv1Options({ minConfidence: SSD_MIN_CONFIDENCE, maxResults: MAX_FACES })
        : new faceapi.TinyFaceDetectorOptions({ inputSize: TINY_INPUT, scoreThreshold: TINY_MIN_SCORE });
      // face-api's tensor type comes from its own bundled declarations; the runtime object is the same.
      const task = faceapi.detectAllFaces(input as never, detector).withFaceLandmarks();
      const found = options.withAgeGender ? await task.withAgeAndGender() : await task;
      return found.map((result) => toFace(result, decoded.scale));
    } finally {
      input.dispose();
    }
  });
  return faces.sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height).slice(0, MAX_FACES);
}

interface RawResult {
  detection: { box: FaceBox; score: number };
  landmarks: { positions: Point[] };
  gender?: string;
  genderProbability?: number;
  age?: number;
}

function toFace(result: RawResult, scale: number): DetectedFace {
  const { box, score } = result.detection;
  const face: DetectedFace = {
    box: { x: box.x * scale, y: box.y * scale, width: box.width * scale, height: box.height * scale },
    landmarks: result.landmarks.positions.map((p) => ({ x: p.x * scale, y: p.y * scale })),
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
 * Loads the models and runs every network once on a photo with faces (a blank picture would leave the
 * landmark and age networks cold), so the first real request is not the slow one.
 */
export async function warmUp(): Promise<void> {
  const photo = await sharp(demoPhotoPath(1)).resize(640).jpeg().toBuffer();
  await detectFaces(photo, { withAgeGender: true });
  await detectFaces(photo, { thorough: true });
}

/** The TensorFlow.js backend in use ("wasm" or "cpu"), for diagnostics and the benchmark. */
export async function detectorBackend(): Promise<string> {
  return (await getEngine()).backend;
}
