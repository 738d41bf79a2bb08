// The browser's decoder and 2D canvas for the codec: OffscreenCanvas in the worker (and on the main thread
// where the browser has it), the page's own canvas element where it does not.
import { NO_OFFSCREEN_CANVAS, type ImagePixels } from "./codec";
import type { CanvasKit, DecodeResize, DecodedImage, DrawingSurface } from "./codec_core";

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Applies the photo's stored orientation while decoding, so the bitmap is already upright. With a
 * width alone, the browser derives the height from the proportions: 4000 × 3000 at width 400 gives
 * 400 × 300.
 */
function decode(photo: Blob, resize?: DecodeResize): Promise<DecodedImage> {
  return createImageBitmap(photo, {
    imageOrientation: "from-image",
    ...(resize
      ? {
          resizeWidth: resize.width,
          ...(resize.height !== undefined ? { resizeHeight: resize.height } : {}),
          resizeQuality: resize.quality,
        }
      : {}),
  });
}

/**
 * Holds the drawing shared by both canvas kinds. Only the JPEG export differs between them, so the
 * caller passes it in; width and height must be the canvas's own size.
 */
function surfaceOn(
  canvas: OffscreenCanvas | HTMLCanvasElement,
  context: Context2D,
  width: number,
  height: number,
  encode: (quality: number) => Promise<Blob>,
): DrawingSurface {
  // Resizing a canvas resets its context, so these settings hold only because both callers fix the
  // size first.
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
  return {
    fill(colour) {
      context.fillStyle = colour;
      context.fillRect(0, 0, width, height);
    },
    draw(image, source, target) {
      context.drawImage(
        image as ImageBitmap,
        source.x,
        source.y,
        source.width,
        source.height,
        target.x,
        target.y,
        target.width,
        target.height,
      );
    },
    read(): ImagePixels {
      return { width, height, data: context.getImageData(0, 0, width, height).data };
    },
    readRows(y, rows) {
      // Copies out just these rows, so a large canvas can be read in strips: 100 rows at width
      // 4096 take 1,638,400 bytes.
      return context.getImageData(0, y, width, rows).data;
    },
    write(pixels) {
      const data = new Uint8ClampedArray(pixels.data);
      // putImageData replaces pixels, transparency included, without blending, so an earlier fill
      // does not show through.
      context.putImageData(new ImageData(data, pixels.width, pixels.height), 0, 0);
    },
    writeRows(data, y) {
      // The height follows from the length: 8,000 bytes at width 100 are 20 rows. A length that is
      // not a whole number of rows makes ImageData throw.
      const rows = data.length / (width * 4);
      context.putImageData(new ImageData(data as Uint8ClampedArray<ArrayBuffer>, width, rows), 0, y);
    },
    encodeJpeg: encode,
    // Takes a scaled snapshot and leaves the canvas as it is; the proportions are the caller's to
    // keep.
    picture: (size) =>
      createImageBitmap(canvas, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: "high",
      }),
  };
}

/**
 * Gives null both when the class is absent and when it offers no 2D context, so each kit can
 * choose its own fallback.
 */
function offscreenSurface(width: number, height: number): DrawingSurface | null {
  if (typeof OffscreenCanvas === "undefined") return null;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) return null;
  return surfaceOn(canvas, context, width, height, (quality) =>
    canvas.convertToBlob({ type: "image/jpeg", quality }),
  );
}

function elementSurface(width: number, height: number): DrawingSurface {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D canvas in this browser");
  // toBlob reports failure by passing null to its callback; that becomes a rejection here, to
  // match convertToBlob's promise.
  return surfaceOn(
    canvas,
    context,
    width,
    height,
    (quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error("the JPEG could not be encoded"))),
          "image/jpeg",
          quality,
        ),
      ),
  );
}

/** The worker's kit: OffscreenCanvas only; without it every call says so, and the codec moves to the page. */
export const offscreenKit: CanvasKit = {
  decode,
  surface(width, height) {
    const surface = offscreenSurface(width, height);
    if (surface) return surface;
    const error = new Error("no 2D OffscreenCanvas here");
    // Only an error's name and message cross from the worker, so the name is the mark by which
    // webImageCodec knows to move to the main thread.
    error.name = NO_OFFSCREEN_CANVAS;
    throw error;
  },
};

/** The main thread's kit: OffscreenCanvas where the browser has it, else a canvas element. */
export const pageKit: CanvasKit = {
  decode,
  surface: (width, height) => offscreenSurface(width, height) ?? elementSurface(width, height),
};
