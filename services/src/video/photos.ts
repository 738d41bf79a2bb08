import sharp from "sharp";
import { MAX_INPUT_PIXELS } from "../jobs.ts";
import type { FaceShape } from "./render/face_shape.ts";

/** An uploaded photo, kept upright and at most 2048 pixels on its long side for the renderer. */
export interface StoredPhoto {
  id: number;
  accountId: string;
  file: string;
  width: number;
  height: number;
  /** What the client said the size was ("0" when it could not decode the photo itself). */
  declaredWidth: number;
  declaredHeight: number;
  pixTemplate: boolean;
  face: FaceShape | null;
}

export const MAX_SIDE = 2048;

export type Normalized =
  { kind: "ok"; jpeg: Buffer; width: number; height: number } | { kind: "notAnImage" } | { kind: "tooLarge" };

/** Decodes a photo, turns it upright (EXIF), flattens transparency and bounds its size. */
export async function normalizePhoto(bytes: Buffer): Promise<Normalized> {
  try {
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    if (!meta.width || !meta.height) return { kind: "notAnImage" };
    if (meta.width * meta.height > MAX_INPUT_PIXELS) return { kind: "tooLarge" };
    const { data, info } = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize({
        width: MAX_SIDE,
        height: MAX_SIDE,
        fit: "inside",
        withoutEnlargement: true,
        fastShrinkOnLoad: true,
      })
      .flatten({ background: "#ffffff" })
      .jpeg({ quality: 92 })
      .toBuffer({ resolveWithObject: true });
    return { kind: "ok", jpeg: data, width: info.width, height: info.height };
  } catch {
    return { kind: "notAnImage" };
  }
}

// The oldest photos are forgotten past this many; their files stay in the work folder until restart.
const MAX_PHOTOS = 1000;

export class PhotoStore {
  private readonly photos = new Map<number, StoredPhoto>();
  private nextId = 5_120_001;

  newId(): number {
    return this.nextId++;
  }

  add(photo: StoredPhoto): void {
    this.photos.set(photo.id, photo);
    if (this.photos.size > MAX_PHOTOS) {
      const oldest = this.photos.keys().next().value;
      if (oldest !== undefined) this.photos.delete(oldest);
    }
  }

  get(id: number, accountId: string): StoredPhoto | undefined {
    const photo = this.photos.get(id);
    return photo?.accountId === accountId ? photo : undefined;
  }

  clear(): void {
    this.photos.clear();
  }
}
