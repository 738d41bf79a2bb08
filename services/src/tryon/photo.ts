// The uploaded photo, upright, as raw pixels, with its largest face.
import sharp from "sharp";
import { detectFaces, UnreadableImageError, type DetectedFace } from "../face/detector.ts";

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

/** The photo and its face, or null when the bytes are no image or show no usable face. */
export async function loadFacePhoto(bytes: Buffer): Promise<FacePhoto | null> {
  const [faces, decoded] = await Promise.all([
    detectFaces(bytes).catch((error: unknown) => {
      if (error instanceof UnreadableImageError) return [];
      throw error;
    }),
    // Whatever sharp refuses to decode in full is no photo either (it only fails on its input).
    sharp(bytes)
      .rotate()
      .removeAlpha()
      .toColourspace("srgb")
      .raw()
      .toBuffer({ resolveWithObject: true })
      .catch(() => null),
  ]);
  const face = faces[0];
  if (!face || !decoded || decoded.info.channels !== 3) return null;
  const { width, height } = decoded.info;
  if (face.box.width < Math.min(width, height) * MIN_FACE_SHARE) return null;
  return { pixels: { data: decoded.data, width, height, channels: 3 }, face };
}

/** The pixels as a JPEG. */
export function encodeJpeg(pixels: Pixels, quality = 90): Promise<Buffer> {
  const { width, height, channels } = pixels;
  return sharp(pixels.data, { raw: { width, height, channels } })
    .jpeg({ quality, mozjpeg: false })
    .toBuffer();
}
