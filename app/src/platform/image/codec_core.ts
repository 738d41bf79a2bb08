// What the codec does, given a decoder and a drawing surface: the worker runs it on OffscreenCanvas, the
// fallback on the page's canvas, tests on a recording kit. Every decode applies the EXIF orientation, is sized
// from the photo's header so a large photo is decoded only as large as the output needs, and refuses pictures
// of more than MAX_PHOTO_PIXELS.
import { readPhotoHeader, uprightSize } from "../photos/photo_header";
import {
  MAX_OUTPUT_SIDE,
  MAX_PHOTO_PIXELS,
  NO_OFFSCREEN_CANVAS,
  PhotoTooLargeError,
  UnreadablePhotoError,
  type CropRequest,
  type EncodedPhoto,
  type ImageCodec,
  type ImagePixels,
  type ImageSize,
  type ImageStrips,
  type PixelArea,
  type ProbedPhoto,
  type ThumbnailRequest,
} from "./codec";

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** A decode at a smaller size; a width alone keeps the proportions. Sizes are of the upright picture. */
export interface DecodeResize {
  width: number;
  height?: number;
  quality: "low" | "high";
}

export interface DrawingSurface {
  fill(colour: string): void;
  /** Draws the `source` part of the image into the `target` rectangle, smoothed. */
  draw(image: DecodedImage, source: PixelArea, target: PixelArea): void;
  read(): ImagePixels;
  /** The bytes of `rows` whole rows from row `y`, in a buffer of their own. */
  readRows(y: number, rows: number): Uint8ClampedArray;
  write(pixels: ImagePixels): void;
  /** Puts whole rows of bytes at row `y`. */
  writeRows(data: Uint8ClampedArray, y: number): void;
  encodeJpeg(quality: number): Promise<Blob>;
  /** What is drawn, scaled to `size`, as a picture ready to draw. */
  picture(size: ImageSize): Promise<ImageBitmap>;
}

export interface CanvasKit {
  /** Decodes upright (EXIF orientation applied). */
  decode(photo: Blob, resize?: DecodeResize): Promise<DecodedImage>;
  surface(width: number, height: number): DrawingSurface;
}

/** The probe decodes this small: enough to read every byte of the picture, cheap in memory. */
const PROBE_WIDTH = 64;

const tooLarge = (size: ImageSize) => size.width * size.height > MAX_PHOTO_PIXELS;

/** The size of the output for a crop: the crop itself, scaled so its longest side stays within `limit`. */
export function outputSize(area: ImageSize, limit: number): ImageSize & { scale: number } {
  const longest = Math.max(area.width, area.height);
  const scale = limit > 0 && longest > limit ? limit / longest : 1;
  return {
    width: Math.max(1, Math.round(area.width * scale)),
    height: Math.max(1, Math.round(area.height * scale)),
    scale,
  };
}

/** Keeps a crop inside the photo: the cropper may report a pixel beyond an edge after rounding. */
export function clampArea(area: PixelArea, natural: ImageSize): PixelArea {
  const x = Math.min(Math.max(0, Math.round(area.x)), natural.width - 1);
  const y = Math.min(Math.max(0, Math.round(area.y)), natural.height - 1);
  const width = Math.max(1, Math.min(Math.round(area.width), natural.width - x));
  const height = Math.max(1, Math.min(Math.round(area.height), natural.height - y));
  return { x, y, width, height };
}

/** The upright size the photo's header gives, or null when it tells none (HEIC, AVIF, not a known kind). */
async function headerSize(photo: Blob): Promise<ImageSize | null> {
  const header = readPhotoHeader(new Uint8Array(await photo.arrayBuffer()));
  return header ? uprightSize(header) : null;
}

/** The rows of each strip when `height` rows are cut into at most `count` strips, all but the last alike. */
export function stripRows(height: number, count: number): number[] {
  const per = Math.ceil(height / Math.max(1, Math.min(count, height)));
  const rows: number[] = [];
  for (let y = 0; y < height; y += per) rows.push(Math.min(per, height - y));
  return rows;
}

