// The image codec for tests: the codec's own sizing, cropping and limits over a pretend canvas. A photo
// "decodes" to the size its header gives (see photo_files.ts), fails when its bytes contain "CORRUPT" or it is
// of a kind listed in `unreadableKinds`, and every JPEG it encodes is a short text naming its size and
// quality, so a test can read what was made; a picture of pixels is an object with their size and bytes.
import type { ImageCodec, ImagePixels, ImageSize, ImageStrips, PixelArea } from "../platform/image/codec";
import {
  canvasCodec,
  type CanvasKit,
  type DecodeResize,
  type DecodedImage,
} from "../platform/image/codec_core";
import { readPhotoHeader, uprightSize, type PhotoKind } from "../platform/photos/photo_header";

export interface FakeDrawing {
  surface: ImageSize;
  /** The colour filled before anything was drawn, if any. */
  background: string | null;
  source: PixelArea;
  target: PixelArea;
  /** The size of the decoded image drawn from. */
  image: ImageSize;
}

/** What a pretend JPEG says: "JPEG 150x150 q0.9". */
export function fakeJpegText(size: ImageSize, quality: number): string {
  return `JPEG ${size.width}x${size.height} q${quality}`;
}

export class FakeImageCodec implements ImageCodec {
  /** Kinds this pretend browser cannot decode. */
  unreadableKinds = new Set<PhotoKind>(["heic"]);
  /** Changes a decoded size (to play a decoder that rounds differently). */
  adjustDecoded: (size: ImageSize) => ImageSize = (size) => size;
  /** Each decode's resize request (undefined for a full-size decode), in order. */
  readonly decodes: (DecodeResize | undefined)[] = [];
  readonly drawings: FakeDrawing[] = [];
  /** Decoded images not closed yet. */
  open = 0;
  private readonly codec: ImageCodec;

  constructor() {
    this.codec = canvasCodec(this.kit());
  }

  probe(photo: Blob) {
    return this.codec.probe(photo);
  }
  readPixels(photo: Blob, options?: { maxSide?: number }) {
    return this.codec.readPixels(photo, options);
  }
  crop(photo: Blob, request: Parameters<ImageCodec["crop"]>[1]) {
    return this.codec.crop(photo, request);
  }
  thumbnail(photo: Blob, request: Parameters<ImageCodec["thumbnail"]>[1]) {
    return this.codec.thumbnail(photo, request);
  }
  probeWithThumbnail(photo: Blob, request: Parameters<ImageCodec["thumbnail"]>[1]) {
    return this.codec.probeWithThumbnail(photo, request);
  }
  encodeJpeg(pixels: ImagePixels, quality: number) {
    return this.codec.encodeJpeg(pixels, quality);
  }
  readStrips(photo: Blob, count: number, options?: { maxSide?: number }) {
    return this.codec.readStrips(photo, count, options);
  }
  encodeStrips(photo: ImageStrips, quality: number, pictureSide?: number) {
    return this.codec.encodeStrips(photo, quality, pictureSide);
  }

  private kit(): CanvasKit {
    return {
      decode: async (photo, resize) => {
        this.decodes.push(resize);
        const bytes = new Uint8Array(await photo.arrayBuffer());
        const header = readPhotoHeader(bytes);
        const size = header && uprightSize(header);
        if (!header || !size || this.unreadableKinds.has(header.kind)) throw new Error("decode failed");
        if (new TextDecoder().decode(bytes).includes("CORRUPT")) throw new Error("decode failed");
        const decoded = this.adjustDecoded(
          resize
            ? {
                width: resize.width,
                height: resize.height ?? Math.max(1, Math.round((size.height * resize.width) / size.width)),
              }
            : size,
        );
        this.open++;
        const image: DecodedImage = { ...decoded, close: () => void this.open-- };
        return image;
      },
      surface: (width, height) => {
        let background: string | null = null;
        let pixels = new Uint8ClampedArray(width * height * 4);
        return {
          fill: (colour) => void (background = colour),
          draw: (image, source, target) =>
            void this.drawings.push({
              surface: { width, height },
              background,
              source,
              target,
              image: { width: image.width, height: image.height },
            }),
          read: () => ({ width, height, data: pixels }),
          readRows: (y, rows) => pixels.slice(y * width * 4, (y + rows) * width * 4),
          write: (given) => void (pixels = new Uint8ClampedArray(given.data)),
          writeRows: (data, y) => pixels.set(data, y * width * 4),
          encodeJpeg: async (quality) =>
            new Blob([fakeJpegText({ width, height }, quality)], { type: "image/jpeg" }),
          // A pretend picture: its size, and the pixels it was made from.
          picture: async (size) =>
            ({ ...size, pixels: pixels.slice(), close: () => undefined }) as unknown as ImageBitmap,
        };
      },
    };
  }
}
