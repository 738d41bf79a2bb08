// Draws the chosen part of a photo into a JPEG. The photo is decoded upright (its EXIF orientation applied),
// and when the crop would come out larger than the browser draws comfortably, it is drawn from a downscaled
// decode so a 50-megapixel photo never needs a canvas of its full size.

/** A rectangle in the upright photo's pixels. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface DrawingSurface {
  drawImage(
    image: DecodedImage,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dw: number,
    dh: number,
  ): void;
  /** Fills the surface with white, so transparent photos do not turn black in the JPEG. */
  fillWhite(): void;
  encode(type: "image/jpeg", quality: number): Promise<Blob>;
}

export interface RenderTools {
  decode(photo: Blob, resize?: { width: number; height: number }): Promise<DecodedImage>;
  surface(width: number, height: number): DrawingSurface;
}

/** The longest side of a crop drawn at full resolution; larger crops are scaled down to it. */
export const MAX_OUTPUT_SIDE = 4096;

export class UnreadablePhotoError extends Error {
  constructor(cause?: unknown) {
    super("the photo cannot be decoded", { cause });
    this.name = "UnreadablePhotoError";
  }
}

/** The size of the output for a crop: the crop itself, scaled so its longest side stays within `limit`. */
export function outputSize(area: PixelArea, limit: number): { width: number; height: number; scale: number } {
  const longest = Math.max(area.width, area.height);
  const scale = limit > 0 && longest > limit ? limit / longest : 1;
  return {
    width: Math.max(1, Math.round(area.width * scale)),
    height: Math.max(1, Math.round(area.height * scale)),
    scale,
  };
}

/**
 * Crops `photo` (upright size `natural`) to `area` and encodes it as JPEG. `maxSide` 0 means the built-in
 * limit only.
 */
export async function renderCrop(
  tools: RenderTools,
  photo: Blob,
  natural: { width: number; height: number },
  area: PixelArea,
  options: { quality: number; maxSide: number },
): Promise<Blob> {
  const limit = options.maxSide > 0 ? Math.min(options.maxSide, MAX_OUTPUT_SIDE) : MAX_OUTPUT_SIDE;
  const clamped = clampArea(area, natural);
  const out = outputSize(clamped, limit);
  const resize =
    out.scale < 1
      ? {
          width: Math.max(1, Math.round(natural.width * out.scale)),
          height: Math.max(1, Math.round(natural.height * out.scale)),
        }
      : undefined;
  let image: DecodedImage;
  try {
    image = await tools.decode(photo, resize);
  } catch (error) {
    throw new UnreadablePhotoError(error);
  }
  try {
    // Each axis by its own factor: the decode may round the two sides differently.
    const fx = image.width / natural.width;
    const fy = image.height / natural.height;
    const surface = tools.surface(out.width, out.height);
    surface.fillWhite();
    surface.drawImage(
      image,
      clamped.x * fx,
      clamped.y * fy,
      clamped.width * fx,
      clamped.height * fy,
      out.width,
      out.height,
    );
    return await surface.encode("image/jpeg", options.quality);
  } finally {
    image.close();
  }
}

/** Keeps the crop inside the photo: the cropper may report a pixel beyond an edge after rounding. */
function clampArea(area: PixelArea, natural: { width: number; height: number }): PixelArea {
  const x = Math.min(Math.max(0, Math.round(area.x)), natural.width - 1);
  const y = Math.min(Math.max(0, Math.round(area.y)), natural.height - 1);
  const width = Math.max(1, Math.min(Math.round(area.width), natural.width - x));
  const height = Math.max(1, Math.min(Math.round(area.height), natural.height - y));
  return { x, y, width, height };
}

/** The browser's decoder and canvas. */
export const browserRenderTools: RenderTools = {
  decode(photo, resize) {
    return createImageBitmap(photo, {
      imageOrientation: "from-image",
      ...(resize ? { resizeWidth: resize.width, resizeHeight: resize.height, resizeQuality: "high" } : {}),
    });
  },
  surface(width, height) {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2D canvas");
    return {
      drawImage(image, sx, sy, sw, sh, dw, dh) {
        context.imageSmoothingQuality = "high";
        context.drawImage(image as ImageBitmap, sx, sy, sw, sh, 0, 0, dw, dh);
      },
      fillWhite() {
        context.fillStyle = "#FFFFFF";
        context.fillRect(0, 0, width, height);
      },
      encode(type, quality) {
        return new Promise<Blob>((resolve, reject) =>
          canvas.toBlob(
            (blob) => (blob ? resolve(blob) : reject(new Error("the crop could not be encoded"))),
            type,
            quality,
          ),
        );
      },
    };
  },
};
