import type { FaceFrame } from "./face_frame.ts";
import type { FrameParams } from "./compose.ts";
import { LENGTH_BELOW_CHIN } from "./long_art.ts";
import type { Template } from "../tasks.ts";
import type { WorkArea } from "./work_area.ts";

export const DURATION_S = 3;
export const FPS = 24;

const clamp01 = (x: number) => (x < 0 ? 0 : x > 1 ? 1 : x);
const smoothstep = (a: number, b: number, x: number) => {
  const t = clamp01((x - a) / (b - a));
  return t * t * (3 - 2 * t);
};

/** A square of the photo (photo pixels) that the camera looks at. */
interface Window {
  cx: number;
  cy: number;
  size: number;
}

/** Where the camera starts and ends, in photo pixels, before it is kept inside the photo. */
function cameraPath(frame: FaceFrame, template: Template): { from: Window; to: Window } {
  const { width: w, third: t, browV, skullTopV, chinV } = frame;
  const along = (v: number) => ({
    cx: frame.origin.x - v * Math.sin(frame.angle),
    cy: frame.origin.y + v * Math.cos(frame.angle),
  });
  if (template === "curly") {
    // A gentle zoom onto the head, so the new volume fills more and more of the frame.
    const size = Math.max(2.4 * w, 5.6 * t);
    const centre = along(browV - 0.1 * t);
    return { from: { ...centre, size }, to: { ...along(browV - 0.25 * t), size: size / 1.14 } };
  }
  // A slow pan from the crown down to where the new hair ends.
  const size = Math.max(2.3 * w, 4.8 * t);
  const top = skullTopV - 0.35 * t;
  const bottom = chinV + (LENGTH_BELOW_CHIN + 0.2) * t;
  const first = Math.min(top + size / 2, (top + bottom) / 2);
  const last = Math.max(bottom - size / 2, first);
  return { from: { ...along(first), size }, to: { ...along(last), size } };
}

/** Keeps a window inside the photo where the photo is large enough, otherwise centres it on the photo. */
function inside(window: Window, photo: { width: number; height: number }): Window {
  const size = Math.min(window.size, photo.width, photo.height);
  const keep = (c: number, length: number) => Math.min(Math.max(c, size / 2), length - size / 2);
  return { cx: keep(window.cx, photo.width), cy: keep(window.cy, photo.height), size };
}

export interface Plan {
  area: WorkArea;
  workSize: { width: number; height: number };
  params(time: number): FrameParams;
}

/** The camera and the hair's appearance over time for one template, on a working picture cut from the photo. */
export function plan(
  frame: FaceFrame,
  template: Template,
  photo: { width: number; height: number },
  side: number,
): Plan {
  const path = cameraPath(frame, template);
  const from = inside(path.from, photo);
  const to = inside(path.to, photo);
  const left = Math.max(0, Math.floor(Math.min(from.cx - from.size / 2, to.cx - to.size / 2)));
  const top = Math.max(0, Math.floor(Math.min(from.cy - from.size / 2, to.cy - to.size / 2)));
  const right = Math.min(photo.width, Math.ceil(Math.max(from.cx + from.size / 2, to.cx + to.size / 2)));
  const bottom = Math.min(photo.height, Math.ceil(Math.max(from.cy + from.size / 2, to.cy + to.size / 2)));
  // The closest view still has a little more than one working pixel per output pixel.
  const scale = Math.min(3, (side * 1.1) / Math.min(from.size, to.size));
  const area: WorkArea = { left, top, width: right - left, height: bottom - top, scale };
  const workSize = {
    width: Math.max(2, Math.round(area.width * scale)),
    height: Math.max(2, Math.round(area.height * scale)),
  };
  const toWork = (x: number, y: number) => ({ x: (x - left) * scale, y: (y - top) * scale });
  const cos = Math.cos(frame.angle);
  const sin = Math.sin(frame.angle);
  // The face's downward axis at a working pixel: v = vx * x + vy * y + v0.
  const vx = -sin / scale;
  const vy = cos / scale;
  const v0 = -(left - frame.origin.x) * sin + (top - frame.origin.y) * cos;
  const { width: w, third: t } = frame;

  const camera = (time: number) => {
    const k = smoothstep(0, DURATION_S, time);
    const c = toWork(from.cx + (to.cx - from.cx) * k, from.cy + (to.cy - from.cy) * k);
    return { cx: c.x, cy: c.y, size: (from.size + (to.size - from.size) * k) * scale };
  };

  if (template === "curly") {
    const head = toWork(
      frame.origin.x + (frame.browV - 0.5 * t) * -sin,
      frame.origin.y + (frame.browV - 0.5 * t) * cos,
    );
    const amplitude = 0.012 * w * scale;
    const wavelength = 0.4 * w * scale;
    return {
      area,
      workSize,
      params(time) {
        const cam = camera(time);
        const step = cam.size / side;
        const shiftX = new Float32Array(side);
        const shiftY = new Float32Array(side);
        // The curls bounce: a travelling wave shifts the hair layer a little, across and down.
        for (let n = 0; n < side; n++) {
          const y = cam.cy - cam.size / 2 + n * step;
          const x = cam.cx - cam.size / 2 + n * step;
          shiftX[n] = amplitude * Math.sin(2 * Math.PI * (y / wavelength + 0.9 * time));
          shiftY[n] = amplitude * 0.7 * Math.cos(2 * Math.PI * (x / wavelength + 0.7 * time));
        }
        return {
          camera: cam,
          opacity: smoothstep(0.15, 1.4, time),
          growth: { cx: head.x, cy: head.y, scale: 0.8 + 0.2 * smoothstep(0.1, 1.6, time) },
          shiftX,
          shiftY,
        };
      },
    };
  }

  const feather = 0.6 * t;
  const startV = frame.skullTopV - 0.2 * t;
  const endV = frame.chinV + (LENGTH_BELOW_CHIN + 0.3) * t + feather;
  const sway = 0.035 * w * scale;
  return {
    area,
    workSize,
    params(time) {
      const cam = camera(time);
      const step = cam.size / side;
      // The hair grows from the crown down: it shows above a line that moves down the face.
      const grow = startV + (endV - startV) * smoothstep(0, 2.4, time);
      const reveal = { a: -vx / feather, b: -vy / feather, c: (grow - v0) / feather };
      const shiftX = new Float32Array(side);
      const swing = Math.sin(2 * Math.PI * 0.45 * time) * smoothstep(0.8, 2.4, time);
      // The ends swing more than the roots, as hanging hair does.
      for (let n = 0; n < side; n++) {
        const y = cam.cy - cam.size / 2 + n * step;
        const v = vx * cam.cx + vy * y + v0;
        const depth = clamp01((v - frame.chinV + t) / ((LENGTH_BELOW_CHIN + 1) * t));
        shiftX[n] = sway * swing * depth * depth;
      }
      return { camera: cam, opacity: smoothstep(0, 0.4, time), reveal, shiftX };
    },
  };
}
