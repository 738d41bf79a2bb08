/*
 * Checks unpremultiply on tiny hand-made inputs: a table of single pixels, each becoming its own
 * named test, then a three-pixel row that shows the loop advancing through the array.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { unpremultiply } from "./pixels.mjs";

describe("unpremultiply", () => {
  // For the half-covered pixel, 45 * 255 / 128 is 89.6, which rounds to 90.
  const cases = [
    ["opaque pixels stay as they are", [202, 89, 138, 255], [202, 89, 138, 255]],
    ["half-covered pixels get their drawn colour back", [101, 45, 69, 128], [201, 90, 137, 128]],
    ["fully transparent pixels become transparent black", [0, 0, 0, 0], [0, 0, 0, 0]],
    // Rounding in the renderer can leave a channel a touch above alpha; it must not wrap past 255.
    ["channels never exceed 255", [3, 2, 1, 2], [255, 255, 128, 2]],
  ];
  for (const [name, input, expected] of cases) {
    it(name, () => assert.deepEqual(Array.from(unpremultiply(Uint8Array.from(input))), expected));
  }

  it("converts every pixel of a row, not only the first", () => {
    // Here 64 * 255 / 128 is exactly 127.5, and Math.round takes it up to 128.
    const out = unpremultiply(Uint8Array.from([255, 0, 0, 255, 64, 64, 0, 128, 0, 0, 0, 0]));
    assert.deepEqual(Array.from(out), [255, 0, 0, 255, 128, 128, 0, 128, 0, 0, 0, 0]);
  });
});
