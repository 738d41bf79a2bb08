/*
 * Holds the one-pass kernel to the plain one: applySteps on one copy of the fixture gives the
 * expected bytes, runJob on another the actual ones, and the two must match exactly. The presets
 * go through both, then a hand-made list with three matrix steps. fixture() is called anew
 * wherever untouched pixels are needed, so it has to give the same bytes each time.
 */
import { describe, expect, it } from "vitest";
import { fuseSteps } from "./fused";
import { applySteps } from "./kernels";
import { FILTER_PRESETS, type ColourStep } from "./presets";
import { runJob } from "./run_job";

/**
 * 64 × 64 pixels: every grey level, the primaries and their mixes at several strengths, and pseudo-random
 * colours with varied alpha.
 */
function fixture(): Uint8ClampedArray {
  const data = new Uint8ClampedArray(64 * 64 * 4);
  let seed = 12345;
  // The seed stays an unsigned 32-bit number and its bits 16 to 23 are the byte given; it restarts
  // in each fixture, so two fixtures are equal.
  const next = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 16) & 255;
  for (let p = 0; p < 64 * 64; p++) {
    const i = p * 4;
    if (p < 256) data.set([p, p, p, 255], i);
    else if (p < 512) {
      // Each block of 64 pixels takes one row: p = 330 gives v = 74 and row (330 >> 6) & 3 = 1, so
      // [0, 74, 0].
      const v = p & 255;
      data.set(
        [
          [v, 0, 0],
          [0, v, 0],
          [0, 0, v],
          [v, 255 - v, 128],
        ][(p >> 6) & 3],
        i,
      );
      data[i + 3] = 255;
    } else data.set([next(), next(), next(), next()], i);
  }
  return data;
}

const same = (a: Uint8ClampedArray, b: Uint8ClampedArray) =>
  Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength));

function stepByStep(steps: readonly ColourStep[]): Uint8ClampedArray {
  const data = fixture();
  applySteps(data, steps);
  return data;
}

describe("the fused filter kernel", () => {
  it.each(FILTER_PRESETS.map((p) => [p.name, p.steps] as const))(
    "%s gives byte for byte what its steps give one by one, into new bytes and in place",
    (_, steps) => {
      const expected = stepByStep(steps);
      const source = fixture();
      const target = new Uint8ClampedArray(source.length);
      runJob(source, { kind: "steps", steps }, target);
      expect(same(target, expected)).toBe(true);
      // Has to come before the in-place run, which overwrites source.
      expect(same(source, fixture())).toBe(true);
      runJob(source, { kind: "steps", steps });
      expect(same(source, expected)).toBe(true);
    },
  );

  it("fuses runs of per-channel steps into one table and keeps each matrix step apart", () => {
    const steps: ColourStep[] = [
      { op: "overlay", color: [255, 0, 0], strength: 0.2 },
      { op: "contrast", amount: 0.3 },
      { op: "sepia", amount: 0.5 },
      { op: "saturation", amount: 0.8 },
      { op: "brightness", amount: -0.1 },
      {
        op: "curves",
        r: [
          [0, 40],
          [255, 200],
        ],
      },
      { op: "saturation", amount: -0.6 },
    ];
    const fused = fuseSteps(steps)!;
    expect(fused.matrices).toHaveLength(3);
    // Overlay and contrast share table 0, brightness and curves table 2; tables 1 and 3 stay
    // identity, as no per-channel step directly follows sepia or the last saturation.
    expect(fused.tables).toHaveLength(4);
    // Three matrices take the general path of the kernel: still the same bytes.
    const target = new Uint8ClampedArray(64 * 64 * 4);
    runJob(fixture(), { kind: "steps", steps }, target);
    expect(same(target, stepByStep(steps))).toBe(true);
  });
});
