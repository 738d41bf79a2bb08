/*
 * Checks the arithmetic and the rules around the face detector without running a network: faces
 * are plain boxes with a score. The cases follow the options into the detector's passes, then test
 * which faces survive the minimum size and the merging of passes. The last group covers the size a
 * photo is decoded at and the cutting of a box to the photo's whole pixels.
 */
import { describe, expect, it } from "vitest";
import { checkFaceDetectorOptions, type Face, type FaceDetectorOptions } from "./face_detector";
import { keepLargeEnough, mergeFaces, tinySettings } from "./detector_settings";
import { detectSize } from "./decode";
import { clipBox } from "./engine";

const CHECK: FaceDetectorOptions = {
  classification: false,
  landmarks: true,
  contours: false,
  tracking: false,
  minFaceSize: 0.1,
  performanceMode: "fast",
};

/**
 * The corner stays at 5, 5 because the size filter looks only at width and height.
 */
const face = (width: number, height = width): Face => ({ box: { x: 5, y: 5, width, height }, score: 0.8 });

describe("the detector's options", () => {
  it.each([
    [{ performanceMode: "fast" }, { passes: [256, 160], landmarks: true, landmarkModel: "tiny" }],
    [
      { performanceMode: "accurate", landmarks: false },
      { passes: [256, 416, 160], landmarks: false, landmarkModel: "full" },
    ],
  ] as const)("%o become the tiny detector's settings %o", (change, expected) => {
    const settings = tinySettings({ ...CHECK, ...change });
    // Passes are reduced to their input sizes, and their order counts: `mergeFaces` prefers the
    // boxes of earlier passes. Thresholds are checked only as a range below, so they can be tuned
    // without touching this table.
    expect({ ...settings, passes: settings.passes.map((pass) => pass.inputSize) }).toEqual({
      ...expected,
      minFaceSize: 0.1,
    });
    for (const pass of settings.passes) {
      expect(pass.inputSize % 32).toBe(0);
      expect(pass.scoreThreshold).toBeGreaterThan(0);
      expect(pass.scoreThreshold).toBeLessThan(1);
    }
  });

  it("hands out settings a caller may change without changing the next detector's", () => {
    // `tinySettings` copies each pass. If it handed out the objects in `TINY_PASSES`, the 0.99
    // written here would turn up in the next call.
    tinySettings(CHECK).passes[0].scoreThreshold = 0.99;
    expect(tinySettings(CHECK).passes[0].scoreThreshold).toBe(0.3);
  });

  it("accepts the face check's options, tracking included, since a photo is a single frame", () => {
    expect(() => checkFaceDetectorOptions(CHECK)).not.toThrow();
    expect(() => checkFaceDetectorOptions({ ...CHECK, tracking: true })).not.toThrow();
  });

  // NaN needs its own case because comparisons with it are false, so a test for "below 0 or above
  // 1" would let it through.
  it.each([
    [{ classification: true }, /classification/],
    [{ contours: true }, /contours/],
    [{ minFaceSize: -0.1 }, /minFaceSize/],
    [{ minFaceSize: 1.5 }, /minFaceSize/],
    [{ minFaceSize: Number.NaN }, /minFaceSize/],
  ])("refuses %o, which it cannot honour", (change, message) => {
    expect(() => checkFaceDetectorOptions({ ...CHECK, ...change })).toThrow(message);
  });
});

describe("the minimum face size", () => {
  // The shorter side is 600, so a minimum of 0.1 asks for 60 pixels: 60 is kept, 59.9 is not. A 40
  // × 61 box passes by its height.
  const photo = { width: 1000, height: 600 };

  it.each([
    ["a face of exactly a tenth of the shorter side", true, face(60)],
    ["a face just under it", false, face(59.9)],
    ["a face a tenth of the longer side (the shorter side is the measure)", true, face(100)],
    ["a turned head, narrow but tall enough", true, face(40, 61)],
    ["a wide, flat box, by its width", true, face(61, 30)],
    ["a tiny face in a corner", false, face(20)],
  ])("%s: kept %s", (_, kept, found) => {
    expect(keepLargeEnough([found], photo, 0.1)).toEqual(kept ? [found] : []);
  });

  it("measures against the shorter side whichever way the photo stands", () => {
    // The limit is 60 again. Measured by the longer side it would be 100, and both faces would go.
    const faces = [face(59), face(61)];
    expect(keepLargeEnough(faces, { width: 600, height: 1000 }, 0.1)).toEqual([faces[1]]);
  });

  it("keeps every face at a minimum of 0 and none but a full-frame one at 1", () => {
    const faces = [face(1), face(600)];
    expect(keepLargeEnough(faces, photo, 0)).toEqual(faces);
    // At 1 the limit is the full 600 pixels, and a box of exactly that size still counts.
    expect(keepLargeEnough(faces, photo, 1)).toEqual([faces[1]]);
  });
});

