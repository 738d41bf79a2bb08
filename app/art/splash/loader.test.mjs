/*
 * Checks the loading strip's motion by reading the dots back out of the SVG text of its frames.
 * One frame past the loop is drawn as well, so that the wrap to the start can be tested.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { frameCount, frameSvg, inks } from "./loader.mjs";

// The solid dots of one frame as drawn: [{ x, y, r, ink }], left to right.
function dotsOf(svg) {
  // The halo circles are filled by url(#halo…), so asking for a hex colour leaves only the solid
  // dots.
  return [...svg.matchAll(/<circle cx="([\d.]+)" cy="([\d.]+)" r="([\d.]+)" fill="(#[0-9A-F]{6})"/g)].map(
    ([, x, y, r, ink]) => ({ x: Number(x), y: Number(y), r: Number(r), ink }),
  );
}

describe("loading strip", () => {
  const frames = Array.from({ length: frameCount + 1 }, (_, f) => dotsOf(frameSvg(f)));
  const largestMove = (a, b) => Math.max(...a.map((dot, i) => Math.abs(dot.y - b[i].y)));

  it("draws one dot per ink, in ink order, in every frame", () => {
    for (const dots of frames) {
      assert.deepEqual(
        dots.map((dot) => dot.ink),
        inks,
      );
      dots.slice(1).forEach((dot, i) => assert.ok(dot.x > dots[i].x));
    }
  });

  it("loops without a jump: the last frame leads into the first like any two neighbours", () => {
    assert.equal(frameSvg(frameCount), frameSvg(0), "one loop after the first frame is the first frame");
    // These are the 23 steps inside the loop; the wrap from frame 23 to frame 0 is held against
    // the largest of them.
    const moves = frames.slice(0, frameCount - 1).map((dots, f) => largestMove(dots, frames[f + 1]));
    assert.ok(largestMove(frames[frameCount - 1], frames[0]) <= Math.max(...moves) + 1e-9);
  });

  it("lifts every dot once per loop, one after another from the left", () => {
    const loop = frames.slice(0, frameCount);
    const highestFrame = inks.map((_, i) => {
      const ys = loop.map((dots) => dots[i].y);
      // A smaller y is higher up. With a lag of 0.13 over 24 frames the peaks fall on frames 0, 3,
      // 6, 9 and 12.
      return ys.indexOf(Math.min(...ys));
    });
    highestFrame.slice(1).forEach((f, i) => assert.ok(f > highestFrame[i]));
    inks.forEach((_, i) => {
      const radii = loop.map((dots) => dots[i].r);
      assert.ok(Math.max(...radii) > Math.min(...radii) * 1.4, "the dot swells visibly at the top");
    });
  });
});
