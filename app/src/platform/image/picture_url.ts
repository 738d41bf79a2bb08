// Pictures for an img element: thumbnail bytes as a data: URL, decoded before the cell that shows them is drawn.

/**
 * A thumbnail's bytes as a data: URL. Not an object URL: making a Blob and registering its URL are calls into
 * the browser that cost the main thread 1–2 ms a thumbnail, a third of its time while a grid scrolls fast;
 * an img also draws a data: URL in the frame it is inserted in.
 */
export function jpegDataUrl(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (native) return `data:image/jpeg;base64,${native.call(bytes)}`;
  let binary = "";
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

/** Decodes the picture at `url` before it is drawn; null where there is no image element (tests). */
export async function decodeImage(url: string): Promise<unknown> {
  if (typeof Image === "undefined") return null;
  const image = new Image();
  image.src = url;
  // A picture that does not decode shows as broken in its cell; that is for the cell to tell.
  await image.decode?.().catch(() => undefined);
  return image;
}
