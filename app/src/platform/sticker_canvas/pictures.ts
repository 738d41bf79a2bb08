// The pictures the sticker canvas draws, loaded once per URL as image elements.
import { useEffect, useState } from "react";

const pictures = new Map<string, Promise<HTMLImageElement>>();

/** Loads a picture once per URL; rejects when it does not load (and the next call tries again). */
export function loadPicture(src: string): Promise<HTMLImageElement> {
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
  return { width: image.naturalWidth, height: image.naturalHeight };
}

/** The picture at `src` once loaded; the one loaded before stays until the new one is there. */
export function useLoadedPicture(src: string | null): { src: string; image: HTMLImageElement } | null {
  const [loaded, setLoaded] = useState<{ src: string; image: HTMLImageElement } | null>(null);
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
