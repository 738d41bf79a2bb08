import { detectFaces } from "../face/detector.ts";
import type { FaceShape } from "./render/face_shape.ts";

/** The largest face on an upright photo, or null when there is none (or the bytes are no image). */
export async function locateFace(jpeg: Buffer): Promise<FaceShape | null> {
  try {
    const [face] = await detectFaces(jpeg);
    return face ? { box: face.box, landmarks: face.landmarks } : null;
  } catch {
    return null;
  }
}
