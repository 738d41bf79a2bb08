// Square, downscaled copies of saved photos for the history grids. Each is made once per file and size, kept
// in the cache directory, and made only when a tile asks (tiles ask when they come into view), so a history
// of a thousand full-size photos opens without decoding them all.
import type { Files } from "../files";
import { platform } from "../registry";

/** Makes a square thumbnail (centre crop, `edge` pixels at most) of an encoded image; rejects on bad data. */
export type ThumbnailRenderer = (source: Blob, edge: number) => Promise<Blob>;

/** Sizes are rounded up to these steps, so tiles of nearly the same size share one cached file. */
export const THUMBNAIL_EDGE_STEP = 128;
export const MAX_THUMBNAIL_EDGE = 768;
export const THUMBNAIL_FOLDER = "thumbnails";
/** Decoding a full photo costs memory: only a few at a time. */
export const THUMBNAIL_CONCURRENCY = 3;

/** The cached edge in device pixels for a tile of `cssPixels` at the given pixel ratio. */
export function thumbnailEdge(cssPixels: number, devicePixelRatio: number): number {
  const wanted = Math.ceil(Math.max(1, cssPixels) * Math.max(1, devicePixelRatio || 1));
  return Math.min(MAX_THUMBNAIL_EDGE, Math.ceil(wanted / THUMBNAIL_EDGE_STEP) * THUMBNAIL_EDGE_STEP);
}

