import sharp from "sharp";
import { MAX_INPUT_PIXELS } from "../jobs.ts";

/** A decoded photo: packed RGB bytes, row after row. */
export interface Picture {
  data: Buffer;
  width: number;
  height: number;
}

export const MAX_SIDE = 8192;
/** What the service takes from the app: under 2000 pixels on each side (upright) and at most 3 MB. */
export const MAX_REQUEST_SIDE = 1999;
export const MAX_REQUEST_BYTES = 3 * 1024 * 1024;
const MIN_SIDE = 48;

export type DecodeProblem = "not-an-image" | "too-large" | "too-small" | "over-limit";
export type DecodeResult = { picture: Picture } | { problem: DecodeProblem };

/** Decodes an uploaded photo upright (EXIF orientation applied, transparency on white), at most `fit` wide and high. */
export async function decodePhoto(bytes: Uint8Array, fit: number): Promise<DecodeResult> {
  let width: number;
  let height: number;
  try {
    const meta = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    if (!meta.width || !meta.height) return { problem: "not-an-image" };
    width = meta.width;
    height = meta.height;
  } catch (error) {
    return { problem: /pixel limit/i.test(String(error)) ? "too-large" : "not-an-image" };
  }
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_INPUT_PIXELS)
    return { problem: "too-large" };
  if (bytes.length > MAX_REQUEST_BYTES || width > MAX_REQUEST_SIDE || height > MAX_REQUEST_SIDE)
    return { problem: "over-limit" };
  if (width < MIN_SIDE || height < MIN_SIDE) return { problem: "too-small" };
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .flatten({ background: "#ffffff" })
      .resize({ width: fit, height: fit, fit: "inside", withoutEnlargement: true, fastShrinkOnLoad: true })
      .removeAlpha()
      .toColourspace("srgb")
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { picture: { data, width: info.width, height: info.height } };
  } catch {
    // A truncated file can pass the header check and fail here.
    return { problem: "not-an-image" };
  }
}

export function encodeJpeg(picture: Picture, quality = 92): Promise<Buffer> {
  return sharp(picture.data, { raw: { width: picture.width, height: picture.height, channels: 3 } })
    .jpeg({ quality, chromaSubsampling: "4:4:4" })
    .toBuffer();
}
