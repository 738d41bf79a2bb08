// Square, downscaled copies of saved photos for the history grids. Each is made once per file and size, kept
// in the cache directory, and made only when a tile asks (tiles ask when they come into view), so a history
// of a thousand full-size photos opens without decoding them all.
import PQueue from "p-queue";
import type { Files } from "../files";
import { platform } from "../registry";
import type { ImageCodec } from "./codec";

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
  /** Callers still waiting; a job whose callers have all gone before it started is dropped. */
  waiters: number;
  started: boolean;
  promise: Promise<void>;
  drop: AbortController;
}

export interface ThumbnailsOptions {
  files?: () => Files;
  /** Makes the thumbnails; by default the image codec. */
  render?: ThumbnailRenderer;
  concurrency?: number;
}

export class Thumbnails {
  private readonly files: () => Files;
  private readonly render: ThumbnailRenderer;
  /** Cache files known to be on disk in this run, so a tile that comes back asks the disk nothing. */
  private readonly made = new Set<string>();
  private readonly jobs = new Map<string, Job>();
  private readonly decodes: PQueue;
  /** Later requests run first: the newest is the tile on screen now. */
  private order = 0;

  constructor(options: ThumbnailsOptions = {}) {
    this.files = options.files ?? (() => platform("files"));
    this.render = options.render ?? ((source, edge) => renderThumbnail(platform("imageCodec"), source, edge));
    this.decodes = new PQueue({ concurrency: Math.max(1, options.concurrency ?? THUMBNAIL_CONCURRENCY) });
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
    const drop = new AbortController();
    const job: Job = { cachePath, waiters: 0, started: false, drop, promise: Promise.resolve() };
    job.promise = this.decodes
      .add(
        () => {
          job.started = true;
          return this.make(cachePath, source, edge);
        },
        { priority: ++this.order, signal: drop.signal },
      )
      .finally(() => {
        if (this.jobs.get(cachePath) === job) this.jobs.delete(cachePath);
      });
    // Nobody may be listening when a dropped job rejects.
    job.promise.catch(() => undefined);
    this.jobs.set(cachePath, job);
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
      // Once started, a thumbnail is finished and kept: the tile may well come back.
      if (job.waiters === 0 && !job.started) {
        this.jobs.delete(job.cachePath);
        job.drop.abort(new ThumbnailAbortedError());
      }
    }
  }

  private async make(cachePath: string, source: string, edge: number): Promise<void> {
    const files = this.files();
    const bytes = await files.readBytes(source);
    const thumbnail = await this.render(new Blob([bytes as Uint8Array<ArrayBuffer>]), edge);
    await files.writeBytes(cachePath, thumbnail);
    this.made.add(cachePath);
  }
}

/** The app's thumbnails, in the files service's cache directory. */
export const thumbnails = new Thumbnails();

/** The codec's thumbnail for the history: the centre square, scaled down (never up), on the app's black. */
export function renderThumbnail(codec: ImageCodec, source: Blob, edge: number): Promise<Blob> {
  return codec.thumbnail(source, {
    width: edge,
    height: edge,
    quality: 0.85,
    background: "#000000",
    enlarge: false,
  });
}
