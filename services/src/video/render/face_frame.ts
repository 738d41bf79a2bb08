import type { FaceShape, Point } from "./face_shape.ts";

/** A point in the face's own axes: `u` along the eye line, `v` down the face, both in photo pixels. */
export interface FacePoint {
  u: number;
  v: number;
}

/**
 * The face's own frame of reference, so hair is drawn the same way on a tilted head. The origin is between
 * the eyes; the heights below follow the rule of thirds (hairline to brows, brows to nose, nose to chin).
 */
export interface FaceFrame {
  origin: Point;
  /** The head's tilt in radians (0 for an upright face). */
  angle: number;
  /** Jaw width, ear to ear. */
  width: number;
  /** One third of the face's height. */
  third: number;
  browV: number;
  hairlineV: number;
  skullTopV: number;
  chinV: number;
  /** The 17 jaw points, from the photo's left side to its right. */
  jaw: FacePoint[];
}

const mean = (points: Point[]): Point => ({
  x: points.reduce((sum, p) => sum + p.x, 0) / points.length,
  y: points.reduce((sum, p) => sum + p.y, 0) / points.length,
});

export function faceFrame(face: FaceShape): FaceFrame {
  const lm = face.landmarks;
  if (lm.length !== 68) throw new Error("a face needs its 68 landmarks");
  const leftEye = mean(lm.slice(36, 42));
  const rightEye = mean(lm.slice(42, 48));
  const origin = { x: (leftEye.x + rightEye.x) / 2, y: (leftEye.y + rightEye.y) / 2 };
  const angle = Math.atan2(rightEye.y - leftEye.y, rightEye.x - leftEye.x);
  const toFace = (p: Point): FacePoint => {
    const dx = p.x - origin.x;
    const dy = p.y - origin.y;
    return {
      u: dx * Math.cos(angle) + dy * Math.sin(angle),
      v: -dx * Math.sin(angle) + dy * Math.cos(angle),
    };
  };
  const jaw = lm.slice(0, 17).map(toFace);
  const browV =
    lm
      .slice(17, 27)
      .map(toFace)
      .reduce((sum, p) => sum + p.v, 0) / 10;
  const chinV = toFace(lm[8]).v;
  const third = Math.max(1, (chinV - browV) / 2);
  return {
    origin,
    angle,
    width: Math.max(1, Math.hypot(lm[16].x - lm[0].x, lm[16].y - lm[0].y)),
    third,
    browV,
    hairlineV: browV - third,
    skullTopV: browV - 1.75 * third,
    chinV,
    jaw,
  };
}

/** From the face's axes back to photo pixels. */
export function toPhoto(frame: FaceFrame, p: FacePoint): Point {
  const cos = Math.cos(frame.angle);
  const sin = Math.sin(frame.angle);
  return { x: frame.origin.x + p.u * cos - p.v * sin, y: frame.origin.y + p.u * sin + p.v * cos };
}
