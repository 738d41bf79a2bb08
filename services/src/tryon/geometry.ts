// Plane geometry on face landmarks: a face-aligned frame, smooth outlines and seeded randomness.
import type { Point } from "../face/detector.ts";

export type { Point };

export const add = (a: Point, b: Point): Point => ({ x: a.x + b.x, y: a.y + b.y });
export const sub = (a: Point, b: Point): Point => ({ x: a.x - b.x, y: a.y - b.y });
export const scale = (a: Point, k: number): Point => ({ x: a.x * k, y: a.y * k });
export const lerp = (a: Point, b: Point, t: number): Point => ({
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
});
export const dist = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
export const mean = (points: Point[]): Point => scale(points.reduce(add, { x: 0, y: 0 }), 1 / points.length);

export function unit(a: Point): Point {
  const length = Math.hypot(a.x, a.y) || 1;
  return { x: a.x / length, y: a.y / length };
}

/**
 * A frame that turns with the head: `down` runs from the bridge of the nose to the chin, `right` is the
 * image's right side of the face. Sizes are the face width at the ears and the bridge-to-chin height.
 */
export interface FaceFrame {
  points: Point[];
  down: Point;
  right: Point;
  width: number;
  height: number;
}

export function faceFrame(points: Point[]): FaceFrame {
  const down = unit(sub(points[8], points[27]));
  return {
    points,
    down,
    right: { x: down.y, y: -down.x },
    width: dist(points[0], points[16]),
    height: dist(points[27], points[8]),
  };
}

/** `from` moved by `across` half face widths to the right and `along` face heights down. */
export function at(frame: FaceFrame, from: Point, across: number, along: number): Point {
  return add(
    from,
    add(scale(frame.right, (across * frame.width) / 2), scale(frame.down, along * frame.height)),
  );
}

/** The point in face units relative to `origin`: half widths to the right and heights down. */
export function local(frame: FaceFrame, origin: Point, p: Point): Point {
  const d = sub(p, origin);
  return {
    x: (d.x * frame.right.x + d.y * frame.right.y) / (frame.width / 2),
    y: (d.x * frame.down.x + d.y * frame.down.y) / frame.height,
  };
}

/** Points along a closed Catmull-Rom curve through `points`, `steps` per span. */
export function smoothClosed(points: Point[], steps = 6): Point[] {
  const n = points.length;
  const out: Point[] = [];
  for (let i = 0; i < n; i++) {
    const [p0, p1, p2, p3] = [points[(i - 1 + n) % n], points[i], points[(i + 1) % n], points[(i + 2) % n]];
    for (let s = 0; s < steps; s++) {
      const t = s / steps;
      const t2 = t * t;
      const t3 = t2 * t;
      const f = (a: number, b: number, c: number, d: number) =>
        0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
      out.push({ x: f(p0.x, p1.x, p2.x, p3.x), y: f(p0.y, p1.y, p2.y, p3.y) });
    }
  }
  return out;
}

export function pathData(polygon: Point[]): string {
  return `M${polygon.map((p) => `${p.x.toFixed(1)} ${p.y.toFixed(1)}`).join("L")}Z`;
}

export function insidePolygon(p: Point, polygon: Point[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function bounds(points: Point[], pad = 0): Bounds {
  return {
    left: Math.min(...points.map((p) => p.x)) - pad,
    top: Math.min(...points.map((p) => p.y)) - pad,
    right: Math.max(...points.map((p) => p.x)) + pad,
    bottom: Math.max(...points.map((p) => p.y)) + pad,
  };
}

/** Bounds cut to whole pixels inside a `width` × `height` image; null when nothing is left. */
export function clampBounds(b: Bounds, width: number, height: number): Bounds | null {
  const out = {
    left: Math.max(0, Math.floor(b.left)),
    top: Math.max(0, Math.floor(b.top)),
    right: Math.min(width, Math.ceil(b.right)),
    bottom: Math.min(height, Math.ceil(b.bottom)),
  };
  return out.right - out.left < 2 || out.bottom - out.top < 2 ? null : out;
}

/** A small fast generator (mulberry32), so the same photo and style always give the same strands. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}
