/*
 * Runs the detector on real photos through its worker threads and networks, then checks
 * `cropAround` with plain boxes. The detection tests share one pool, which is module state in
 * detector.ts, and the hook before them waits until it is warm. What they look at is mostly the
 * way back from the scaled-down picture to the photo's own pixels. `expectFaceShape` compares
 * landmarks with each other, the box and the photo, not with fixed coordinates.
 */
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import { detectFaces, detectorBackend, UnreadableImageError, warmUp, type DetectedFace } from "./detector.ts";
import {
  cropAround,
  emptyFile,
  exifRotatedPhoto,
  noFacePhoto,
  notAnImage,
  pngWithAlpha,
  singleFacePhoto,
  truncatedJpeg,
} from "./fixtures.ts";

const mean = (points: { x: number; y: number }[]) => ({
  x: points.reduce((sum, p) => sum + p.x, 0) / points.length,
  y: points.reduce((sum, p) => sum + p.y, 0) / points.length,
});

/**
 * Width and height must be those of the upright photo, since that is the space `detectFaces`
 * answers in.
 */
function expectFaceShape(face: DetectedFace, width: number, height: number) {
  expect(face.landmarks).toHaveLength(68);
  for (const p of face.landmarks) {
    expect(p.x).toBeGreaterThanOrEqual(0);
    expect(p.x).toBeLessThanOrEqual(width);
    expect(p.y).toBeGreaterThanOrEqual(0);
    expect(p.y).toBeLessThanOrEqual(height);
  }
  // `slice` leaves out its end index, so 17 to 27 takes points 17-26, the brows, and 48 to 68
  // takes 48-67, the mouth.
  const brows = mean(face.landmarks.slice(17, 27));
  const eyes = mean(face.landmarks.slice(36, 48));
  const noseTip = face.landmarks[33];
  const mouth = mean(face.landmarks.slice(48, 68));
  const chin = face.landmarks[8];
  // Top to bottom as on any upright face; the jaw runs from the face's right (image left) to its left.
  expect(brows.y).toBeLessThan(eyes.y);
  expect(eyes.y).toBeLessThan(noseTip.y);
  expect(noseTip.y).toBeLessThan(mouth.y);
  expect(mouth.y).toBeLessThan(chin.y);
  expect(face.landmarks[0].x).toBeLessThan(face.landmarks[16].x);
  // The points belong to the box they came with.
  const centre = mean(face.landmarks);
  // `toFace` scales the box and the landmarks separately; scaling just one of them would pull the
  // two apart here.
  expect(centre.x).toBeGreaterThan(face.box.x);
  expect(centre.x).toBeLessThan(face.box.x + face.box.width);
  expect(centre.y).toBeGreaterThan(face.box.y);
  expect(centre.y).toBeLessThan(face.box.y + face.box.height);
}

// Loading the models and the first run of each network take far longer than a detection, hence the
// limit of a minute.
beforeAll(warmUp, 60_000);

