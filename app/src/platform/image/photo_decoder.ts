// Decoding photos in the browser for the library: proving a file decodes, and making JPEG thumbnails.
// Decodes go through createImageBitmap with the EXIF orientation applied and, where the header gives the
// size, with resize options, so a large photo is never drawn on a full-size canvas.
import type { ThumbnailOptions } from "../photos/photo_library";
import { uprightSize, type PhotoHeader } from "../photos/photo_header";

export interface PhotoDecoder {
  /** Resolves with the upright size when the picture decodes; rejects when it does not. */
  probe(blob: Blob, header: PhotoHeader): Promise<{ width: number; height: number }>;
  /** A JPEG of exactly the requested size, the picture scaled to cover it and centred. */
  thumbnail(blob: Blob, header: PhotoHeader, options: ThumbnailOptions): Promise<Uint8Array>;
}

/** The probe decodes this small: enough to read every byte of the picture, cheap in memory. */
const PROBE_WIDTH = 64;

type Surface = { context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D; encode: EncodeFn };
type EncodeFn = (quality: number) => Promise<Blob>;

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (context) {
      return { context, encode: (quality) => canvas.convertToBlob({ type: "image/jpeg", quality }) };
    }
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D canvas in this browser");
  return {
    context,
    encode: (quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error("JPEG encoding failed"))),
          "image/jpeg",
          quality,
        ),
      ),
  };
}

export class BrowserPhotoDecoder implements PhotoDecoder {
  async probe(blob: Blob, header: PhotoHeader): Promise<{ width: number; height: number }> {
    const known = uprightSize(header);
    const bitmap = await createImageBitmap(blob, {
      imageOrientation: "from-image",
      // Only a width: the browser keeps the proportions, whichever way it applies the orientation.
      ...(known && known.width > PROBE_WIDTH ? { resizeWidth: PROBE_WIDTH, resizeQuality: "low" } : {}),
    });
    try {
      if (bitmap.width < 1 || bitmap.height < 1) throw new Error("the picture has no pixels");
      return known ?? { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }

  async thumbnail(blob: Blob, header: PhotoHeader, options: ThumbnailOptions): Promise<Uint8Array> {
    const { width, height, quality } = options;
    const known = uprightSize(header);
    let resize: ImageBitmapOptions = {};
    if (known) {
      const scale = Math.max(width / known.width, height / known.height);
      if (scale < 1) {
        resize = { resizeWidth: Math.max(1, Math.ceil(known.width * scale)), resizeQuality: "high" };
      }
    }
    const bitmap = await createImageBitmap(blob, { imageOrientation: "from-image", ...resize });
    try {
      const { context, encode } = surface(width, height);
      // JPEG has no transparency: a transparent PNG shows on white, as it would on a page.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, width, height);
      const scale = Math.max(width / bitmap.width, height / bitmap.height);
      const sw = width / scale;
      const sh = height / scale;
      context.drawImage(
        bitmap,
        (bitmap.width - sw) / 2,
        (bitmap.height - sh) / 2,
        sw,
        sh,
        0,
        0,
        width,
        height,
      );
      const jpeg = await encode(quality / 100);
      return new Uint8Array(await jpeg.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}
