// The image work behind the two editors: decode, find the face, change it, encode.
import sharp from "sharp";
import { detectFaces, type DetectedFace } from "../face/detector.ts";
import { MAX_INPUT_PIXELS } from "../jobs.ts";
import { WorkDir } from "../work_dir.ts";
import type { ExpressionChoice, HairColour, HairStyle } from "./catalogue.ts";
import { EXPRESSIONS } from "./catalogue.ts";
import { PLANS } from "./emotion/expressions.ts";
import { applyPlan } from "./emotion/warp.ts";
import { faceFrame } from "./geometry.ts";
import { restyle } from "./hair/render.ts";
import {
  decodePhoto,
  encodeJpeg,
  MAX_REQUEST_BYTES,
  MAX_REQUEST_SIDE,
  MAX_SIDE,
  type DecodeProblem,
  type Picture,
} from "./image.ts";
import { TaskFailedError, type TaskFailure } from "./tasks.ts";

export const RESULTS_SECTION = "portrait";
/** Hairstyles are drawn at this size at most; the editor sends a reduced photo anyway. */
const HAIR_SIZE = 1024;
const DETECT_SIZE = 1024;
/** Expressions are changed at the photo's own size up to this many pixels on its long side. */
const EMOTION_SIZE = 4096;

const NO_FACE: TaskFailure = {
  status: 422,
  code: "ERROR_NO_FACE_IN_FILE",
  message: "No face was found in the image",
};

function unreadable(problem: DecodeProblem): TaskFailure {
  switch (problem) {
    case "not-an-image":
      return { status: 400, code: "ERROR_IMAGE_FORMAT", message: "The image format is not supported" };
    case "too-large":
      return {
        status: 400,
        code: "ERROR_IMAGE_SIZE",
        message: `The image must be at most ${MAX_SIDE} pixels on each side and ${MAX_INPUT_PIXELS / 1_000_000} megapixels`,
      };
    case "too-small":
      return { status: 400, code: "ERROR_IMAGE_SIZE", message: "The image is too small" };
    case "over-limit":
      return {
        status: 400,
        code: "ERROR_IMAGE_SIZE",
        message: `The image must be under ${MAX_REQUEST_SIDE + 1} pixels on each side and at most ${MAX_REQUEST_BYTES / 1024 / 1024} MB`,
      };
  }
}

/** The largest face of the picture, with landmarks in the picture's own pixels. */
async function mainFace(picture: Picture): Promise<DetectedFace | undefined> {
  const scale = Math.min(1, DETECT_SIZE / Math.max(picture.width, picture.height));
  let small: Picture = picture;
  if (scale < 1) {
    const { data, info } = await sharp(picture.data, {
      raw: { width: picture.width, height: picture.height, channels: 3 },
    })
      .resize(Math.round(picture.width * scale))
      .raw()
      .toBuffer({ resolveWithObject: true });
    small = { data, width: info.width, height: info.height };
  }
  // The detector sees exactly the pixels that are edited, as raw pixels (no encoding on the way).
  const faces = await detectFaces(small);
  const face = faces.sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height)[0];
  if (!face) return undefined;
  return {
    ...face,
    box: {
      x: face.box.x / scale,
      y: face.box.y / scale,
      width: face.box.width / scale,
      height: face.box.height / scale,
    },
    landmarks: face.landmarks.map((p) => ({ x: p.x / scale, y: p.y / scale })),
  };
}

export const restyleHair = {
  /** Decodes the upload before the task starts, so a file that is no photo is refused at once. */
  async prepare(bytes: Uint8Array): Promise<{ picture: Picture } | { failure: TaskFailure }> {
    const decoded = await decodePhoto(bytes, HAIR_SIZE);
    return "picture" in decoded ? decoded : { failure: unreadable(decoded.problem) };
  },

  /** Draws the style and stores the result; yields its file name. */
  async run(picture: Picture, style: HairStyle, colour: HairColour, workDir: WorkDir): Promise<string> {
    const face = await mainFace(picture);
    if (!face) throw new TaskFailedError(NO_FACE);
    const result = restyle(picture, faceFrame(face.landmarks), style, colour);
    const name = `${WorkDir.id(16)}.jpg`;
    await workDir.write(RESULTS_SECTION, name, await encodeJpeg(result));
    return name;
  },
};

/** The photo with the expression applied, at its own size. */
export async function changeExpression(
  bytes: Uint8Array,
  choice: ExpressionChoice,
): Promise<{ jpeg: Buffer } | { failure: TaskFailure }> {
  const decoded = await decodePhoto(bytes, EMOTION_SIZE);
  if (!("picture" in decoded)) return { failure: unreadable(decoded.problem) };
  const face = await mainFace(decoded.picture);
  if (!face) return { failure: NO_FACE };
  const result = applyPlan(decoded.picture, faceFrame(face.landmarks), PLANS[EXPRESSIONS[choice]]);
  return { jpeg: await encodeJpeg(result) };
}
