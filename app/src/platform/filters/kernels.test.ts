/*
 * Checks the plain kernels on six known pixels, against formulas written out again here or numbers
 * worked out by hand. The slider matrices come first, alone and then chained, followed by the grey
 * conversion and the presets' step lists. The kernels mostly write in place, so a test takes a new
 * copy from pixels() for each run and compares it with FIXTURE, which stays unchanged.
 */
import { describe, expect, it } from "vitest";
import {
  adjustmentMatrices,
  applyMatricesInTurn,
  applyMatrix,
  applySteps,
  brightnessMatrix,
  greyscale,
  hueMatrix,
  saturationMatrix,
} from "./kernels";
import { FILTER_PRESETS, filterLabel, presetNamed } from "./presets";

/** A few pixels: red, green, blue, a skin tone, mid grey, a half-transparent orange. */
const FIXTURE = [
  255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 224, 172, 140, 255, 128, 128, 128, 255, 240, 130, 20, 128,
];
/**
 * The constructor copies the numbers, so a kernel writing in place cannot alter FIXTURE for the
 * next test.
 */
const pixels = () => new Uint8ClampedArray(FIXTURE);
/**
 * Limits the range as a byte array does but does not round, which is why the comparison below
 * needs a tolerance.
 */
const clamp = (v: number) => Math.min(255, Math.max(0, v));

describe("the slider matrices", () => {
  it.each([-1, -0.4, 0.25, 1])("saturation %d follows its formula (s = 1 + 3v above 0, 1 + v below)", (v) => {
    // v = 0.25 gives s = 1.75 and v = -0.4 gives s = 0.6.
    const s = v > 0 ? 1 + 3 * v : 1 + v;
    const data = pixels();
    applyMatrix(data, saturationMatrix(v));
    for (let i = 0; i < FIXTURE.length; i += 4) {
      const [r, g, b] = FIXTURE.slice(i, i + 3);
      const expected = [
        (0.3086 * (1 - s) + s) * r + 0.6094 * (1 - s) * g + 0.082 * (1 - s) * b,
        0.3086 * (1 - s) * r + (0.6094 * (1 - s) + s) * g + 0.082 * (1 - s) * b,
        0.3086 * (1 - s) * r + 0.6094 * (1 - s) * g + (0.082 * (1 - s) + s) * b,
      ];
      // Storing a byte rounds by up to 0.5; the extra 0.0001 leaves room for floating-point error.
      expected.forEach((value, c) =>
        expect(Math.abs(data[i + c] - clamp(value))).toBeLessThanOrEqual(0.5001),
      );
      expect(data[i + 3]).toBe(FIXTURE[i + 3]);
    }
  });

  it("saturation −1 turns every pixel grey", () => {
    const data = pixels();
    applyMatrix(data, saturationMatrix(-1));
    // At s = 0 the three colour rows hold the same weights, so they give the same sum and the set
    // of the three bytes has one member.
    for (let i = 0; i < data.length; i += 4)
      expect(new Set([data[i], data[i + 1], data[i + 2]]).size).toBe(1);
  });

  it("brightness −1 gives black and +1 adds only 100", () => {
    const dark = pixels();
    applyMatrix(dark, brightnessMatrix(-1));
    // -1 adds -255, so even a full channel ends at 0.
    for (let i = 0; i < dark.length; i += 4) expect([dark[i], dark[i + 1], dark[i + 2]]).toEqual([0, 0, 0]);
    const light = pixels();
    applyMatrix(light, brightnessMatrix(1));
    expect([...light.slice(16, 19)]).toEqual([228, 228, 228]);
    // The skin tone 224, 172, 140 becomes 324, 272, 240, and the first two clamp to 255.
    expect([...light.slice(12, 15)]).toEqual([255, 255, 240]);
  });

  it("hue turns by v × 180 degrees with the luminance-keeping matrix", () => {
    const m = hueMatrix(0.5);
    const a = Math.PI / 2;
    // Entries 0 and 6 are red's weight in red and green's weight in green, in rows of five.
    expect(m[0]).toBeCloseTo(0.213 + Math.cos(a) * 0.787 - Math.sin(a) * 0.213, 10);
    expect(m[6]).toBeCloseTo(0.715 + Math.cos(a) * 0.285 + Math.sin(a) * 0.14, 10);
    // A full turn either way is no turn at all; grey stays grey at any angle.
    const data = pixels();
    applyMatrix(data, hueMatrix(1));
    applyMatrix(data, hueMatrix(1));
    // Only the grey pixel is compared. Each colour row's weights sum to 1 at any angle, so 128
    // stays 128, while a saturated colour clips at the first half turn: red's own weight there is
    // 0.213 - 0.787 = -0.574, which is stored as 0, and the second turn cannot bring it back.
    expect([...data.slice(16, 20)]).toEqual([128, 128, 128, 255]);
    const red = new Uint8ClampedArray([255, 0, 0, 255]);
    // At 120 degrees red's weight in red is about -0.365, which clamps to 0, and in green about
    // 0.443, which gives 113.
    applyMatrix(red, hueMatrix(2 / 3));
    // A third of a turn takes red toward green.
    expect(red[1]).toBeGreaterThan(red[0]);
  });

  it("in one pass, clamps between the matrices as applying them one after the other does (within rounding)", () => {
    const matrices = adjustmentMatrices({ hue: 0.7, saturation: 0.9, brightness: 0.6 });
    const steps = pixels();
    for (const m of matrices) applyMatrix(steps, m);
    const once = new Uint8ClampedArray(FIXTURE.length);
    applyMatricesInTurn(pixels(), once, matrices);
    // applyMatrix rounds to a byte after each matrix, while the single pass only clamps and keeps
    // the fraction until the end, so the results may differ by one.
    once.forEach((value, i) => expect(Math.abs(value - steps[i]), `byte ${i}`).toBeLessThanOrEqual(1));
    const none = new Uint8ClampedArray(FIXTURE.length);
    applyMatricesInTurn(pixels(), none, []);
    // An empty list has to copy the source: the target starts as zeros.
    expect([...none]).toEqual(FIXTURE);
  });

  it("leaves out every value of exactly 0, and applies hue, then saturation, then brightness", () => {
    expect(adjustmentMatrices({ hue: 0, saturation: 0, brightness: 0 })).toEqual([]);
    // Called without its second argument, saturationMatrix uses the slider scale, so 0.5 means s =
    // 2.5 here.
    expect(adjustmentMatrices({ hue: 0, saturation: 0.5, brightness: 0 })).toEqual([saturationMatrix(0.5)]);
    expect(adjustmentMatrices({ hue: 0.3, saturation: -1, brightness: -0.5 })).toEqual([
      hueMatrix(0.3),
      saturationMatrix(-1),
      brightnessMatrix(-0.5),
    ]);
  });
});

