/*
 * Checks renderCrop against recording tools in place of a real decoder and canvas. The tools log
 * the resize asked of each decode, the rectangles drawn, the encoding quality and the number of
 * images closed; the tests then compare that log with hand-worked numbers. They cover clamping at
 * the edges, the output cap, a decoder that returns a slightly different size, and a failed
 * decode.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_OUTPUT_SIDE,
  renderCrop,
  UnreadablePhotoError,
  type DecodedImage,
  type PixelArea,
  type RenderTools,
} from "./crop_render";

/**
 * One encoded surface: `source` is x, y, width and height in pixels of the decoded image, `target`
 * just the width and height drawn.
 */
interface Drawn {
  surface: { width: number; height: number };
  source: number[];
  target: number[];
  filledFirst: boolean;
  quality: number;
}

/** Decodes to the requested size (or the photo's own) and records what is drawn and how it is encoded. */
function recordingTools(natural: { width: number; height: number }, failDecode = false) {
  const log = {
    decodes: [] as ({ width: number; height: number } | undefined)[],
    drawn: [] as Drawn[],
    closed: 0,
  };
  const tools: RenderTools = {
    async decode(_photo, resize) {
      // Logged before the failure below, so a decode that throws is still recorded.
      log.decodes.push(resize);
      if (failDecode) throw new Error("bad data");
      const size = resize ?? natural;
      const image: DecodedImage = { width: size.width, height: size.height, close: () => void log.closed++ };
      return image;
    },
    surface(width, height) {
      let filled = false;
      const entry: Partial<Drawn> = { surface: { width, height } };
      return {
        fillWhite: () => void (filled = true),
        drawImage(_image, sx, sy, sw, sh, dw, dh) {
          entry.source = [sx, sy, sw, sh];
          entry.target = [dw, dh];
          // Copies the flag at the moment of drawing, so a white fill made after the image would
          // leave it false.
          entry.filledFirst = filled;
        },
        async encode(type, quality) {
          entry.quality = quality;
          // The entry is logged only on encoding; the cast relies on drawImage having filled in
          // the rest.
          log.drawn.push(entry as Drawn);
          return new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type });
        },
      };
    },
  };
  return { tools, log };
}

/**
 * The bytes are never decoded: the recording tools ignore the photo and take its size from
 * `natural`.
 */
const photo = new Blob([new Uint8Array([1, 2, 3])], { type: "image/jpeg" });

describe("renderCrop", () => {
  // The columns are the photo size, the area, the expected source and target, and whether a
  // smaller decode is expected. In the 50-megapixel row, 8660 shrinks to 4096 and 5773 × 4096 /
  // 8660 = 2730.5 rounds to 2731.
  it.each<[string, { width: number; height: number }, PixelArea, number[], number[], boolean]>([
    [
      "a crop of a phone photo at full size",
      { width: 4000, height: 3000 },
      { x: 500, y: 250, width: 2000, height: 2000 },
      [500, 250, 2000, 2000],
      [2000, 2000],
      false,
    ],
    [
      "the whole photo",
      { width: 1200, height: 1600 },
      { x: 0, y: 0, width: 1200, height: 1600 },
      [0, 0, 1200, 1600],
      [1200, 1600],
      false,
    ],
    [
      "an area that overshoots the edge by rounding",
      { width: 1000, height: 800 },
      { x: 200.4, y: -0.6, width: 801, height: 801 },
      [200, 0, 800, 800],
      [800, 800],
      false,
    ],
    [
      "a 50-megapixel crop, drawn from a downscaled decode",
      { width: 8660, height: 5773 },
      { x: 0, y: 0, width: 8660, height: 5773 },
      [0, 0, 4096, 2731],
      [4096, 2731],
      true,
    ],
  ])("%s", async (_name, natural, area, source, target, downscaled) => {
    const { tools, log } = recordingTools(natural);
    const jpeg = await renderCrop(tools, photo, natural, area, { quality: 0.9, maxSide: 0 });

    expect(jpeg.type).toBe("image/jpeg");
    const [drawn] = log.drawn;
    expect(drawn.source.map(Math.round)).toEqual(source);
    expect(drawn.target).toEqual(target);
    expect(drawn.surface).toEqual({ width: target[0], height: target[1] });
    expect(Math.max(...drawn.target)).toBeLessThanOrEqual(MAX_OUTPUT_SIDE);
    expect(log.decodes[0] !== undefined).toBe(downscaled);
    expect(drawn.filledFirst).toBe(true);
    expect(drawn.quality).toBe(0.9);
    // Exactly one close: zero would leak the decoded image, two would close it twice.
    expect(log.closed).toBe(1);
  });

  it("keeps the crop's place when the downscaled decode rounds the sides differently", async () => {
    const natural = { width: 10000, height: 5000 };
    const { tools, log } = recordingTools(natural);
    // A decoder that gives one pixel less in height than asked.
    const decode = tools.decode;
    // The earlier function is held in `decode`, because calling `tools.decode` here would recurse.
    // Passing `close` through keeps the count in the log working.
    tools.decode = async (p, resize) => {
      const image = await decode(p, resize);
      return { width: image.width, height: image.height - 1, close: image.close };
    };
    await renderCrop(
      tools,
      photo,
      natural,
      { x: 5000, y: 2500, width: 5000, height: 2500 },
      { quality: 0.9, maxSide: 0 },
    );
    const [sx, sy, sw, sh] = log.drawn[0].source;
    // The log holds the size requested, not the one returned, so the missing row is subtracted
    // below. The assertion holds only because a 5000-pixel crop exceeds the output cap and forces
    // a resize.
    const decoded = log.decodes[0]!;
    expect(sx / decoded.width).toBeCloseTo(0.5, 5);
    expect((sy + sh) / (decoded.height - 1)).toBeCloseTo(1, 5);
    // The lost row moves the ratio slightly off 2, so this check is looser than the two above.
    expect(sw / sh).toBeCloseTo(2, 2);
  });

  it("gives an UnreadablePhotoError when the photo does not decode, and draws nothing", async () => {
    const { tools, log } = recordingTools({ width: 10, height: 10 }, true);
    await expect(
      renderCrop(
        tools,
        photo,
        { width: 10, height: 10 },
        { x: 0, y: 0, width: 10, height: 10 },
        { quality: 0.9, maxSide: 0 },
      ),
    ).rejects.toBeInstanceOf(UnreadablePhotoError);
    // Entries are added on encoding, so an empty list shows that no JPEG was produced.
    expect(log.drawn).toHaveLength(0);
  });
});
