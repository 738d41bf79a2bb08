/*
 * Checks how photos are cropped, probed, read, shrunk to thumbnails and encoded, without a real
 * canvas. The inputs are generated JPEG, PNG and text bytes, and the results are judged largely by
 * what the shared `codec` recorded: the sizes asked of the decoder in `decodes`, the rectangles
 * and background in `drawings`, and the images not yet closed in `open`. The expected JPEG text is
 * built from a size and a quality, so one string comparison covers both. `codec` is replaced
 * before each test, so entry 0 of either list belongs to the test at hand.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeImageCodec, fakeJpegText } from "../../test/fake_image_codec";
import { jpegBytes, pngBytes, textBytes } from "../../test/photo_files";
import {
  MAX_OUTPUT_SIDE,
  PhotoTooLargeError,
  UnreadablePhotoError,
  type ImageSize,
  type PixelArea,
} from "./codec";
import { stripRows } from "./codec_core";

/**
 * The cast is for the type checker only: Blob parts must be views over an ArrayBuffer, and a plain
 * Uint8Array type does not promise that.
 */
const blob = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);
/**
 * A scaled source rectangle can carry fractions, so it is compared to the nearest pixel.
 */
const round = (area: PixelArea) => [area.x, area.y, area.width, area.height].map(Math.round);

let codec: FakeImageCodec;
beforeEach(() => {
  codec = new FakeImageCodec();
});

describe("crop", () => {
  // Each row gives the photo size, the area asked, the source expected in pixels of the decoded
  // image, the output size, and whether a smaller decode is expected. In the second, x 200.4
  // rounds to 200, y -0.6 is clamped to 0, and only 1000 - 200 = 800 columns remain for the 801
  // asked. In the last, the scale is 4096 / 8660, which turns 5773 rows into 2730.5, rounded to
  // 2731.
  it.each<[string, ImageSize, PixelArea, number[], ImageSize, boolean]>([
    [
      "a crop of a phone photo at full size",
      { width: 4000, height: 3000 },
      { x: 500, y: 250, width: 2000, height: 2000 },
      [500, 250, 2000, 2000],
      { width: 2000, height: 2000 },
      false,
    ],
    [
      "an area that overshoots the edge by rounding",
      { width: 1000, height: 800 },
      { x: 200.4, y: -0.6, width: 801, height: 801 },
      [200, 0, 800, 800],
      { width: 800, height: 800 },
      false,
    ],
    [
      "a 50-megapixel photo, drawn from a downscaled decode",
      { width: 8660, height: 5773 },
      { x: 0, y: 0, width: 8660, height: 5773 },
      [0, 0, 4096, 2731],
      { width: 4096, height: 2731 },
      true,
    ],
  ])("%s", async (_name, size, area, source, out, downscaled) => {
    // A `maxSide` of 0 sets no limit of its own, which leaves MAX_OUTPUT_SIDE as the cap.
    const jpeg = await codec.crop(blob(jpegBytes(size.width, size.height)), {
      area,
      natural: size,
      quality: 0.9,
      maxSide: 0,
    });

    expect(await jpeg.text()).toBe(fakeJpegText(out, 0.9));
    expect(jpeg.type).toBe("image/jpeg");
    const [drawn] = codec.drawings;
    expect(round(drawn.source)).toEqual(source);
    expect(drawn.target).toEqual({ x: 0, y: 0, ...out });
    expect(Math.max(out.width, out.height)).toBeLessThanOrEqual(MAX_OUTPUT_SIDE);
    // JPEG keeps no transparency: the crop is laid on white first.
    expect(drawn.background).toBe("#FFFFFF");
    // The entry is undefined when the decode was asked for at full size.
    expect(codec.decodes[0] !== undefined).toBe(downscaled);
    expect(codec.open).toBe(0);
  });

  it("measures the area on the upright photo of an EXIF-turned JPEG", async () => {
    // Stored 4000 × 3000, orientation 6: upright it is 3000 wide and 4000 high.
    const photo = blob(jpegBytes(4000, 3000, { orientation: 6 }));
    // Without `natural`, the area is measured against the upright size from the header. The
    // 3000-pixel crop halves to fit 1500, and the same factor takes y from 1000 to 500.
    const jpeg = await codec.crop(photo, {
      area: { x: 0, y: 1000, width: 3000, height: 3000 },
      quality: 0.9,
      maxSide: 1500,
    });
    expect(await jpeg.text()).toBe(fakeJpegText({ width: 1500, height: 1500 }, 0.9));
    // Decoded at half the upright size, since the output needs no more.
    expect(codec.decodes[0]).toMatchObject({ width: 1500, height: 2000 });
    expect(round(codec.drawings[0].source)).toEqual([0, 500, 1500, 1500]);
  });

  it("keeps the crop's place when the downscaled decode rounds the sides differently", async () => {
    codec.adjustDecoded = (size) => ({ width: size.width, height: size.height - 1 });
    // The 5000-pixel crop scales by 0.8192, so 8192 × 4096 is requested and 4095 rows arrive. With
    // the vertical factor 4095 / 5000 the source runs from 2047.5 to exactly 4095; the horizontal
    // factor would end it at 4096, past the image.
    await codec.crop(blob(jpegBytes(10000, 5000)), {
      area: { x: 5000, y: 2500, width: 5000, height: 2500 },
      natural: { width: 10000, height: 5000 },
      quality: 0.9,
      maxSide: 0,
    });
    const { source, image } = codec.drawings[0];
    expect(source.x / image.width).toBeCloseTo(0.5, 5);
    expect((source.y + source.height) / image.height).toBeCloseTo(1, 5);
  });
});

