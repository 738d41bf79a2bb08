// Changes the expression by moving the face's own pixels: a smooth pull around each moved landmark, and for
// an open mouth a parting of the lips with the inside of the mouth drawn between them.
import { clamp, smoothstep, type FaceFrame } from "../geometry.ts";
import type { Picture } from "../image.ts";
import type { ExpressionPlan } from "./expressions.ts";
import { paintMouth } from "./mouth.ts";

interface Pull {
  x: number;
  y: number;
  dx: number;
  dy: number;
  spread: number;
}

/** The smooth displacement at a point: overlapping pulls are averaged, not added, so none overshoots. */
function displacement(pulls: Pull[], X: number, Y: number): [number, number] {
  let sx = 0;
  let sy = 0;
  let weight = 0;
  for (const p of pulls) {
    const d2 = (X - p.x) ** 2 + (Y - p.y) ** 2;
    const w = Math.exp(-d2 * p.spread);
    sx += w * p.dx;
    sy += w * p.dy;
    weight += w;
  }
  const norm = Math.max(1, weight);
  return [sx / norm, sy / norm];
}

/** A curve through points ordered by X, read at X (flat beyond its ends). */
function curveAt(points: { x: number; y: number }[], X: number): number {
  if (X <= points[0].x) return points[0].y;
  for (let i = 1; i < points.length; i++) {
    if (X <= points[i].x) {
      const a = points[i - 1];
      const b = points[i];
      return a.y + ((b.y - a.y) * (X - a.x)) / Math.max(1e-6, b.x - a.x);
    }
  }
  return points[points.length - 1].y;
}

export interface MouthGeometry {
  left: number;
  right: number;
  centre: number;
  half: number;
  /** The new edges of the lips' opening, in face units. */
  upper: (X: number) => number;
  lower: (X: number) => number;
  gap: (X: number) => number;
}

function sampleBilinear(picture: Picture, x: number, y: number, out: number[]): void {
  const { width, height, data } = picture;
  const fx = clamp(x, 0, width - 1.001);
  const fy = clamp(y, 0, height - 1.001);
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const tx = fx - x0;
  const ty = fy - y0;
  const o00 = (y0 * width + x0) * 3;
  const o10 = o00 + 3;
  const o01 = o00 + width * 3;
  const o11 = o01 + 3;
  for (let c = 0; c < 3; c++) {
    const top = data[o00 + c] * (1 - tx) + data[o10 + c] * tx;
    const bottom = data[o01 + c] * (1 - tx) + data[o11 + c] * tx;
    out[c] = top * (1 - ty) + bottom * ty;
  }
}

export function applyPlan(picture: Picture, frame: FaceFrame, plan: ExpressionPlan): Picture {
  const pulls: Pull[] = plan.moves.map((move) => {
    const at = typeof move.at === "number" ? frame.mark(move.at) : move.at;
    return { x: at.x, y: at.y, dx: move.dx, dy: move.dy, spread: 1 / (2 * move.reach * move.reach) };
  });
  const moved = (index: number) => {
    const p = frame.mark(index);
    const [dx, dy] = displacement(pulls, p.x, p.y);
    return { x: p.x + dx, y: p.y + dy };
  };
  // The inner lips after the smooth pull, left to right.
  const upperLip = [60, 61, 62, 63, 64].map(moved).sort((a, b) => a.x - b.x);
  const lowerLip = [60, 67, 66, 65, 64].map(moved).sort((a, b) => a.x - b.x);
  const left = upperLip[0].x;
  const right = upperLip[upperLip.length - 1].x;
  const centre = (left + right) / 2;
  const half = Math.max(0.05, (right - left) / 2);
  const gap = (X: number) => plan.open * Math.pow(Math.max(0, 1 - ((X - centre) / half) ** 2), 0.75);
  const mouth: MouthGeometry = {
    left,
    right,
    centre,
    half,
    gap,
    upper: (X) => curveAt(upperLip, X) - 0.2 * gap(X),
    lower: (X) => curveAt(lowerLip, X) + 0.8 * gap(X),
  };

  // Only the face and its surroundings change; the rest of the photo is copied.
  const corners = [
    frame.toImage(-2.2, -1.6),
    frame.toImage(2.2, -1.6),
    frame.toImage(-2.2, 3.4),
    frame.toImage(2.2, 3.4),
  ];
  const x0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p.x))));
  const x1 = Math.min(picture.width - 1, Math.ceil(Math.max(...corners.map((p) => p.x))));
  const y0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p.y))));
  const y1 = Math.min(picture.height - 1, Math.ceil(Math.max(...corners.map((p) => p.y))));
  const out = Buffer.from(picture.data);
  const inside = new Float32Array(picture.width * picture.height);
  const colour = [0, 0, 0];
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const p = frame.toFace(x, y);
      const X = p.x;
      let Y = p.y;
      // Undo the parting first: above the opening pixels came from lower down, below it from higher up.
      const g = gap(X);
      if (g > 0) {
        const up = mouth.upper(X);
        const low = mouth.lower(X);
        if (Y <= up) Y += 0.2 * g * Math.pow(Math.max(0, 1 - (up - Y) / 0.35), 2);
        else if (Y >= low) Y -= 0.8 * g * Math.pow(Math.max(0, 1 - (Y - low) / 1.0), 2);
        else {
          inside[y * picture.width + x] = smoothstep(0, 0.012, Y - up) * smoothstep(0, 0.012, low - Y);
          const t = (Y - up) / Math.max(1e-6, low - up);
          Y = curveAt(upperLip, X) + t * (curveAt(lowerLip, X) - curveAt(upperLip, X));
        }
      }
      // Then the smooth pull, inverted by one fixed-point step.
      const [dx1, dy1] = displacement(pulls, X, Y);
      const [dx, dy] = displacement(pulls, X - dx1, Y - dy1);
      const fade = 1 - smoothstep(1.8, 2.2, Math.max(Math.abs(p.x), Math.abs(p.y - 0.9) * 0.8));
      const src = frame.toImage(X - dx * fade, Y - dy * fade);
      sampleBilinear(picture, src.x, src.y, colour);
      const o = (y * picture.width + x) * 3;
      out[o] = Math.round(colour[0]);
      out[o + 1] = Math.round(colour[1]);
      out[o + 2] = Math.round(colour[2]);
    }
  }
  const result: Picture = { data: out, width: picture.width, height: picture.height };
  paintMouth(result, frame, plan, mouth, inside, { x0, x1, y0, y1 });
  return result;
}