describe("detectFaces on real photos", () => {
  it("runs on the WebAssembly backend", async () => {
    // The worker falls back to "cpu" without an error when WebAssembly does not start, so the
    // other tests could pass on the slow backend unnoticed.
    expect(await detectorBackend()).toBe("wasm");
  });

  it.each([0, 1, 2])("finds exactly one upright face in single-face photo %i", async (index) => {
    const photo = await singleFacePhoto(index);
    const { width, height } = await sharp(photo).metadata();
    const faces = await detectFaces(photo);
    expect(faces).toHaveLength(1);
    // Stricter than the detector's own bar: the tiny one already reports faces from a score of
    // 0.4.
    expect(faces[0].score).toBeGreaterThan(0.5);
    expect(faces[0].box.width).toBeGreaterThan(width / 6);
    expectFaceShape(faces[0], width, height);
    expect(faces[0].gender).toBeUndefined();
  });

  it("gives age and gender only when asked", async () => {
    const [face] = await detectFaces(await singleFacePhoto(0), { withAgeGender: true });
    expect(["male", "female"]).toContain(face.gender);
    // The probability belongs to the gender named, the likelier of two, so it lies above one half.
    expect(face.genderProbability).toBeGreaterThan(0.5);
    expect(face.genderProbability).toBeLessThanOrEqual(1);
    expect(face.age).toBeGreaterThan(10);
    expect(face.age).toBeLessThan(80);
  });

  it("finds every face of a group photo, largest first, in the photo's own pixels", async () => {
    // Downscaled before detection, so the coordinates must be scaled back to these 1920 pixels.
    const group = await sharp(await singleFacePhoto(0)).metadata();
    const photo = await sharp((await import("./detector.ts")).demoPhotoPath(1)).toBuffer();
    const faces = await detectFaces(photo, { thorough: true });
    expect(group.width).toBeLessThan(1920);
    expect(faces.length).toBe(3);
    const areas = faces.map((f) => f.box.width * f.box.height);
    // The copy matters: `sort` works in place, and without it the list would be compared with
    // itself.
    expect(areas).toEqual([...areas].sort((a, b) => b - a));
    // The photo is decoded at 1280 pixels wide, a scale of 1920 / 1280 = 1.5. An edge beyond 1400
    // therefore shows that the boxes were scaled back.
    expect(Math.max(...faces.map((f) => f.box.x + f.box.width))).toBeGreaterThan(1400);
    for (const face of faces) expectFaceShape(face, 1920, 1280);
  });

  it("reads the EXIF orientation, giving the upright photo's coordinates", async () => {
    const [upright] = await detectFaces(await singleFacePhoto(0));
    const [rotated] = await detectFaces(await exifRotatedPhoto());
    // A photo read on its side would put the face elsewhere, with the chin beside the nose.
    const [a, b] = [mean(upright.landmarks), mean(rotated.landmarks)];
    expect(Math.abs(a.x - b.x)).toBeLessThan(upright.box.width * 0.1);
    expect(Math.abs(a.y - b.y)).toBeLessThan(upright.box.height * 0.1);
    // Point 27 is the top of the nose and 8 the chin. The difference is signed, so an upside-down
    // reading fails as well.
    expect(rotated.landmarks[8].y - rotated.landmarks[27].y).toBeGreaterThan(upright.box.height * 0.4);
  });

  it("accepts a PNG with an alpha channel", async () => {
    // The worker builds a tensor of three channels per pixel, so the alpha channel has to be gone
    // before the pixels reach it.
    expect(await detectFaces(await pngWithAlpha())).toHaveLength(1);
  });

  it("finds no face in a landscape", async () => {
    expect(await detectFaces(await noFacePhoto())).toEqual([]);
  });

  it("serves concurrent calls with the same answers as one at a time", async () => {
    const photos = await Promise.all([0, 1, 2].map((i) => singleFacePhoto(i)));
    const alone: DetectedFace[][] = [];
    for (const photo of photos) alone.push(await detectFaces(photo));
    // There are at most two detectors, so at least one of the three detections can find them all
    // busy and wait in the queue. Comparing by index catches answers handed to the wrong caller.
    const together = await Promise.all(photos.map((photo) => detectFaces(photo)));
    together.forEach((faces, i) => {
      expect(faces).toHaveLength(1);
      expect(faces[0].box.x).toBeCloseTo(alone[i][0].box.x, 3);
    });
  });
});

describe("detectFaces on bytes that are no image", () => {
  it.each([
    ["text", async () => notAnImage()],
    ["no bytes", async () => emptyFile()],
    ["a truncated JPEG", truncatedJpeg],
  ])("refuses %s as unreadable", async (_name, make) => {
    await expect(detectFaces(await make())).rejects.toBeInstanceOf(UnreadableImageError);
  });
});

describe("cropAround", () => {
  const face = { x: 400, y: 300, width: 100, height: 120 };

  it("keeps the generous margin when nobody is near", () => {
    // Margins around the 100 × 120 face: 0.9 widths on each side (400 - 90 = 310, 500 + 90 = 590),
    // 1.1 heights above (300 - 132 = 168) and 1.3 below (420 + 156 = 576).
    expect(cropAround(face, [], 2000, 2000)).toEqual({ left: 310, top: 168, right: 590, bottom: 576 });
  });

  it("stays inside the photo", () => {
    // Only the right edge (590 to 520) and the bottom (576 to 500) meet the photo's border.
    expect(cropAround(face, [], 520, 500)).toEqual({ left: 310, top: 168, right: 520, bottom: 500 });
  });

  // The cut stays 15% of a face's size short of the neighbour: 350 + 15 = 365, 560 - 15 = 545 and
  // 500 - 18 = 482.
  it.each([
    ["on the left", { x: 250, y: 300, width: 100, height: 120 }, "left", 365],
    ["on the right", { x: 560, y: 320, width: 100, height: 120 }, "right", 545],
    ["below", { x: 420, y: 500, width: 100, height: 120 }, "bottom", 482],
  ] as const)("cuts away a neighbour %s", (_where, other, side, edge) => {
    const crop = cropAround(face, [other], 2000, 2000);
    expect(crop?.[side]).toBeCloseTo(edge, 5);
  });

  it("gives up when a neighbour is too close to leave room", () => {
    // The cut would fall at 505 - 15 = 490, inside the face, which reaches to 500.
    expect(cropAround(face, [{ x: 505, y: 300, width: 100, height: 120 }], 2000, 2000)).toBeNull();
  });
});