describe("decoding", () => {
  // Decoder failures are wrapped as UnreadablePhotoError. A size known from the header is checked
  // against MAX_PHOTO_PIXELS before the decoder is called, here 400 million pixels.
  it.each([
    ["text named .jpg", textBytes(), UnreadablePhotoError],
    ["a JPEG whose data does not decode", jpegBytes(800, 600, { payload: "CORRUPT" }), UnreadablePhotoError],
    ["a picture beyond the pixel limit", jpegBytes(20000, 20000), PhotoTooLargeError],
  ])("refuses %s in every operation, leaving nothing open", async (_name, bytes, kind) => {
    const photo = blob(bytes);
    await expect(codec.probe(photo)).rejects.toBeInstanceOf(kind);
    await expect(codec.readPixels(photo)).rejects.toBeInstanceOf(kind);
    await expect(
      codec.thumbnail(photo, { width: 10, height: 10, quality: 1, background: "#000", enlarge: true }),
    ).rejects.toBeInstanceOf(kind);
    expect(codec.drawings).toEqual([]);
    expect(codec.open).toBe(0);
  });

  it("probes with a small decode and answers the upright size", async () => {
    await expect(codec.probe(blob(jpegBytes(4000, 3000, { orientation: 8 })))).resolves.toEqual({
      width: 3000,
      height: 4000,
    });
    // Only a width is asked, so the proportions hold however the orientation is applied. The
    // answer above comes from the header, not from this 64-pixel image.
    expect(codec.decodes).toEqual([{ width: 64, quality: "low" }]);
  });

  it("reads pixels scaled to the side asked, four bytes a pixel", async () => {
    const pixels = await codec.readPixels(blob(pngBytes(1200, 600)), { maxSide: 300 });
    expect(pixels).toMatchObject({ width: 300, height: 150 });
    expect(pixels.data).toHaveLength(300 * 150 * 4);
    expect(codec.decodes[0]).toMatchObject({ width: 300, height: 150 });
  });
});