/** 32-bit FNV-1a of the text's UTF-16 units, from the given basis. */
function fnv1a(text: string, basis: number): number {
  let hash = basis >>> 0;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** The cache file of a photo: its readable name plus a 64-bit hash of its whole path, so names never clash. */
export function thumbnailFileName(path: string, edge: number): string {
  const readable = path
    .slice(path.lastIndexOf("/") + 1)
    .replace(/[^A-Za-z0-9._-]/g, "_")
    .slice(0, 60);
  const hash =
    fnv1a(path, 0x811c9dc5).toString(16).padStart(8, "0") +
    fnv1a(path, 0x050c5d1f).toString(16).padStart(8, "0");
  return `${readable}-${hash}-${edge}.jpg`;
}

export class ThumbnailAbortedError extends Error {
  constructor() {
    super("the thumbnail is no longer wanted");
    this.name = "AbortError";
  }
}

interface Job {
  cachePath: string;
  source: string;
  edge: number;
  /** Callers still waiting; a job whose callers have all gone is dropped before it starts. */
  waiters: number;
  promise: Promise<void>;
  start: () => void;
  drop: () => void;
}

export interface ThumbnailsOptions {
  files?: () => Files;
  render?: ThumbnailRenderer;
  concurrency?: number;
}

export class Thumbnails {
  private readonly files: () => Files;
  private readonly render: ThumbnailRenderer;
  private readonly concurrency: number;
  /** Cache files known to be on disk in this run, so a tile that comes back asks the disk nothing. */
  private readonly made = new Set<string>();
  private readonly jobs = new Map<string, Job>();
  /** Jobs waiting for a slot, newest last: the newest is started first, it is the one on screen now. */
  private readonly waiting: Job[] = [];
  private running = 0;

  constructor(options: ThumbnailsOptions = {}) {
    this.files = options.files ?? (() => platform("files"));
    this.render = options.render ?? renderThumbnail;
    this.concurrency = Math.max(1, options.concurrency ?? THUMBNAIL_CONCURRENCY);
  }

  /**
   * A URL of the photo's thumbnail. Rejects when the photo is missing or cannot be decoded, and with an
   * AbortError when `signal` fires before the thumbnail is ready.
   */
  async url(path: string, edge: number, signal?: AbortSignal): Promise<string> {
    if (signal?.aborted) throw new ThumbnailAbortedError();
    const files = this.files();
    // A thumbnail outlives its photo in the cache; a photo removed from outside must show as missing.
    if (!(await files.exists(path))) throw new Error(`no such file: ${path}`);
    const cachePath = `${(await files.cacheDirectory()).replace(/\/+$/, "")}/${THUMBNAIL_FOLDER}/${thumbnailFileName(path, edge)}`;
    if (!this.made.has(cachePath)) {
      if (await files.exists(cachePath)) this.made.add(cachePath);
      else await this.wait(this.job(cachePath, path, edge), signal);
    }
    if (signal?.aborted) throw new ThumbnailAbortedError();
    return files.urlFor(cachePath);
  }

  private job(cachePath: string, source: string, edge: number): Job {
    const existing = this.jobs.get(cachePath);
    if (existing) return existing;
    let start!: () => void;
    let drop!: () => void;
    const job: Job = {
      cachePath,
      source,
      edge,
      waiters: 0,
      promise: new Promise<void>((resolve, reject) => {
        start = () => this.make(job).then(resolve, reject);
        drop = () => reject(new ThumbnailAbortedError());
      }),
      start: () => start(),
      drop: () => drop(),
    };
    // Nobody may be listening when a dropped job rejects.
    job.promise.catch(() => undefined);
    this.jobs.set(cachePath, job);
    this.waiting.push(job);
    queueMicrotask(() => this.pump());
    return job;
  }

  private async wait(job: Job, signal?: AbortSignal): Promise<void> {
    job.waiters++;
    let onAbort: (() => void) | undefined;
    try {
      await new Promise<void>((resolve, reject) => {
        job.promise.then(resolve, reject);
        if (signal) {
          onAbort = () => reject(new ThumbnailAbortedError());
          signal.addEventListener("abort", onAbort, { once: true });
        }
      });
    } finally {
      job.waiters--;
      if (onAbort) signal?.removeEventListener("abort", onAbort);
    }
  }

  private pump(): void {
    while (this.running < this.concurrency && this.waiting.length > 0) {
      const job = this.waiting.pop()!;
      if (job.waiters === 0) {
        this.jobs.delete(job.cachePath);
        job.drop();
        continue;
      }
      this.running++;
      job.start();
      void job.promise
        .catch(() => undefined)
        .finally(() => {
          this.running--;
          this.jobs.delete(job.cachePath);
          this.pump();
        });
    }
  }

  private async make(job: Job): Promise<void> {
    const files = this.files();
    const bytes = await files.readBytes(job.source);
    const thumbnail = await this.render(new Blob([bytes as Uint8Array<ArrayBuffer>]), job.edge);
    await files.writeBytes(job.cachePath, thumbnail);
    this.made.add(job.cachePath);
  }
}

/** The app's thumbnails, in the files service's cache directory. */
export const thumbnails = new Thumbnails();

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function makeCanvas(edge: number): {
  context: Canvas2D;
  toBlob: (type: string, quality: number) => Promise<Blob>;
} {
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(edge, edge);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2D canvas for thumbnails");
    return { context, toBlob: (type, quality) => canvas.convertToBlob({ type, quality }) };
  }
  const canvas = document.createElement("canvas");
  canvas.width = edge;
  canvas.height = edge;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D canvas for thumbnails");
  return {
    context,
    toBlob: (type, quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error("thumbnail not encoded"))),
          type,
          quality,
        ),
      ),
  };
}

/** The browser's renderer: decodes off the UI thread, crops the centre square and scales it down (never up). */
export async function renderThumbnail(source: Blob, edge: number): Promise<Blob> {
  const full = await createImageBitmap(source);
  let square: ImageBitmap | null = null;
  try {
    const side = Math.min(full.width, full.height);
    if (!(side > 0)) throw new Error("the image has no pixels");
    const out = Math.max(1, Math.min(edge, side));
    const sx = Math.floor((full.width - side) / 2);
    const sy = Math.floor((full.height - side) / 2);
    try {
      // Cropping and resizing in createImageBitmap keeps the heavy scaling off the UI thread where it can.
      square = await createImageBitmap(full, sx, sy, side, side, {
        resizeWidth: out,
        resizeHeight: out,
        resizeQuality: "high",
      });
    } catch {
      square = null;
    }
    const { context, toBlob } = makeCanvas(out);
    // Transparent photos get the app's black, which JPEG cannot leave out.
    context.fillStyle = "#000";
    context.fillRect(0, 0, out, out);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    if (square) context.drawImage(square, 0, 0, out, out);
    else context.drawImage(full, sx, sy, side, side, 0, 0, out, out);
    return await toBlob("image/jpeg", 0.85);
  } finally {
    square?.close();
    full.close();
  }
}
