// A preset's colour steps fused into one pass over the pixels. Every step rounds and clamps its result to
// bytes, so a run of per-channel steps (overlay, contrast, brightness, curves) is exactly one 256-entry table
// a channel, whatever its length; the matrix steps (saturation, sepia) between such runs are worked out per
// pixel in the same pass and rounded as a Uint8ClampedArray rounds (half to even).
// The bytes come out as running the steps one by one gives them (kernels.test.ts holds the two side by side).
import { applyStep, stepMatrix } from "./kernels";
import type { ColourStep } from "./presets";

export interface FusedSteps {
  /**
   * One table more than there are matrices, 768 bytes each (red, green, blue): the first runs before the
   * first matrix, each next one after the matrix before it.
   */
  readonly tables: readonly Uint8ClampedArray[];
  /** Per matrix step, 12 numbers: for red, green and blue, the weights of R, G and B, then the offset. */
  readonly matrices: readonly Float64Array[];
}

const identity = (): Uint8ClampedArray => {
  const table = new Uint8ClampedArray(768);
  for (let i = 0; i < 768; i++) table[i] = i & 255;
  return table;
};

/**
 * The steps as tables and matrices; null when a matrix step reads or changes alpha, which a fused pass does
 * not carry (no preset has one: saturation and sepia keep alpha).
 */
export function fuseSteps(steps: readonly ColourStep[]): FusedSteps | null {
  const tables = [identity()];
  const matrices: Float64Array[] = [];
  // Grey levels 0 to 255 as pixels: a per-channel step turns them into its three tables.
  const ramp = new Uint8ClampedArray(1024);
  for (const step of steps) {
    const m = stepMatrix(step);
    if (m) {
      const alphaAlone = m[3] === 0 && m[8] === 0 && m[13] === 0 && m[15] === 0 && m[16] === 0 && m[17] === 0;
      if (!alphaAlone || m[18] !== 1 || m[19] !== 0) return null;
      matrices.push(
        Float64Array.of(m[0], m[1], m[2], m[4], m[5], m[6], m[7], m[9], m[10], m[11], m[12], m[14]),
      );
      tables.push(identity());
      continue;
    }
    for (let v = 0; v < 256; v++) ramp.fill(v, v * 4, v * 4 + 4);
    applyStep(ramp, step);
    const last = tables[tables.length - 1];
    for (let c = 0; c < 3; c++) {
      for (let v = 0; v < 256; v++) last[c * 256 + v] = ramp[last[c * 256 + v] * 4 + c];
    }
  }
  return { tables, matrices };
}

/** Where each channel sits in a pixel read as one 32-bit word, in this machine's byte order. */
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
const SHIFT = LITTLE_ENDIAN ? [0, 8, 16] : [24, 16, 8];
const ALPHA = LITTLE_ENDIAN ? 0xff000000 : 0xff;
/** Added and taken away, it rounds a double to a whole number, half to even (as a byte array stores it). */
const ROUNDER = 6755399441055744;

/** The last table, each channel's output moved to its place in the pixel's word. */
function placed(table: Uint8ClampedArray): Uint32Array {
  const out = new Uint32Array(768);
  for (let i = 0; i < 768; i++) out[i] = table[i] << SHIFT[i >> 8];
  return out;
}

const words = (bytes: Uint8ClampedArray) =>
  new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2);

/**
 * Runs fused steps from `source` into `target` (the same array for in place), alpha copied: one pass, each
 * pixel read and written as one word.
 */
export function runFused(fused: FusedSteps, source: Uint8ClampedArray, target: Uint8ClampedArray): void {
  if (source.byteOffset % 4 !== 0 || target.byteOffset % 4 !== 0) {
    const out = new Uint8ClampedArray(source.length);
    runFused(fused, source.slice(), out);
    target.set(out);
    return;
  }
  const { tables, matrices } = fused;
  const from = words(source);
  const to = words(target);
  const last = placed(tables[tables.length - 1]);
  if (matrices.length === 0) tablesOnly(last, from, to);
  else if (matrices.length === 1) oneMatrix(tables[0], matrices[0], last, from, to);
  else manyMatrices(tables, matrices, last, from, to);
}

function tablesOnly(t: Uint32Array, from: Uint32Array, to: Uint32Array): void {
  const [sr, sg, sb] = SHIFT;
  const n = from.length;
  for (let i = 0; i < n; i++) {
    const p = from[i];
    to[i] = t[(p >>> sr) & 255] | t[256 + ((p >>> sg) & 255)] | t[512 + ((p >>> sb) & 255)] | (p & ALPHA);
  }
}

function oneMatrix(
  t0: Uint8ClampedArray,
  m: Float64Array,
  t1: Uint32Array,
  from: Uint32Array,
  to: Uint32Array,
): void {
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8, m9, m10, m11] = m;
  const [sr, sg, sb] = SHIFT;
  const n = from.length;
  for (let i = 0; i < n; i++) {
    const p = from[i];
    const r = t0[(p >>> sr) & 255];
    const g = t0[256 + ((p >>> sg) & 255)];
    const b = t0[512 + ((p >>> sb) & 255)];
    // The sums in the plain step's order; then rounded half to even and clamped, as storing a byte does.
    let x = m0 * r + m1 * g + m2 * b + m3 + ROUNDER - ROUNDER;
    let y = m4 * r + m5 * g + m6 * b + m7 + ROUNDER - ROUNDER;
    let z = m8 * r + m9 * g + m10 * b + m11 + ROUNDER - ROUNDER;
    x = x < 0 ? 0 : x > 255 ? 255 : x;
    y = y < 0 ? 0 : y > 255 ? 255 : y;
    z = z < 0 ? 0 : z > 255 ? 255 : z;
    to[i] = t1[x] | t1[256 + y] | t1[512 + z] | (p & ALPHA);
  }
}

function manyMatrices(
  tables: readonly Uint8ClampedArray[],
  matrices: readonly Float64Array[],
  last: Uint32Array,
  from: Uint32Array,
  to: Uint32Array,
): void {
  const [sr, sg, sb] = SHIFT;
  const count = matrices.length;
  const t0 = tables[0];
  const n = from.length;
  for (let i = 0; i < n; i++) {
    const p = from[i];
    let r = t0[(p >>> sr) & 255];
    let g = t0[256 + ((p >>> sg) & 255)];
    let b = t0[512 + ((p >>> sb) & 255)];
    for (let k = 0; k < count; k++) {
      const m = matrices[k];
      let x = m[0] * r + m[1] * g + m[2] * b + m[3] + ROUNDER - ROUNDER;
      let y = m[4] * r + m[5] * g + m[6] * b + m[7] + ROUNDER - ROUNDER;
      let z = m[8] * r + m[9] * g + m[10] * b + m[11] + ROUNDER - ROUNDER;
      x = x < 0 ? 0 : x > 255 ? 255 : x;
      y = y < 0 ? 0 : y > 255 ? 255 : y;
      z = z < 0 ? 0 : z > 255 ? 255 : z;
      if (k === count - 1) {
        r = x;
        g = y;
        b = z;
        break;
      }
      const t = tables[k + 1];
      r = t[x];
      g = t[256 + y];
      b = t[512 + z];
    }
    to[i] = last[r] | last[256 + g] | last[512 + b] | (p & ALPHA);
  }
}