describe("thumbnails", () => {
  it("covers the box, centred, from a decode only as large as the box needs", async () => {
    const jpeg = await codec.thumbnail(blob(jpegBytes(1200, 900)), {
      width: 150,
      height: 150,
      quality: 1,
      background: "#ffffff",
      enlarge: true,
    });
    expect(await jpeg.text()).toBe(fakeJpegText({ width: 150, height: 150 }, 1));
    // Covering the box takes the larger of 150 / 1200 and 150 / 900, so the decode is 200 × 150.
    // The 50 spare columns are split evenly, hence x 25 below.
    expect(codec.decodes[0]).toMatchObject({ width: 200 });
    expect(codec.drawings[0]).toMatchObject({
      source: { x: 25, y: 0, width: 150, height: 150 },
      background: "#ffffff",
    });
  });

  // Covering 256 × 256 from 100 × 160 needs a factor of 2.56. Without enlarging, the box is
  // divided by it and becomes 100 × 100; the source is the same centred square either way.
  it.each([
    [true, { width: 256, height: 256 }],
    [false, { width: 100, height: 100 }],
  ])("with enlarge %s, a photo smaller than the box gives %o", async (enlarge, out) => {
    const jpeg = await codec.thumbnail(blob(pngBytes(100, 160)), {
      width: 256,
      height: 256,
      quality: 0.85,
      background: "#000000",
      enlarge,
    });
    expect(await jpeg.text()).toBe(fakeJpegText(out, 0.85));
    expect(round(codec.drawings[0].source)).toEqual([0, 30, 100, 100]);
  });
});

describe("encodeJpeg", () => {
  it("encodes pixels of the size they say, and refuses pixels of the wrong length", async () => {
    // These 48 bytes fit 4 × 3 pixels exactly, while 5 × 3 would need 60.
    const data = new Uint8ClampedArray(4 * 3 * 4);
    await expect(codec.encodeJpeg({ width: 4, height: 3, data }, 0.9)).resolves.toBeInstanceOf(Blob);
    await expect(codec.encodeJpeg({ width: 5, height: 3, data }, 0.9)).rejects.toBeInstanceOf(RangeError);
  });
});

describe("strips", () => {
  // Strip height is rounded up, so fewer strips than asked may result: 9 rows in 4 strips gives
  // ceil(2.25) = 3 rows each, used up after three.
  it.each([
    [4000, 8, [500, 500, 500, 500, 500, 500, 500, 500]],
    [10, 4, [3, 3, 3, 1]],
    [9, 4, [3, 3, 3]],
    [2, 8, [1, 1]],
  ])("cuts %d rows into at most %d strips of whole rows", (height, count, rows) => {
    expect(stripRows(height, count)).toEqual(rows);
  });

  it("reads the photo as strips of whole rows, scaled as readPixels scales it", async () => {
    const photo = await codec.readStrips(blob(jpegBytes(1200, 900)), 4, { maxSide: 400 });
    expect(photo).toMatchObject({ width: 400, height: 300 });
    expect(photo.strips.map((strip) => strip.length / (400 * 4))).toEqual([75, 75, 75, 75]);
  });

  it("encodes strips as one JPEG, with the pixels in order, and a picture scaled to the side asked", async () => {
    // Strips of 1, 2 and 3 rows, filled with 10, 20 and 30, so a misplaced strip shows up as a
    // wrong value.
    const strips = [1, 2, 3].map((row) => new Uint8ClampedArray(6 * row * 4).fill(row * 10));
    const encoded = await codec.encodeStrips({ width: 6, height: 6, strips }, 1, 3);
    expect(await encoded.jpeg.text()).toBe(fakeJpegText({ width: 6, height: 6 }, 1));
    // An ImageBitmap type has no `pixels`, hence the cast. The rows are indexed at 6 pixels wide,
    // not 3: the fake keeps them unscaled.
    const picture = encoded.picture as unknown as ImageSize & { pixels: Uint8ClampedArray };
    expect(picture).toMatchObject({ width: 3, height: 3 });
    // Rows 0, 1–2 and 3–5 hold what their strips held.
    expect([0, 1, 2, 3, 5].map((row) => picture.pixels[row * 6 * 4])).toEqual([10, 20, 20, 30, 30]);
    expect((await codec.encodeStrips({ width: 6, height: 6, strips }, 0.9)).picture).toBeNull();
  });

  it.each([
    ["rows that do not add up to the height", 6, [6, 6]],
    ["a strip that is not a whole number of rows", 6, [6, 5]],
  ])("refuses %s", async (_, height, rows) => {
    // The 5 is a marker, not a row count: it gives 23 bytes, one short of a single 24-byte row.
    const strips = rows.map((row) => new Uint8ClampedArray(row === 5 ? 23 : 6 * row * 4));
    await expect(codec.encodeStrips({ width: 6, height, strips }, 1)).rejects.toBeInstanceOf(RangeError);
  });
});
