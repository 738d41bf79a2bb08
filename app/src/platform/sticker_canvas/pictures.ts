// The pictures the sticker canvas draws, loaded once per URL as image elements; a photo the app has just made
// can be handed over already decoded.
import { useEffect, useState } from "react";

/** A picture to draw: loaded from its URL, or handed over decoded. */
export type Picture = HTMLImageElement | ImageBitmap;

const pictures = new Map<string, Promise<Picture>>();
let primed: string | null = null;

/**
 * Gives the picture at `src` from memory (a photo just made, whose pixels are at hand), so it is drawn without
 * loading and decoding its file. Only the latest is held so; an earlier one loads from its file again.
 */
export function primePicture(src: string, picture: ImageBitmap): void {
  if (primed !== null && primed !== src) pictures.delete(primed);
  primed = src;
  pictures.set(src, Promise.resolve(picture));
}

/** Loads a picture once per URL; rejects when it does not load (and the next call tries again). */
export function loadPicture(src: string): Promise<Picture> {
  let made = pictures.get(src);
  if (!made) {
    made = new Promise((resolve, reject) => {
      const image = new Image();
      image.decoding = "async";
      image.onload = () => resolve(image);
      image.onerror = () => reject(new Error(`the picture ${src} did not load`));
      image.src = src;
    });
    made.catch(() => pictures.delete(src));
    pictures.set(src, made);
  }
  return made;
}

/** A picture's own size in pixels. */
export async function pictureSize(src: string): Promise<{ width: number; height: number }> {
  const image = await loadPicture(src);
  return "naturalWidth" in image
    ? { width: image.naturalWidth, height: image.naturalHeight }
    : { width: image.width, height: image.height };
}

/** The picture at `src` once loaded; the one loaded before stays until the new one is there. */
export function useLoadedPicture(src: string | null): { src: string; image: Picture } | null {
  const [loaded, setLoaded] = useState<{ src: string; image: Picture } | null>(null);
  useEffect(() => {
    let live = true;
    if (!src) {
      setLoaded(null);
      return;
    }
    loadPicture(src).then(
      (image) => live && setLoaded({ src, image }),
      (error: unknown) => console.log(String(error)),
    );
    return () => {
      live = false;
    };
  }, [src]);
  return loaded;
}

export const usePicture = (src: string | null) => useLoadedPicture(src)?.image ?? null;
