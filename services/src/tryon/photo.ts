// The uploaded photo, upright, as raw pixels, with its largest face.
import sharp, { type OutputInfo } from "sharp";
import { detectFaces, type DetectedFace } from "../face/detector.ts";
import { MAX_INPUT_PIXELS } from "../jobs.ts";

export interface Pixels {
  data: Buffer;
  width: number;
  height: number;
  /** Always 3 (RGB). */
  channels: 3;
}

export interface FacePhoto {
  pixels: Pixels;
  face: DetectedFace;
}

/** Largest face smaller than this share of the photo's short side is too small to dress. */
const MIN_FACE_SHARE = 0.06;
/**
 * Photos are dressed at most this many pixels on their long side (a result has the photo's own size up to
 * there); larger ones are decoded downscaled, which keeps three jobs at once within memory.
 */
export const WORK_SIDE = 2048;

/** The photo has more pixels than any stand-in decodes. */
export class PhotoTooLargeError extends Error {
  constructor() {
    super(`The photo has more than ${MAX_INPUT_PIXELS / 1_000_000} megapixels`);
    this.name = "PhotoTooLargeError";
  }
}

/**
 * The photo, upright and at most WORK_SIDE pixels on its long side, and its face; null when the bytes are no
 * image or show no usable face. Throws `PhotoTooLargeError` before decoding a photo of too many pixels.
 */
export async function loadFacePhoto(bytes: Buffer): Promise<FacePhoto | null> {
  let size: { width?: number; height?: number };
  try {
    size = await sharp(bytes).metadata();
  } catch {
    return null;
  }
  if (!size.width || !size.height) return null;
  if (size.width * size.height > MAX_INPUT_PIXELS) throw new PhotoTooLargeError();
  let decoded: { data: Buffer; info: OutputInfo };
  try {
    decoded = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .removeAlpha()
      .toColourspace("srgb")
      .resize(WORK_SIDE, WORK_SIDE, { fit: "inside", withoutEnlargement: true, fastShrinkOnLoad: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    // Whatever sharp refuses to decode in full is no photo either (it only fails on its input).
    return null;
  }
  const { width, height, channels } = decoded.info;
  if (channels !== 3) return null;
  const pixels: Pixels = { data: decoded.data, width, height, channels: 3 };
  const [face] = await detectFaces(pixels);
  if (!face || face.box.width < Math.min(width, height) * MIN_FACE_SHARE) return null;
  return { pixels, face };
}

/** The pixels as a JPEG. */
export function encodeJpeg(pixels: Pixels, quality = 90): Promise<Buffer> {
  const { width, height, channels } = pixels;
  return sharp(pixels.data, { raw: { width, height, channels } })
    .jpeg({ quality, mozjpeg: false })
    .toBuffer();
}
