// The pixel work of the compression site, done for real with sharp.
import sharp, { type Sharp } from "sharp";
import { MAX_INPUT_PIXELS } from "../jobs.ts";
import { FormProblem, type CompressSettings, type JpegSettings, type ResizeSettings } from "./forms.ts";

/** The largest picture a resize makes (the form takes up to 10000 × 10000, which would be 100 megapixels). */
export const MAX_OUTPUT_PIXELS = 40_000_000;
/**
 * Steps of 8 from 92 land exactly on 20 (92, 84, … 28, 20), so at most ten encodings are made at
 * full size.
 */
const START_QUALITY = 92;
const LOWEST_QUALITY = 20;

export interface Reduced {
  bytes: Buffer;
  width: number;
  height: number;
  extension: "jpg" | "png" | "webp";
}

/**
 * The request handler turns this class and FormProblem into a 400 page with the message shown to
 * the user; other errors are rethrown.
 */
export class NotAPicture extends Error {}

interface Opened {
  image: Sharp;
  format: string;
  /** The size once the EXIF orientation is applied. */
  width: number;
  height: number;
}

async function open(input: Buffer): Promise<Opened> {
  try {
    // sharp does no pixel work here: `metadata` reads only the header. Damage further into the
    // file therefore shows up later, in `finish`.
    const image = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" });
    // The `autoOrient` sizes already have the sides swapped where needed: a file stored as 4000 ×
    // 3000 with orientation 6 gives 3000 × 4000.
    const { format, autoOrient } = await image.metadata();
    // Applies the EXIF orientation, so the result stands upright even without its metadata.
    return { image: image.autoOrient(), format: format ?? "", ...autoOrient };
  } catch {
    throw new NotAPicture("The file is not a picture this site can read, or it is too large");
  }
}

function withJpegMetadata(image: Sharp, jpeg: JpegSettings): Sharp {
  // sharp drops metadata unless told to keep it, so the other branch needs no call.
  return jpeg.keepMetadata ? image.keepMetadata() : image;
}

/**
 * The whole queued pipeline runs here, so decoding errors surface at this point and become
 * NotAPicture. The size comes from the encoded output, not from the calculated one.
 */
async function finish(image: Sharp): Promise<Reduced> {
  try {
    const { data, info } = await image.toBuffer({ resolveWithObject: true });
    const extension = info.format === "png" ? "png" : info.format === "webp" ? "webp" : "jpg";
    return { bytes: data, width: info.width, height: info.height, extension };
  } catch {
    throw new NotAPicture("The picture could not be decoded");
  }
}

/** The size a resize gives a picture of `width` × `height`. */
export function resizedSize(width: number, height: number, settings: ResizeSettings): [number, number] {
  if (settings.fit === "fill") return [settings.width, settings.height];
  // The tighter side decides: 4000 × 1000 into 2000 × 2000 gives min(0.5, 2) = 0.5, so 2000 × 500.
  let scale = Math.min(settings.width / width, settings.height / height);
  if (settings.fit === "shrink") scale = Math.min(1, scale);
  // A very thin picture could round to 0: 10000 × 1 at scale 0.01 has a height of 0.01, which is
  // raised to 1.
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

export async function resize(input: Buffer, settings: ResizeSettings): Promise<Reduced> {
  const { image, format, width, height } = await open(input);
  const [outWidth, outHeight] = resizedSize(width, height, settings);
  // Checked before any pixels are processed, so a refused size costs only the reading of the
  // header.
  if (outWidth * outHeight > MAX_OUTPUT_PIXELS) {
    throw new FormProblem(
      `The resized image would be ${outWidth} x ${outHeight} pixels; this site makes images of at most ` +
        `${MAX_OUTPUT_PIXELS / 1_000_000} megapixels`,
    );
  }
  // sharp gets the box and does its own fitting; the calculated size serves only the limit above.
  // The options here and `resizedSize` must follow the same rules, or the limit would judge a
  // different size.
  let out = image.resize(settings.width, settings.height, {
    fit: settings.fit === "fill" ? "fill" : "inside",
    withoutEnlargement: settings.fit === "shrink",
    kernel: settings.kernel,
  });
  if (settings.sharpen > 0) out = out.sharpen({ sigma: settings.sharpen });
  out = withJpegMetadata(out, settings.jpeg);
  if (settings.dpi > 0) out = out.withDensity(settings.dpi);
  // For "original", anything but PNG and WebP falls through to JPEG, so a GIF comes back as a
  // JPEG.
  const target = settings.format === "original" ? format : settings.format;
  if (target === "png") return finish(out.png());
  if (target === "webp") return finish(out.webp({ quality: settings.jpeg.quality }));
  const { quality, progressive } = settings.jpeg;
  return finish(out.jpeg({ quality, progressive, mozjpeg: false }));
}

/** Re-encodes as JPEG with falling quality (and, if allowed, fewer pixels) until it fits the target. */
export async function compress(input: Buffer, settings: CompressSettings): Promise<Reduced> {
  const { image, width } = await open(input);
  const limit =
    settings.target.kind === "bytes"
      ? settings.target.bytes
      : Math.max(1, Math.floor((input.length * settings.target.percent) / 100));
  const encode = (quality: number, scale: number) => {
    // Each attempt starts from a clone of the opened upload, not from the previous result, so
    // compression losses do not add up.
    let out = withJpegMetadata(image.clone(), settings.jpeg);
    if (scale < 1) out = out.resize(Math.max(1, Math.round(width * scale)), null, { kernel: "lanczos3" });
    return finish(out.jpeg({ quality, progressive: settings.jpeg.progressive, mozjpeg: false }));
  };
  // Always encodes once, so even an upload already under the limit comes back as a fresh JPEG.
  let best = await encode(START_QUALITY, 1);
  for (
    let quality = START_QUALITY - 8;
    best.bytes.length > limit && quality >= LOWEST_QUALITY;
    quality -= 8
  ) {
    best = await encode(quality, 1);
  }
  // The scale is multiplied by 0.8 each time (0.8, 0.64, 0.512, …) and the last one tried is about
  // 0.055, so at most 13 smaller sizes follow, all at the lowest quality.
  for (let scale = 0.8; settings.mayShrink && best.bytes.length > limit && scale > 0.05; scale *= 0.8) {
    best = await encode(LOWEST_QUALITY, scale);
  }
  // This can still be over the limit when every permitted step was used up; callers get the last
  // attempt and no error.
  return best;
}
