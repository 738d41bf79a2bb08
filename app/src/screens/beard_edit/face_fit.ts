// Puts a beard picture on a face: the beard box its art is drawn in (eyes at y = 0, under the nose at 120,
// the mouth corners at (245, 185) and (355, 185), the chin at (300, 336)) is matched to the face's 68
// landmarks by the closest turn, scale and shift, and the picture goes where the box lands.
import type { Face, Point } from "../../platform/face_detector/face_detector";
import type { StickerTransform } from "../../platform/sticker_canvas/sticker_canvas";

export interface BoxPlace {
  x: number;
  y: number;
  width: number;
  height: number;
}

const mean = (points: Point[]): Point => ({
  x: points.reduce((sum, p) => sum + p.x, 0) / points.length,
  y: points.reduce((sum, p) => sum + p.y, 0) / points.length,
});

/** Pairs of beard-box points and the landmarks they stand for (jaw 0–16, nose 27–35, eyes 36–47, mouth 48–67). */
function pairs(landmarks: Point[]): [Point, Point][] {
  const at = (i: number) => landmarks[i];
  return [
    [{ x: 300, y: 336 }, at(8)],
    [{ x: 245, y: 185 }, at(48)],
    [{ x: 355, y: 185 }, at(54)],
    [{ x: 300, y: 120 }, at(33)],
    [{ x: 206, y: -8 }, mean(landmarks.slice(36, 42))],
    [{ x: 394, y: -8 }, mean(landmarks.slice(42, 48))],
    [{ x: 72, y: 90 }, at(2)],
    [{ x: 528, y: 90 }, at(14)],
  ];
}

/** The closest q ≈ a·p + t with a complex a (a turn and a scale): least squares over the pairs. */
export function similarity(matches: [Point, Point][]): {
  scale: number;
  angle: number;
  map: (p: Point) => Point;
} {
  const p0 = mean(matches.map(([p]) => p));
  const q0 = mean(matches.map(([, q]) => q));
  let re = 0;
  let im = 0;
  let norm = 0;
  for (const [p, q] of matches) {
    const px = p.x - p0.x;
    const py = p.y - p0.y;
    const qx = q.x - q0.x;
    const qy = q.y - q0.y;
    re += px * qx + py * qy;
    im += px * qy - py * qx;
    norm += px * px + py * py;
  }
  const ar = re / norm;
  const ai = im / norm;
  const map = (p: Point) => ({
    x: q0.x + ar * (p.x - p0.x) - ai * (p.y - p0.y),
    y: q0.y + ai * (p.x - p0.x) + ar * (p.y - p0.y),
  });
  return { scale: Math.hypot(ar, ai), angle: Math.atan2(ai, ar), map };
}

/** The face to dress: the largest one found. */
export function mainFace(faces: Face[]): Face | null {
  const withPoints = faces.filter((face) => (face.landmarks?.length ?? 0) >= 68);
  if (withPoints.length === 0) return null;
  return withPoints.reduce((a, b) => (b.box.width * b.box.height > a.box.width * a.box.height ? b : a));
}

/**
 * Where a beard picture goes on the canvas for this face: its centre, its turn, and the size it is drawn at
 * (scale 1, so the user can still scale it either way). `toCanvas` is the factor from the detector's pixels
 * to canvas pixels.
 */
export function fitBeard(
  landmarks: Point[],
  box: BoxPlace,
  toCanvas: number,
): { transform: StickerTransform; width: number; height: number } {
  const fit = similarity(pairs(landmarks));
  const centre = fit.map({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  return {
    transform: {
      x: centre.x * toCanvas,
      y: centre.y * toCanvas,
      scale: 1,
      rotation: (fit.angle * 180) / Math.PI,
    },
    width: box.width * fit.scale * toCanvas,
    height: box.height * fit.scale * toCanvas,
  };
}
