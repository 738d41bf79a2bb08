// The enhancement itself: a real upscale (lanczos3) with a mild sharpen, as PNG.
import sharp from "sharp";

/** Inputs are checked against this at upload, so that a 2× result stays a reasonable size. */
export const MAX_INPUT_SIDE = 4096;
export const MAX_INPUT_PIXELS = 12_000_000;
/** The largest result handed out: a 2× enhancement of the largest input, or a 4× one of a quarter of it. */
export const MAX_OUTPUT_SIDE = 8192;
export const MAX_OUTPUT_PIXELS = 48_000_000;

export type InputCheck = { ok: true; width: number; height: number } | { ok: false; message: string };

/** Whether the bytes are a picture this service takes. */
export async function checkInput(bytes: Buffer): Promise<InputCheck> {
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = (
      await sharp(bytes, { failOn: "error", limitInputPixels: MAX_INPUT_PIXELS }).metadata()
    ).autoOrient);
  } catch {
    return { ok: false, message: "The file is not an image" };
  }
  if (!width || !height) return { ok: false, message: "The file is not an image" };
  if (width > MAX_INPUT_SIDE || height > MAX_INPUT_SIDE || width * height > MAX_INPUT_PIXELS) {
    return { ok: false, message: `The image must be at most ${MAX_INPUT_SIDE} pixels on each side` };
  }
  return { ok: true, width, height };
}

/** What is wrong with enhancing a picture of this size at `scale`, or undefined when nothing is. */
export function outputProblem(width: number, height: number, scale: number): string | undefined {
  const [outWidth, outHeight] = [width * scale, height * scale];
  if (
    outWidth <= MAX_OUTPUT_SIDE &&
    outHeight <= MAX_OUTPUT_SIDE &&
    outWidth * outHeight <= MAX_OUTPUT_PIXELS
  ) {
    return undefined;
  }
  return (
    `A ${scale}× result of this ${width} × ${height} picture would be ${outWidth} × ${outHeight}; results are at ` +
    `most ${MAX_OUTPUT_SIDE} pixels on each side and ${MAX_OUTPUT_PIXELS / 1_000_000} megapixels`
  );
}

export async function upscale(bytes: Buffer, scale: number): Promise<Buffer> {
  const image = sharp(bytes, { failOn: "error", limitInputPixels: MAX_INPUT_PIXELS }).autoOrient();
  const { width, height } = (await image.metadata()).autoOrient;
  return image
    .resize(width * scale, height * scale, { kernel: "lanczos3", fit: "fill" })
    .sharpen({ sigma: 0.8, m1: 0.5, m2: 1.5 })
    .png({ compressionLevel: 6 })
    .toBuffer();
}
