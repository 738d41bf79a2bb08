import { describe, expect, it } from "vitest";
import { readPhotoHeader, uprightSize } from "./photo_header";
import { heicBytes, jpegBytes, pngBytes, textBytes } from "../../test/photo_files";

describe("readPhotoHeader", () => {
  it("reads a JPEG's size and EXIF orientation, and turns the size upright for orientations 5 to 8", () => {
    const header = readPhotoHeader(jpegBytes(4000, 3000, { orientation: 6 }))!;
    expect(header).toMatchObject({ kind: "jpeg", width: 4000, height: 3000, orientation: 6, complete: true });
    expect(uprightSize(header)).toEqual({ width: 3000, height: 4000 });
    expect(uprightSize(readPhotoHeader(jpegBytes(4000, 3000, { orientation: 3 }))!)).toEqual({
      width: 4000,
      height: 3000,
    });
  });

  it.each([
    ["JPEG without its end marker", jpegBytes(800, 600, { truncated: true })],
    ["PNG without its end chunk", pngBytes(800, 600, { truncated: true })],
    ["JPEG cut inside its header", jpegBytes(800, 600).subarray(0, 12)],
    ["JPEG of zero width", jpegBytes(0, 600)],
  ])("marks a %s as incomplete", (_, bytes) => {
    expect(readPhotoHeader(bytes)?.complete).toBe(false);
  });

  it("reads a PNG with transparency and knows HEIC by its brand", () => {
    expect(readPhotoHeader(pngBytes(640, 480))).toMatchObject({
      kind: "png",
      width: 640,
      height: 480,
      complete: true,
    });
    expect(readPhotoHeader(heicBytes())).toMatchObject({ kind: "heic", width: null, height: null });
  });

  it.each([
    ["text", textBytes()],
    ["nothing", new Uint8Array(0)],
    ["random bytes", new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16])],
  ])("refuses %s as no picture", (_, bytes) => {
    expect(readPhotoHeader(bytes)).toBeNull();
  });
});
