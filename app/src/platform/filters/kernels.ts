// The pixel kernels of the editor: the preset filters' colour steps, the grey conversion, and the colour
// matrices of the live sliders. They work in place on RGBA bytes (a Uint8ClampedArray rounds and clamps each
// write), so a worker can run them on its own strip of a photo.
import type { ColourStep, Curve } from "./presets";

/** The luminance weights of the saturation matrix. */
const LR = 0.3086;
const LG = 0.6094;
const LB = 0.082;

/** A 256-entry lookup of a curve through its points, straight between them. */
export function curveTable(points: Curve): Uint8ClampedArray {
  const table = new Uint8ClampedArray(256);
  for (let i = 0; i < 256; i++) {
    let k = 1;
    while (k < points.length - 1 && points[k][0] < i) k++;
    const [x0, y0] = points[k - 1];
    const [x1, y1] = points[k];
    table[i] = x1 === x0 ? y1 : y0 + ((y1 - y0) * (i - x0)) / (x1 - x0);
  }
  return table;
}

const IDENTITY_TABLE = curveTable([
  [0, 0],
  [255, 255],
]);

/** The colour matrix of a matrix step (saturation, sepia); null for a step that works per channel. */
export function stepMatrix(step: ColourStep): ColourMatrix | null {
  switch (step.op) {
    case "saturation":
      return saturationMatrix(step.amount, false);
    case "sepia": {
      const a = step.amount;
      const m = 1 - a;
      return [
        m + 0.393 * a,
        0.769 * a,
        0.189 * a,
        0,
        0,
        0.349 * a,
        m + 0.686 * a,
        0.168 * a,
        0,
        0,
        0.272 * a,
        0.534 * a,
        m + 0.131 * a,
        0,
        0,
        0,
        0,
        0,
        1,
        0,
      ];
    }
    default:
      return null;
  }
}

/** Runs one colour step over the pixels, in place: the plain form, one pass a step. */
export function applyStep(data: Uint8ClampedArray, step: ColourStep): void {
  const n = data.length;
  switch (step.op) {
    case "overlay": {
      const [cr, cg, cb] = step.color;
      const s = step.strength;
      for (let i = 0; i < n; i += 4) {
        data[i] += (cr - data[i]) * s;
        data[i + 1] += (cg - data[i + 1]) * s;
        data[i + 2] += (cb - data[i + 2]) * s;
      }
      return;
    }
    case "saturation":
    case "sepia":
      return applyMatrix(data, stepMatrix(step)!);
    case "contrast": {
      const f = 1 + step.amount;
      const table = new Uint8ClampedArray(256);
      for (let i = 0; i < 256; i++) table[i] = (i - 128) * f + 128;
      return applyTables(data, table, table, table);
    }
    case "brightness": {
      const o = 255 * step.amount;
      const table = new Uint8ClampedArray(256);
      for (let i = 0; i < 256; i++) table[i] = i + o;
      return applyTables(data, table, table, table);
    }
    case "curves": {
      const all = step.all ? curveTable(step.all) : IDENTITY_TABLE;
      const channel = (own?: Curve) => {
        if (!own) return all;
        const table = curveTable(own);
        return table.map((_, i) => table[all[i]]) as Uint8ClampedArray;
      };
      return applyTables(data, channel(step.r), channel(step.g), channel(step.b));
    }
  }
}

function applyTables(
  data: Uint8ClampedArray,
  r: Uint8ClampedArray,
  g: Uint8ClampedArray,
  b: Uint8ClampedArray,
): void {
  for (let i = 0; i < data.length; i += 4) {
    data[i] = r[data[i]];
    data[i + 1] = g[data[i + 1]];
    data[i + 2] = b[data[i + 2]];
  }
}

/** Runs the steps in order, one pass each; an empty list changes nothing. (fused.ts does it in one pass.) */
export function applySteps(data: Uint8ClampedArray, steps: readonly ColourStep[]): void {
  for (const step of steps) applyStep(data, step);
}

/** grey := round(0.299 R + 0.587 G + 0.114 B) for R, G and B; alpha unchanged. Into `target`, or in place. */
export function greyscale(data: Uint8ClampedArray, target: Uint8ClampedArray = data): void {
  for (let i = 0; i < data.length; i += 4) {
    const grey = Math.round(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]);
    target[i + 3] = data[i + 3];
    target[i] = target[i + 1] = target[i + 2] = grey;
  }
}

// ---- Colour matrices: 4 rows of 5 (R, G, B, A, offset), offsets on the 0 to 255 scale ----

export type ColourMatrix = readonly number[];

export const IDENTITY: ColourMatrix = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];

/**
 * Saturation: for the slider, s = 1 + 3v above 0 and 1 + v below (−1 grey, +1 four times); for a filter
 * step, s = 1 + v throughout.
 */