function isNoCanvas(error: unknown): boolean {
  return error instanceof Error && error.name === NO_OFFSCREEN_CANVAS;
}

export function canvasCodec(kit: CanvasKit): ImageCodec {
  /**
   * Decodes the photo upright, at the size `wanted` picks from its upright size when the header tells it.
   * Gives the decoded image and the photo's own upright size.
   */
  async function decode(
    photo: Blob,
    wanted?: (natural: ImageSize) => DecodeResize | undefined,
  ): Promise<{ image: DecodedImage; natural: ImageSize }> {
    const known = await headerSize(photo);
    if (known && tooLarge(known)) throw new PhotoTooLargeError();
    let image: DecodedImage;
    try {
      image = await kit.decode(photo, known ? wanted?.(known) : undefined);
    } catch (error) {
      if (isNoCanvas(error)) throw error;
      throw new UnreadablePhotoError(undefined, { cause: error });
    }
    const natural = known ?? { width: image.width, height: image.height };
    if (image.width < 1 || image.height < 1 || tooLarge(natural)) {
      image.close();
      throw image.width < 1 || image.height < 1
        ? new UnreadablePhotoError("the picture has no pixels")
        : new PhotoTooLargeError();
    }
    return { image, natural };
  }

  /** Draws into a new surface of `size` and runs `finish` on it; the image is closed whatever happens. */
  async function drawn<T>(
    image: DecodedImage,
    size: ImageSize,
    paint: (surface: DrawingSurface) => void,
    finish: (surface: DrawingSurface) => T | Promise<T>,
  ): Promise<T> {
    try {
      const surface = kit.surface(size.width, size.height);
      paint(surface);
      return await finish(surface);
    } finally {
      image.close();
    }
  }

  const whole = (size: ImageSize): PixelArea => ({ x: 0, y: 0, width: size.width, height: size.height });

  /** The upright photo drawn scaled to fit `maxSide` (and MAX_OUTPUT_SIDE), read by `finish`. */
  async function readScaled<T>(
    photo: Blob,
    maxSide: number | undefined,
    finish: (surface: DrawingSurface, size: ImageSize) => T,
  ): Promise<T> {
    const limit = Math.min(Math.max(1, maxSide ?? MAX_OUTPUT_SIDE), MAX_OUTPUT_SIDE);
    const { image } = await decode(photo, (natural) => {
      const out = outputSize(natural, limit);
      return out.scale < 1 ? { width: out.width, height: out.height, quality: "high" } : undefined;
    });
    // The decode may have been full size (no size in the header): scale when drawing.
    const out = outputSize(image, limit);
    const size = { width: out.width, height: out.height };
    return drawn(
      image,
      size,
      (surface) => surface.draw(image, whole(image), whole(size)),
      (surface) => finish(surface, size),
    );
  }

  /** The thumbnail, with the photo's upright size from the same decode. */
  async function thumbnailOf(photo: Blob, request: ThumbnailRequest): Promise<ProbedPhoto> {
    const { width, height } = request;
    const { image, natural } = await decode(photo, (known) => {
      const scale = Math.max(width / known.width, height / known.height);
      // Only a width: the browser keeps the proportions, whichever way it applies the orientation.
      return scale < 1 ? { width: Math.max(1, Math.ceil(known.width * scale)), quality: "high" } : undefined;
    });
    let out: ImageSize = { width, height };
    const needed = Math.max(width / natural.width, height / natural.height);
    if (!request.enlarge && needed > 1) {
      out = {
        width: Math.max(1, Math.round(width / needed)),
        height: Math.max(1, Math.round(height / needed)),
      };
    }
    const scale = Math.max(out.width / image.width, out.height / image.height);
    const sw = out.width / scale;
    const sh = out.height / scale;
    const source = { x: (image.width - sw) / 2, y: (image.height - sh) / 2, width: sw, height: sh };
    return drawn(
      image,
      out,
      (surface) => {
        surface.fill(request.background);
        surface.draw(image, source, whole(out));
      },
      async (surface) => ({ ...natural, thumbnail: await surface.encodeJpeg(request.quality) }),
    );
  }

  return {
    async probe(photo) {
      const { image, natural } = await decode(photo, (size) =>
        size.width > PROBE_WIDTH ? { width: PROBE_WIDTH, quality: "low" } : undefined,
      );
      image.close();
      return natural;
    },

    readPixels: (photo, options = {}) => readScaled(photo, options.maxSide, (surface) => surface.read()),

    readStrips: (photo, count, options = {}) =>
      readScaled(photo, options.maxSide, (surface, size) => {
        let y = 0;
        const strips = stripRows(size.height, count).map((rows) => {
          const strip = surface.readRows(y, rows);
          y += rows;
          return strip;
        });
        return { ...size, strips };
      }),

    async crop(photo, request: CropRequest) {
      const limit = request.maxSide > 0 ? Math.min(request.maxSide, MAX_OUTPUT_SIDE) : MAX_OUTPUT_SIDE;
      const plan = (frame: ImageSize) => {
        const area = clampArea(request.area, frame);
        return { area, out: outputSize(area, limit) };
      };
      const { image, natural } = await decode(photo, (known) => {
        const { out } = plan(request.natural ?? known);
        return out.scale < 1
          ? {
              width: Math.max(1, Math.round(known.width * out.scale)),
              height: Math.max(1, Math.round(known.height * out.scale)),
              quality: "high",
            }
          : undefined;
      });
      const frame = request.natural ?? natural;
      const { area, out } = plan(frame);
      // Each axis by its own factor: the decode may round the two sides differently.
      const fx = image.width / frame.width;
      const fy = image.height / frame.height;
      const source = { x: area.x * fx, y: area.y * fy, width: area.width * fx, height: area.height * fy };
      return drawn(
        image,
        out,
        (surface) => {
          // Transparent photos would turn black in the JPEG.
          surface.fill("#FFFFFF");
          surface.draw(image, source, whole(out));
        },
        (surface) => surface.encodeJpeg(request.quality),
      );
    },

    async thumbnail(photo, request: ThumbnailRequest) {
      return (await thumbnailOf(photo, request)).thumbnail;
    },

    probeWithThumbnail: thumbnailOf,

    async encodeJpeg(pixels, quality) {
      const { width, height, data } = pixels;
      if (!(width >= 1 && height >= 1) || data.length !== width * height * 4) {
        throw new RangeError(
          `pixels of ${width}×${height} need ${width * height * 4} bytes, not ${data.length}`,
        );
      }
      const surface = kit.surface(width, height);
      surface.write(pixels);
      return surface.encodeJpeg(quality);
    },

    async encodeStrips(photo: ImageStrips, quality, pictureSide): Promise<EncodedPhoto> {
      const { width, height, strips } = photo;
      const rowBytes = width * 4;
      const rows = strips.map((strip) => strip.length / rowBytes);
      if (
        !(width >= 1 && height >= 1) ||
        rows.some((count) => !Number.isInteger(count) || count < 1) ||
        rows.reduce((sum, count) => sum + count, 0) !== height
      ) {
        throw new RangeError(
          `strips of ${rows.join(", ")} rows of ${width} pixels do not make ${height} rows`,
        );
      }
      const surface = kit.surface(width, height);
      let y = 0;
      strips.forEach((strip, index) => {
        surface.writeRows(strip, y);
        y += rows[index];
      });
      // The picture is scaled while the encoder works; without one, the caller decodes the JPEG.
      const picture =
        pictureSide && pictureSide > 0
          ? surface.picture(outputSize(photo, pictureSide)).catch((error: unknown) => {
              console.log(`No picture of the encoded photo: ${String(error)}`);
              return null;
            })
          : null;
      const [jpeg, drawnPicture] = await Promise.all([surface.encodeJpeg(quality), picture]);
      return { jpeg, picture: drawnPicture };
    },
  } satisfies ImageCodec;
}
