// The detector function's answer for a photo: the largest face's gender from the shared face module.
import { detectFaces, UnreadableImageError, type DetectedFace } from "../face/detector.ts";

/** Holds neither "Woman" nor "Man", so the app reads it as no classification. */
export const NO_FACE_LABEL = "No face detected";

export interface Classification {
  labelName: string;
  confidence: number;
  age?: number;
}

const NO_FACE: Classification = { labelName: NO_FACE_LABEL, confidence: 0 };

/** The answer for the faces found, largest first. */
export function labelFor(faces: DetectedFace[]): Classification {
  const face = faces[0];
  if (!face?.gender) return NO_FACE;
  const confidence = Math.round((face.genderProbability ?? 0) * 1000) / 1000;
  const age = face.age === undefined ? undefined : Math.round(face.age);
  return { labelName: face.gender === "female" ? "Woman" : "Man", confidence, age };
}

export async function classify(photo: Buffer): Promise<Classification> {
  try {
    return labelFor(await detectFaces(photo, { withAgeGender: true }));
  } catch (error) {
    if (error instanceof UnreadableImageError) return NO_FACE;
    throw error;
  }
}