export function saturationMatrix(v: number, slider = true): ColourMatrix {
  const s = slider && v > 0 ? 1 + 3 * v : 1 + v;
  const r = LR * (1 - s);
  const g = LG * (1 - s);
  const b = LB * (1 - s);
  return [r + s, g, b, 0, 0, r, g + s, b, 0, 0, r, g, b + s, 0, 0, 0, 0, 0, 1, 0];
}

/** Hue rotation by v × 180 degrees, preserving luminance (the SVG hueRotate matrix). */
export function hueMatrix(v: number): ColourMatrix {
  const a = v * Math.PI;
  const c = Math.cos(a);
  const s = Math.sin(a);
  return [
    0.213 + c * 0.787 - s * 0.213,
    0.715 - c * 0.715 - s * 0.715,
    0.072 - c * 0.072 + s * 0.928,
    0,
    0,
    0.213 - c * 0.213 + s * 0.143,
    0.715 + c * 0.285 + s * 0.14,
    0.072 - c * 0.072 - s * 0.283,
    0,
    0,
    0.213 - c * 0.213 - s * 0.787,
    0.715 - c * 0.715 + s * 0.715,
    0.072 + c * 0.928 + s * 0.072,
    0,
    0,
    0,
    0,
    0,
    1,
    0,
  ];
}

/** Brightness: +100·v above 0, +255·v below, added to R, G and B. */
export function brightnessMatrix(v: number): ColourMatrix {
  const o = v > 0 ? 100 * v : 255 * v;
  return [1, 0, 0, 0, o, 0, 1, 0, 0, o, 0, 0, 1, 0, o, 0, 0, 0, 1, 0];
}

/** `second` after `first`, as one matrix. */
export function compose(second: ColourMatrix, first: ColourMatrix): ColourMatrix {
  const out: number[] = [];
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 5; col++) {
      let sum = col === 4 ? second[row * 5 + 4] : 0;
      for (let k = 0; k < 4; k++) sum += second[row * 5 + k] * first[k * 5 + col];
      out.push(sum);
    }
  }
  return out;
}

/**
 * The photo layer's matrices, in the order they are drawn: hue, then saturation, then brightness. A value of
 * exactly 0 leaves its step out. Each is applied (and clamped) in turn, as nested colour filters are.
 */
export function adjustmentMatrices(values: {
  hue: number;
  saturation: number;
  brightness: number;
}): ColourMatrix[] {
  const matrices: ColourMatrix[] = [];
  if (values.hue !== 0) matrices.push(hueMatrix(values.hue));
  if (values.saturation !== 0) matrices.push(saturationMatrix(values.saturation));
  if (values.brightness !== 0) matrices.push(brightnessMatrix(values.brightness));
  return matrices;
}

/** Runs a colour matrix over the pixels, in place. */
export function applyMatrix(data: Uint8ClampedArray, m: ColourMatrix): void {
  for (let i = 0; i < data.length; i += 4) {
    const r = data[i];
    const g = data[i + 1];
    const b = data[i + 2];
    const a = data[i + 3];
    data[i] = m[0] * r + m[1] * g + m[2] * b + m[3] * a + m[4];
    data[i + 1] = m[5] * r + m[6] * g + m[7] * b + m[8] * a + m[9];
    data[i + 2] = m[10] * r + m[11] * g + m[12] * b + m[13] * a + m[14];
    data[i + 3] = m[15] * r + m[16] * g + m[17] * b + m[18] * a + m[19];
  }
}

/**
 * Copies `source` into `target` with the matrices applied in turn, each result clamped before the next, as
 * nested colour filters do; one pass over the pixels.
 */
export function applyMatricesInTurn(
  source: Uint8ClampedArray,
  target: Uint8ClampedArray,
  matrices: readonly ColourMatrix[],
): void {
  if (matrices.length === 0) {
    target.set(source);
    return;
  }
  const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);
  for (let i = 0; i < source.length; i += 4) {
    let r = source[i];
    let g = source[i + 1];
    let b = source[i + 2];
    let a = source[i + 3];
    for (const m of matrices) {
      const nr = clamp(m[0] * r + m[1] * g + m[2] * b + m[3] * a + m[4]);
      const ng = clamp(m[5] * r + m[6] * g + m[7] * b + m[8] * a + m[9]);
      const nb = clamp(m[10] * r + m[11] * g + m[12] * b + m[13] * a + m[14]);
      a = clamp(m[15] * r + m[16] * g + m[17] * b + m[18] * a + m[19]);
      r = nr;
      g = ng;
      b = nb;
    }
    target[i] = r;
    target[i + 1] = g;
    target[i + 2] = b;
    target[i + 3] = a;
  }
}
