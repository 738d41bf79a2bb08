// The enhancement itself: a real upscale (lanczos3) with a mild sharpen, as PNG.
import sharp from "sharp";

/** Inputs are checked against this at upload, so that a 2× result stays a reasonable size. */
export const MAX_INPUT_SIDE = 4096;
export const MAX_INPUT_PIXELS = 12_000_000;

export type InputCheck = { ok: true; width: number; height: number } | { ok: false; message: string };

/** Whether the bytes are a picture this service takes. */
export async function checkInput(bytes: Buffer): Promise<InputCheck> {
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = (await sharp(bytes, { failOn: "error" }).metadata()).autoOrient);
  } catch {
    return { ok: false, message: "The file is not an image" };
  }
  if (!width || !height) return { ok: false, message: "The file is not an image" };
  if (width > MAX_INPUT_SIDE || height > MAX_INPUT_SIDE || width * height > MAX_INPUT_PIXELS) {
    return { ok: false, message: `The image must be at most ${MAX_INPUT_SIDE} pixels on each side` };
  }
  return { ok: true, width, height };
}

export async function upscale(bytes: Buffer, scale: number): Promise<Buffer> {
  const image = sharp(bytes, { failOn: "error" }).autoOrient();
  const { width, height } = (await image.metadata()).autoOrient;
  return image
    .resize(width * scale, height * scale, { kernel: "lanczos3", fit: "fill" })
    .sharpen({ sigma: 0.8, m1: 0.5, m2: 1.5 })
    .png({ compressionLevel: 6 })
    .toBuffer();
}
