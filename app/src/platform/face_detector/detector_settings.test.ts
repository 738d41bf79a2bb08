import { describe, expect, it } from "vitest";
import { checkFaceDetectorOptions, type Face, type FaceDetectorOptions } from "./face_detector";
import { keepLargeEnough, tinySettings } from "./detector_settings";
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

const face = (width: number, height = width): Face => ({ box: { x: 5, y: 5, width, height }, score: 0.8 });

describe("the detector's options", () => {
  it.each([
    [
      { performanceMode: "fast" },
      { inputSize: 256, scoreThreshold: 0.3, landmarks: true, landmarkModel: "tiny" },
    ],
    [
      { performanceMode: "accurate", landmarks: false },
      { inputSize: 416, scoreThreshold: 0.35, landmarks: false, landmarkModel: "full" },
    ],
  ] as const)("%o become the tiny detector's settings %o", (change, settings) => {
    expect(tinySettings({ ...CHECK, ...change })).toEqual({ ...settings, minFaceSize: 0.1 });
  });

  it("accepts the face check's options, tracking included, since a photo is a single frame", () => {
    expect(() => checkFaceDetectorOptions(CHECK)).not.toThrow();
    expect(() => checkFaceDetectorOptions({ ...CHECK, tracking: true })).not.toThrow();
  });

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
  const photo = { width: 1000, height: 600 };

  it.each([
    ["a face of exactly a tenth of the shorter side", face(60), true],
    ["a face just under it", face(59.9), false],
    ["a face a tenth of the longer side (the shorter side is the measure)", face(100), true],
    ["a turned head, narrow but tall enough", face(40, 61), true],
    ["a wide, flat box, by its width", face(61, 30), true],
    ["a tiny face in a corner", face(20), false],
  ])("%s: kept %s", (_, found, kept) => {
    expect(keepLargeEnough([found], photo, 0.1)).toEqual(kept ? [found] : []);
  });

  it("measures against the shorter side whichever way the photo stands", () => {
    const faces = [face(59), face(61)];
    expect(keepLargeEnough(faces, { width: 600, height: 1000 }, 0.1)).toEqual([faces[1]]);
  });

  it("keeps every face at a minimum of 0 and none but a full-frame one at 1", () => {
    const faces = [face(1), face(600)];
    expect(keepLargeEnough(faces, photo, 0)).toEqual(faces);
    expect(keepLargeEnough(faces, photo, 1)).toEqual([faces[1]]);
  });
});

describe("sizes and boxes in pixels", () => {
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [1280, 720, 1280, 720],
    [800, 600, 800, 600],
    [20000, 10, 1280, 1],
  ])("a %i × %i photo is decoded at %i × %i", (width, height, w, h) => {
    expect(detectSize(width, height)).toEqual({ width: w, height: h });
  });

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
  ])("a face box %s of a 100 × 100 photo is cut to %o", (_, box, cut) => {
    expect(clipBox(box, 100, 100)).toEqual(cut);
  });
});