describe("merging the faces of several passes", () => {
  const at = (x: number, y: number, size: number, score = 0.8): Face => ({
    box: { x, y, width: size, height: size },
    score,
  });

  it("keeps the first pass's box where a later pass found the same face off-centre", () => {
    const fine = at(130, 240, 260);
    // The higher score does not help this box: merging goes by the order of the passes and never
    // compares scores.
    const coarse = at(120, 320, 360, 0.9);
    expect(mergeFaces([[fine], [coarse]])).toEqual([fine]);
  });

  // Overlap is strict: boxes from 0 to 100 and from 99 to 199 share a pixel and count as one face,
  // while a box starting at 100 would be separate. The faces at 0 and 95 both stay, because a face
  // is compared only with those of earlier passes.
  it.each([
    ["a close face only the second pass found", [], [at(0, 0, 500)], 1],
    ["a face beside the first pass's face", [at(0, 0, 100)], [at(150, 0, 100)], 2],
    ["a box touching the first pass's face", [at(0, 0, 100)], [at(99, 0, 100)], 1],
    ["two faces close together within one pass", [at(0, 0, 100), at(95, 0, 100)], [], 2],
    ["a box across two faces of the first pass", [at(0, 0, 100), at(200, 0, 100)], [at(50, 0, 200)], 2],
    ["nothing in either pass", [], [], 0],
  ])("counts %s as %i face(s)", (_, first, second, count) => {
    expect(mergeFaces([first, second])).toHaveLength(count);
  });

  it("lets each later pass add only faces away from the earlier passes' faces", () => {
    // The box at 310 is dropped because of the second pass's face at 300, so comparison is not
    // limited to the first pass.
    const found = mergeFaces([[at(0, 0, 100)], [at(300, 0, 100)], [at(310, 10, 100), at(600, 0, 100)]]);
    expect(found.map((face) => face.box.x)).toEqual([0, 300, 600]);
  });
});

describe("sizes and boxes in pixels", () => {
  // 4000 × 3000 is scaled by 0.32 to 1280 × 960, while 800 × 600 stays as it is because the scale
  // is capped at 1. For 20000 × 10 the height comes to 0.64 and rounds to 1, never 0.
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [1280, 720, 1280, 720],
    [800, 600, 800, 600],
    [20000, 10, 1280, 1],
  ])("a %i × %i photo is decoded at %i × %i", (width, height, w, h) => {
    expect(detectSize(width, height)).toEqual({ width: w, height: h });
  });

  // Left and top round down, right and bottom round up: from 10.4 with width 30 the box ends at
  // 40.4, so it covers 10 to 41, a width of 31. Past the left edge the overhang is lost, so -15
  // with width 50 leaves 35. Starting at 120, the right edge is capped at 100 and nothing remains,
  // hence null.
  it.each([
    ["inside", { x: 10.4, y: 20.6, width: 30, height: 40 }, { x: 10, y: 20, width: 31, height: 41 }],
    [
      "past the left and top",
      { x: -15, y: -5, width: 50, height: 40 },
      { x: 0, y: 0, width: 35, height: 35 },
    ],
    [
      "past the right and bottom",
      { x: 80, y: 90, width: 50, height: 50 },
      { x: 80, y: 90, width: 20, height: 10 },
    ],
    ["wholly outside", { x: 120, y: 10, width: 20, height: 20 }, null],
  ])("cuts a face box %s of a 100 × 100 photo to whole pixels inside it", (_, box, cut) => {
    expect(clipBox(box, 100, 100)).toEqual(cut);
  });
});
