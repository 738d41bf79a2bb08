// Draws what an opened mouth shows (teeth, the dark inside, the tongue for a laugh) and the dimples of a smile.
import { smoothstep, type FaceFrame } from "../geometry.ts";
import type { Picture } from "../image.ts";
import { fbm } from "../noise.ts";
import type { ExpressionPlan } from "./expressions.ts";
import type { MouthGeometry } from "./warp.ts";

// Tooth edges from the middle outward, in face units: incisors, laterals, canines, premolars.
const TOOTH_EDGES = [0.085, 0.158, 0.222, 0.28, 0.33, 0.38];

/**
 * Averages the brightness (0 to 255) at seven landmarks to tell how strongly the face is lit.
 * Landmarks outside the photo are skipped, and 150 stands in when none is left.
 */
function lipBrightness(picture: Picture, frame: FaceFrame): number {
  let sum = 0;
  let n = 0;
  for (const index of [31, 35, 33, 2, 14, 4, 12]) {
    const p = frame.toImage(frame.mark(index).x, frame.mark(index).y);
    const x = Math.round(p.x);
    const y = Math.round(p.y);
    if (x < 0 || y < 0 || x >= picture.width || y >= picture.height) continue;
    const o = (y * picture.width + x) * 3;
    sum += (picture.data[o] + picture.data[o + 1] + picture.data[o + 2]) / 3;
    n++;
  }
  return n > 0 ? sum / n : 150;
}

/**
 * Paints into `picture` in place, after the warp has moved the pixels. `inside` covers the whole
 * picture, not just `area`, and says how much of each pixel the opening takes, from 0 to 1.
 */
export function paintMouth(
  picture: Picture,
  frame: FaceFrame,
  plan: ExpressionPlan,
  mouth: MouthGeometry,
  inside: Float32Array,
  area: { x0: number; x1: number; y0: number; y1: number },
): void {
  const { width, data } = picture;
  // Brightness 165 leaves the colours as they are; a dark face at 50 would give 0.30 and is held
  // at 0.45, so the teeth stay visible.
  const light = Math.min(1.15, Math.max(0.45, lipBrightness(picture, frame) / 165));
  const tooth = plan.whiten ? [252, 251, 247] : [236, 230, 214];
  for (let y = area.y0; y <= area.y1; y++) {
    for (let x = area.x0; x <= area.x1; x++) {
      const i = y * width + x;
      const o = i * 3;
      const p = frame.toFace(x, y);
      if (plan.dimples) {
        // A soft dent beside each corner with a little light above it.
        for (const side of [-1, 1]) {
          const cx = side < 0 ? mouth.left - 0.17 : mouth.right + 0.17;
          const cy = mouth.upper(side < 0 ? mouth.left : mouth.right) + 0.05;
          // An oval falloff, taller than wide. At its centre `dent` is about 0.84, so the skin
          // there loses some 16% of its brightness.
          const d2 = ((p.x - cx) / 0.035) ** 2 + ((p.y - cy) / 0.06) ** 2;
          const dent =
            1 -
            0.17 * Math.exp(-d2 / 2) +
            0.05 * Math.exp(-(((p.x - cx) / 0.05) ** 2 + ((p.y - cy + 0.08) / 0.05) ** 2) / 2);
          for (let c = 0; c < 3; c++) data[o + c] = Math.min(255, data[o + c] * dent);
        }
      }
      // Dimples lie outside the opening, so they have to be painted before this skip.
      const a = inside[i];
      if (a <= 0) continue;
      const up = mouth.upper(p.x);
      const low = mouth.lower(p.x);
      const height = low - up;
      // Runs from -1 at the left corner to 1 at the right, so `shade` falls from 1 in the middle
      // to 0.45 at either end.
      const across = (p.x - mouth.centre) / mouth.half;
      // The inside darkens toward the back and the corners.
      const shade = 1 - 0.55 * across * across;
      let r = 62 * shade;
      let g = 20 * shade;
      let b = 26 * shade;
      const t = (p.y - up) / Math.max(1e-6, height);
      if (plan.teeth === "both" && t > 0.55) {
        const tongue = smoothstep(0.55, 0.8, t) * (1 - Math.abs(across) * 0.8);
        r += (168 * shade - r) * tongue;
        g += (72 * shade - g) * tongue;
        b += (78 * shade - b) * tongue;
      }
      const fromMiddle = Math.abs(p.x - mouth.centre);
      let edge = 0;
      // Finds the tooth by distance from the middle: 0.1 passes the first edge, 0.085, and lands
      // in the second tooth, about a fifth of the way across (`u` ≈ 0.21). Beyond 0.38 there is no
      // tooth.
      while (edge < TOOTH_EDGES.length && fromMiddle > TOOTH_EDGES[edge]) edge++;
      if (plan.teeth !== "none" && edge < TOOTH_EDGES.length) {
        const start = edge === 0 ? 0 : TOOTH_EDGES[edge - 1];
        const u = (fromMiddle - start) / (TOOTH_EDGES[edge] - start);
        const seam = smoothstep(0, 0.09, u) * smoothstep(0, 0.09, 1 - u);
        // Length follows the opening up to a cap: a height of 0.1 gives 0.062, one of 0.4 gives
        // 0.13, before the outer teeth are shortened.
        const upperLength =
          Math.min(0.13, height * 0.62) * (1 - 0.12 * edge) * (1 - 0.25 * (2 * u - 1) ** 2 * 0.5);
        const lowerLength = plan.teeth === "both" ? Math.min(0.09, height * 0.3) * (1 - 0.12 * edge) : 0;
        const inUpper = smoothstep(upperLength, upperLength - 0.012, p.y - up);
        const inLower = lowerLength > 0 ? smoothstep(lowerLength, lowerLength - 0.012, low - p.y) : 0;
        const cover = Math.max(inUpper, inLower) * (0.55 + 0.45 * seam);
        const enamel =
          (0.78 + 0.22 * seam) * (1 - 0.5 * across * across) * (0.96 + 0.08 * fbm(p.x * 40, p.y * 40));
        r += (tooth[0] * enamel - r) * cover;
        g += (tooth[1] * enamel - g) * cover;
        b += (tooth[2] * enamel - b) * cover;
      }
      const colour = [r * light, g * light, b * light];
      // Blending by `a` lets the lip show through where the opening only partly covers a pixel,
      // which keeps its edge soft.
      for (let c = 0; c < 3; c++)
        data[o + c] = Math.round(Math.min(255, data[o + c] + (colour[c] - data[o + c]) * a));
    }
  }
}
