/*
 * Turns one photo and its face landmarks into an MP4. The face's axes give the motion plan, which
 * decides what part of the photo is needed and at what scale; the photo crop and the drawn hair
 * are then each rasterised once at that working size. Video frames are composed from these two
 * layers as the encoder pulls them, so none is drawn ahead.
 */
import { setImmediate as nextTurn } from "node:timers/promises";
import sharp, { type Sharp } from "sharp";
import type { Template } from "../tasks.ts";
import { composeFrame, premultiply, type Layers } from "./compose.ts";
import { curlySvg } from "./curly_art.ts";
import { encodeMp4 } from "./encode.ts";
import { faceFrame, toPhoto, type FaceFrame } from "./face_frame.ts";
import type { FaceShape } from "./face_shape.ts";
import { longSvg } from "./long_art.ts";
import { DURATION_S, FPS, plan } from "./motion.ts";
import { hairPalette, type Rgb } from "./palette.ts";
import { seededRandom } from "./random.ts";

/**
 * Must stay even, because yuv420p halves the colour resolution both ways.
 */
export const VIDEO_SIDE = 720;

export interface RenderJob {
  /** An upright photo (see ../photos.ts) and the face found on it. */
  photo: Buffer;
  face: FaceShape;
  template: Template;
  outFile: string;
  /** The same seed draws the same hair. */
  seed: number;
  /**
   * Limits the whole ffmpeg run, which includes drawing the frames fed to it.
   */
  timeoutMs?: number;
}

/** The average colour just above the hairline, where the person's own hair usually is. */
async function hairColour(photo: Sharp, frame: FaceFrame, size: { width: number; height: number }) {
  const centre = toPhoto(frame, { u: 0, v: frame.hairlineV - 0.3 * frame.third });
  const half = { w: 0.18 * frame.width, h: 0.15 * frame.third };
  const left = Math.max(0, Math.round(centre.x - half.w));
  const top = Math.max(0, Math.round(centre.y - half.h));
  const right = Math.min(size.width, Math.round(centre.x + half.w));
  const bottom = Math.min(size.height, Math.round(centre.y + half.h));
  // A patch clipped this small, as when the hairline lies above the photo's top edge, gives
  // undefined, and hairPalette falls back to its fixed brown.
  if (right - left < 4 || bottom - top < 4) return undefined;
  const stats = await photo
    .clone()
    .extract({ left, top, width: right - left, height: bottom - top })
    .stats();
  const [r, g, b] = stats.channels;
  return { r: r.mean, g: g.mean, b: b.mean } satisfies Rgb;
}

/** Makes the 3-second clip of one template from a photo: the hair changes while the camera moves. */
export async function renderHairVideo(job: RenderJob): Promise<void> {
  const frame = faceFrame(job.face);
  const photo = sharp(job.photo).removeAlpha();
  const meta = await photo.metadata();
  const size = { width: meta.width ?? 0, height: meta.height ?? 0 };
  if (size.width < 2 || size.height < 2) throw new Error("the photo is empty");
  const motion = plan(frame, job.template, size, VIDEO_SIDE);
  const { area, workSize } = motion;
  // "fill" forces the exact working size, so base and hair line up pixel for pixel even after
  // rounding.
  const base = await photo
    .clone()
    .extract({ left: area.left, top: area.top, width: area.width, height: area.height })
    .resize(workSize.width, workSize.height, { fit: "fill" })
    .raw()
    .toBuffer();
  const measured = await hairColour(photo, frame, size);
  const palette = hairPalette(measured);
  const draw = job.template === "curly" ? curlySvg : longSvg;
  const svg = draw(frame, area, workSize, palette, seededRandom(job.seed));
  const hair = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer();
  // A Buffer can be a window into a larger ArrayBuffer, so the views need its offset and length.
  const layers: Layers = {
    width: workSize.width,
    height: workSize.height,
    base: new Uint8Array(base.buffer, base.byteOffset, base.length),
    hair: premultiply(new Uint8Array(hair.buffer, hair.byteOffset, hair.length)),
  };
  if (layers.hair.length !== workSize.width * workSize.height * 4)
    throw new Error("the hair layer has the wrong size");

  async function* frames(): AsyncGenerator<Uint8Array> {
    // 3 s at 24 fps is 72 frames, at times from 0 to 71/24, about 2.96 s.
    const count = DURATION_S * FPS;
    for (let n = 0; n < count; n++) {
      // A new array per frame, since the stream may still hold the previous one after write
      // returns.
      const out = new Uint8Array(VIDEO_SIDE * VIDEO_SIDE * 3);
      composeFrame(layers, motion.params(n / FPS), out, VIDEO_SIDE);
      yield out;
      // Other requests are served between frames.
      await nextTurn();
    }
  }
  await encodeMp4(frames(), {
    side: VIDEO_SIDE,
    fps: FPS,
    outFile: job.outFile,
    timeoutMs: job.timeoutMs ?? 60_000,
  });
}
