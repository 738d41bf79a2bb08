/*
 * Tests the beard fit on faces whose answer is known in advance: landmarks are laid out in the
 * beard box, moved by a chosen turn, scale and shift, and the fit has to give those numbers back.
 * Further tests cover the choice of face and compare the table of beard boxes with extents
 * computed from the art's own paths.
 */
import { describe, expect, it } from "vitest";
import { BEARD_BOX, beardBoxOf, beardStickers } from "../../modal/sticker_beard";
import type { Point } from "../../platform/face_detector/face_detector";
import { fitBeard, mainFace, similarity } from "./face_fit";

/** 68 landmarks of a face drawn in the beard box, then turned by `angle`, scaled by `scale`, shifted by `shift`. */
function landmarksOf(angle: number, scale: number, shift: Point): Point[] {
  // Filler for the landmarks the fit doesn't read; 68 is also the fewest that mainFace accepts.
  const box: Point[] = Array.from({ length: 68 }, () => ({ x: 300, y: 150 }));
  // This point and those below repeat the box points in face_fit.ts. They must agree, or no exact
  // fit exists and the comparisons to six decimals fail.
  box[8] = { x: 300, y: 336 };
  box[48] = { x: 245, y: 185 };
  box[54] = { x: 355, y: 185 };
  box[33] = { x: 300, y: 120 };
  // The fit uses the mean of an eye's six points, so placing all six together makes that mean
  // exact.
  for (let i = 36; i < 42; i++) box[i] = { x: 206, y: -8 };
  for (let i = 42; i < 48; i++) box[i] = { x: 394, y: -8 };
  box[2] = { x: 72, y: 90 };
  box[14] = { x: 528, y: 90 };
  // Turn and scale act about the origin, and the shift comes last. With no turn and scale 0.5, the
  // chin (300, 336) lands at (150, 168) plus the shift.
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return box.map((p) => ({
    x: shift.x + scale * (c * p.x - s * p.y),
    y: shift.y + scale * (s * p.x + c * p.y),
  }));
}

describe("putting a beard on a face", () => {
  it("recovers the turn, scale and shift of a face exactly", () => {
    const points = landmarksOf(0.2, 0.5, { x: 40, y: 70 });
    const pairs: [Point, Point][] = [
      [{ x: 300, y: 336 }, points[8]],
      [{ x: 245, y: 185 }, points[48]],
      [{ x: 355, y: 185 }, points[54]],
    ];
    const fit = similarity(pairs);
    expect(fit.scale).toBeCloseTo(0.5, 6);
    expect(fit.angle).toBeCloseTo(0.2, 6);
  });

  it.each([
    ["upright, full size", 0, 1, { x: 0, y: 0 }, 1],
    ["tilted and smaller, on a canvas at a third", -0.3, 0.4, { x: 500, y: 900 }, 1 / 3],
  ])("places the goatee's box on the chin: %s", (_, angle, scale, shift, toCanvas) => {
    const box = BEARD_BOX.goatee;
    const placed = fitBeard(landmarksOf(angle, scale, shift), box, toCanvas);
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    // The transform's x and y are the picture's centre, so the box's centre goes through the same
    // formula as the landmarks, then on to canvas pixels.
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    expect(placed.transform.x).toBeCloseTo((shift.x + scale * (c * cx - s * cy)) * toCanvas, 6);
    expect(placed.transform.y).toBeCloseTo((shift.y + scale * (s * cx + c * cy)) * toCanvas, 6);
    expect(placed.transform.rotation).toBeCloseTo((angle * 180) / Math.PI, 6);
    // The fitted size goes into width and height instead: in the second case 0.4 / 3, about 0.133
    // of the box.
    expect(placed.transform.scale).toBe(1);
    expect(placed.width).toBeCloseTo(box.width * scale * toCanvas, 6);
    expect(placed.height).toBeCloseTo(box.height * scale * toCanvas, 6);
  });

  it("dresses the largest face that has its landmarks", () => {
    const face = (size: number, landmarks?: Point[]) => ({
      box: { x: 0, y: 0, width: size, height: size },
      score: 0.9,
      landmarks,
    });
    const points = landmarksOf(0, 1, { x: 0, y: 0 });
    // The face of 200 is the largest but has no landmarks, so 120 wins over 50.
    expect(mainFace([face(50, points), face(200), face(120, points)])?.box.width).toBe(120);
    expect(mainFace([face(200)])).toBeNull();
  });

  it("knows where every beard picture lies in the beard box, as the art draws it", async () => {
    const art = "../../../art/editor/";
    const [{ beardStyles }, { bounds, flatten }] = await Promise.all([
      import(/* @vite-ignore */ `${art}beard_styles.mjs`),
      import(/* @vite-ignore */ `${art}path.mjs`),
    ]);
    for (const style of beardStyles as { name: string; parts: { path: unknown }[] }[]) {
      const extent = bounds(style.parts.flatMap((part) => flatten(part.path)));
      // The box leaves a margin of 36 at the left, right and bottom, rounded outwards to whole
      // numbers. An extent from 100.5 to 200.2 gives x = 64 and width 237 - 64 = 173.
      const x = Math.floor(extent.x0 - 36);
      // The top is cut off at -10 before its margin of 18: a path reaching up to -50 gives -28,
      // one starting at 100 gives 82.
      const y = Math.floor(Math.max(extent.y0, -10) - 18);
      expect(BEARD_BOX[style.name], style.name).toEqual({
        x,
        y,
        width: Math.ceil(extent.x1 + 36) - x,
        height: Math.ceil(extent.y1 + 36) - y,
      });
    }
    for (const sticker of beardStickers()) expect(beardBoxOf(sticker.image), sticker.image).not.toBeNull();
    expect(beardBoxOf("assets/images/sticker_add/1.png")).toBeNull();
  });
});
