// A frame fixed to the face: origin between the eyes, X along the eye line, Y down the face, both in units of
// the distance between the eye centres, so shapes drawn in it follow the head's size and tilt.
import type { Point } from "../face/detector.ts";

export interface FaceFrame {
  /** Image pixels per face unit. */
  scale: number;
  toFace(x: number, y: number): Point;
  toImage(x: number, y: number): Point;
  /** A landmark in face units. */
  mark(index: number): Point;
}

function mean(points: Point[]): Point {
  const sum = points.reduce((acc, p) => ({ x: acc.x + p.x, y: acc.y + p.y }), { x: 0, y: 0 });
  return { x: sum.x / points.length, y: sum.y / points.length };
}

export function faceFrame(landmarks: Point[]): FaceFrame {
  const left = mean(landmarks.slice(36, 42));
  const right = mean(landmarks.slice(42, 48));
  const origin = { x: (left.x + right.x) / 2, y: (left.y + right.y) / 2 };
  const dx = right.x - left.x;
  const dy = right.y - left.y;
  const scale = Math.max(4, Math.hypot(dx, dy));
  const ux = dx / scale;
  const uy = dy / scale;
  const toFace = (x: number, y: number): Point => {
    const rx = x - origin.x;
    const ry = y - origin.y;
    return { x: (rx * ux + ry * uy) / scale, y: (-rx * uy + ry * ux) / scale };
  };
  const toImage = (x: number, y: number): Point => ({
    x: origin.x + (x * ux - y * uy) * scale,
    y: origin.y + (x * uy + y * ux) * scale,
  });
  const marks = landmarks.map((p) => toFace(p.x, p.y));
  return { scale, toFace, toImage, mark: (index) => marks[index] };
}

/** True when the point lies inside the polygon (even-odd rule). */
export function insidePolygon(polygon: Point[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    if (a.y > y !== b.y > y && x < ((b.x - a.x) * (y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

export function smoothstep(edge0: number, edge1: number, value: number): number {
  const t = Math.min(1, Math.max(0, (value - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}

export function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}
