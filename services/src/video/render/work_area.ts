import type { FaceFrame } from "./face_frame.ts";

/** The part of the photo a video shows, scaled to the working resolution of its frames. */
export interface WorkArea {
  /** The photo rectangle (whole pixels) that is cut out and scaled. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** Working pixels per photo pixel. */
  scale: number;
}

/** The SVG transform that draws in face axes (photo pixels around the eyes) onto the working picture. */
export function faceTransform(frame: FaceFrame, area: WorkArea): string {
  const degrees = (frame.angle * 180) / Math.PI;
  const f = area.scale;
  return (
    `translate(${(-area.left * f).toFixed(2)} ${(-area.top * f).toFixed(2)}) scale(${f.toFixed(5)}) ` +
    `translate(${frame.origin.x.toFixed(2)} ${frame.origin.y.toFixed(2)}) rotate(${degrees.toFixed(3)})`
  );
}

export const fmt = (value: number) => value.toFixed(1);
