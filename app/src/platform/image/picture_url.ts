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

function newPicture(document: Document, url: string): HTMLImageElement {
  const picture = document.createElement("img");
  picture.alt = "";
  picture.draggable = false;
  picture.src = url;
  return picture;
}

/** Decodes the picture at `url` before it is drawn; null where there is no image element (tests). */
export async function decodeImage(url: string): Promise<HTMLImageElement | null> {
  if (typeof document === "undefined") return null;
  const image = newPicture(document, url);
  // A picture that does not decode shows as broken in its cell; that is for the cell to tell.
  await image.decode?.().catch(() => undefined);
  return image;
}

/**
 * Shows the picture at `url` in `box`: `decoded`, the image element `decodeImage` made, when it is one and is
 * shown nowhere else (an element has one place), else a copy of it or a new image; returns the removal.
 */
export function showPicture(box: Element, url: string, decoded: unknown): () => void {
  const own = typeof HTMLImageElement !== "undefined" && decoded instanceof HTMLImageElement ? decoded : null;
  let picture: HTMLImageElement;
  if (own && (!own.isConnected || own.parentNode === box)) picture = own;
  else if (own) picture = own.cloneNode() as HTMLImageElement;
  else picture = newPicture(box.ownerDocument, url);
  box.appendChild(picture);
  return () => picture.remove();
}

const turns: (() => void)[] = [];
let turnPosted = false;

function runTurn(): void {
  turnPosted = false;
  turns.shift()!();
  if (turns.length > 0) postTurn();
}

interface TaskScheduler {
  postTask?: (task: () => void, options: { priority: "background" }) => Promise<void>;
}

const taskScheduler = (): TaskScheduler | undefined =>
  (globalThis as { scheduler?: TaskScheduler }).scheduler;

function postTurn(): void {
  turnPosted = true;
  void taskScheduler()!.postTask!(runTurn, { priority: "background" });
}

/**
 * Runs `work` in a background task of its own, after the work asked for before it; the next task is posted
 * only once the one before has run. While a list scrolls on the compositor, the page's thread draws a frame
 * only when no task of the usual priority waits (measured: a queue of them held frames back for 90 ms), so
 * a screen of thumbnails that arrive together is made into pictures between frames.
 */
export function inTurn<T>(work: () => T): Promise<T> {
  // Where the browser has no background priority, the work is done at once.
  if (!taskScheduler()?.postTask) return Promise.resolve().then(work);
  return new Promise<T>((resolve, reject) => {
    turns.push(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    if (!turnPosted) postTurn();
  });
}