describe("the grey conversion", () => {
  it("sets R, G and B to round(0.299 R + 0.587 G + 0.114 B) and keeps alpha", () => {
    const data = pixels();
    greyscale(data);
    // Pure red gives 0.299 × 255 = 76.245, rounded to 76.
    expect([...data.slice(0, 4)]).toEqual([76, 76, 76, 255]);
    expect([...data.slice(12, 16)]).toEqual([
      Math.round(0.299 * 224 + 0.587 * 172 + 0.114 * 140),
      Math.round(0.299 * 224 + 0.587 * 172 + 0.114 * 140),
      Math.round(0.299 * 224 + 0.587 * 172 + 0.114 * 140),
      255,
    ]);
    // Byte 23 is the alpha of the sixth pixel, the one that is not opaque.
    expect(data[23]).toBe(128);
  });
});

describe("the preset filters", () => {
  it("offers 43 presets in order, with 'Addictive' left off the labels", () => {
    expect(FILTER_PRESETS).toHaveLength(43);
    expect(FILTER_PRESETS.slice(0, 4).map((p) => p.name)).toEqual([
      "No Filter",
      "AddictiveBlue",
      "AddictiveRed",
      "Aden",
    ]);
    expect(FILTER_PRESETS.at(-1)!.name).toBe("X-Pro II");
    // The set drops repeats, so a size of 43 means that no two presets share a name.
    expect(new Set(FILTER_PRESETS.map((p) => p.name)).size).toBe(43);
    expect([filterLabel("AddictiveBlue"), filterLabel("AddictiveRed"), filterLabel("Lo-Fi")]).toEqual([
      "Blue",
      "Red",
      "Lo-Fi",
    ]);
  });

  it("'No Filter' changes nothing", () => {
    const data = pixels();
    applySteps(data, presetNamed("No Filter")!.steps);
    expect([...data]).toEqual(FIXTURE);
  });

  it("'X-Pro II' is a yellow overlay at 0.07, saturation +0.2 and contrast +0.15", () => {
    expect(presetNamed("X-Pro II")!.steps).toEqual([
      { op: "overlay", color: [255, 255, 0], strength: 0.07 },
      { op: "saturation", amount: 0.2 },
      { op: "contrast", amount: 0.15 },
    ]);
  });

  // The slice leaves out "No Filter", which would fail the check that the pixels change.
  it.each(FILTER_PRESETS.slice(1).map((p) => [p.name, p] as const))(
    "%s changes a colour photo, the same way every time",
    (_, preset) => {
      const once = pixels();
      applySteps(once, preset.steps);
      const again = pixels();
      applySteps(again, preset.steps);
      expect([...once]).toEqual([...again]);
      expect([...once]).not.toEqual(FIXTURE);
      // Starts at 3 to visit the alpha bytes alone, which no preset may change.
      for (let i = 3; i < once.length; i += 4) expect(once[i]).toBe(FIXTURE[i]);
    },
  );
});
