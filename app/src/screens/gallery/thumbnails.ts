// The gallery's thumbnails as image URLs. The library stores each photo's thumbnail when it is imported; here
// the URLs of the ones shown lately are kept (a bounded number, least recently used dropped), each
// already decoded once, so a cell that comes back, or that a scroll brings into view after its thumbnail was
// fetched ahead, draws its picture in the frame it appears. Requests are queued with cells in view first
// and, among them, the newest first, so after a fast scroll the cells now in view load before those that flew
// past; a request whose cells all gave up before its turn is dropped.
import PQueue from "p-queue";
import { useEffect, useState, type RefObject } from "react";
import { platform } from "../../platform/registry";
import { IMPORT_THUMBNAIL, type ThumbnailOptions } from "../../platform/photos/photo_library";
import { decodeImage, jpegDataUrl, inTurn } from "../../platform/image/picture_url";
import { useInView } from "../../toolkit/in_view";

/** The size and quality the gallery asks thumbnails at: the one every photo gets on import. */
export const GALLERY_THUMBNAIL: ThumbnailOptions = IMPORT_THUMBNAIL;

export class ThumbnailDroppedError extends Error {
  constructor() {
    super("the thumbnail is no longer wanted");
    this.name = "AbortError";
  }
}

/** Fetched for a cell in view (or about to be drawn), or ahead of a scroll. */
export type ThumbnailUrgency = "inView" | "ahead";

interface Job {
  waiters: number;
  started: boolean;
  promise: Promise<string>;
  drop: () => void;
  urgency: ThumbnailUrgency;
}

interface Entry {
  url: string;
  /** Held so the decoded picture stays at hand while the URL is kept. */
  decoded: unknown;
}

export interface ThumbnailUrlsOptions {
  /** URLs kept at most. */
  limit?: number;
  /** Requests running at once; the library queues its own decodes, so this only bounds reads. */
  concurrency?: number;
  load?: (assetId: string) => Promise<Uint8Array>;
  makeUrl?: (bytes: Uint8Array) => string;
  revokeUrl?: (url: string) => void;
  /** Decodes the picture behind a URL ahead of its first draw; what it yields is kept with the URL. */
  decode?: (url: string) => Promise<unknown>;
}

/** Thumbnail requests running at once. */
export const THUMBNAIL_CONCURRENCY = 24;

/** Above every "ahead" request: a cell in view always goes first. */
const IN_VIEW = 2 ** 40;

export class ThumbnailUrls {
  /** Least recently used first. */
  private readonly entries = new Map<string, Entry>();
  private readonly jobs = new Map<string, Job>();
  private readonly listeners = new Map<string, Set<(url: string) => void>>();
  private readonly queue: PQueue;
  private readonly limit: number;
  private readonly load: (assetId: string) => Promise<Uint8Array>;
  private readonly makeUrl: (bytes: Uint8Array) => string;
  private readonly revokeUrl: (url: string) => void;
  private readonly decode: (url: string) => Promise<unknown>;
  /** Later requests run first. */
  private order = 0;

  constructor(options: ThumbnailUrlsOptions = {}) {
    this.limit = options.limit ?? 600;
    this.queue = new PQueue({ concurrency: options.concurrency ?? THUMBNAIL_CONCURRENCY });
    this.load = options.load ?? ((id) => platform("photoLibrary").thumbnail(id, GALLERY_THUMBNAIL));
    this.makeUrl = options.makeUrl ?? jpegDataUrl;
    this.revokeUrl = options.revokeUrl ?? (() => {});
    this.decode = options.decode ?? decodeImage;
  }

  /** The URL when it is at hand already. */
  cached(assetId: string): string | undefined {
    const entry = this.entries.get(assetId);
    if (entry !== undefined) {
      this.entries.delete(assetId);
      this.entries.set(assetId, entry);
    }
    return entry?.url;
  }

  /** The decoded picture kept with the URL (what `decode` made), when the URL is at hand. */
  picture(assetId: string): unknown {
    return this.entries.get(assetId)?.decoded;
  }

  /** Tells `listener` once the asset's URL is at hand, whoever asked for it; returns the stop. */
  onReady(assetId: string, listener: (url: string) => void): () => void {
    let set = this.listeners.get(assetId);
    if (!set) this.listeners.set(assetId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(assetId) === set) this.listeners.delete(assetId);
    };
  }

  /**
   * The thumbnail's URL; rejects with ThumbnailDroppedError when every caller aborted before it was made. A
   * cell in view asking for a thumbnail already fetched ahead moves it up the queue.
   */
  request(assetId: string, signal?: AbortSignal, urgency: ThumbnailUrgency = "inView"): Promise<string> {
    const ready = this.cached(assetId);
    if (ready !== undefined) return Promise.resolve(ready);
    let job = this.jobs.get(assetId);
    if (!job) {
      job = this.newJob(assetId, urgency);
      this.jobs.set(assetId, job);
    } else if (urgency === "inView" && job.urgency === "ahead") {
      job.urgency = "inView";
      if (!job.started) this.queue.setPriority(assetId, IN_VIEW + ++this.order);
    }
    job.waiters++;
    const current = job;
    signal?.addEventListener(
      "abort",
      () => {
        current.waiters--;
        if (current.waiters <= 0) current.drop();
      },
      { once: true },
    );
    return job.promise;
  }

  /** Forgets every URL (the library changed, or the gallery closed for good). */
  clear(): void {
    for (const entry of this.entries.values()) this.revokeUrl(entry.url);
    this.entries.clear();
  }

  private newJob(assetId: string, urgency: ThumbnailUrgency): Job {
    const dropped = new AbortController();
    const job: Job = {
      waiters: 0,
      started: false,
      urgency,
      promise: Promise.resolve(""),
      drop: () => {
        if (job.started) return;
        this.jobs.delete(assetId);
        dropped.abort(new ThumbnailDroppedError());
      },
    };
    // The queue may start the work at once, inside add: the job must exist by then.
    job.promise = this.queue.add(
      async () => {
        job.started = true;
        const bytes = await this.load(assetId);
        // The library answers a screen of reads at once: they are made into pictures a few at a time, between
        // frames.
        const { url, decoding } = await inTurn(() => {
          const made = this.makeUrl(bytes);
          return { url: made, decoding: this.decode(made) };
        });
        const decoded = await decoding;
        this.remember(assetId, { url, decoded });
        for (const listener of [...(this.listeners.get(assetId) ?? [])]) listener(url);
        return url;
      },
      { id: assetId, priority: (urgency === "inView" ? IN_VIEW : 0) + ++this.order, signal: dropped.signal },
    );
    void job.promise
      .finally(() => {
        if (this.jobs.get(assetId) === job) this.jobs.delete(assetId);
      })
      .catch(() => {});
    // Callers that gave up do not read the rejection.
    job.promise.catch(() => {});
    return job;
  }

  private remember(assetId: string, entry: Entry): void {
    this.entries.set(assetId, entry);
    while (this.entries.size > this.limit) {
      const [oldest, old] = this.entries.entries().next().value as [string, Entry];
      this.entries.delete(oldest);
      this.revokeUrl(old.url);
    }
  }
}

/** The gallery's one cache, shared by the album list and the grids. */
export const galleryThumbnails = new ThumbnailUrls();

/**
 * The thumbnails fetched ahead of a scroll, behind every cell in view. As the list moves, only the requests
 * for rows that left the range are dropped (those not started yet) and only the rows that joined it are
 * asked for: a fast scroll changes its range every few frames.
 */
export class FetchAhead {
  private readonly wanted = new Map<string, AbortController>();

  constructor(private readonly urls: ThumbnailUrls = galleryThumbnails) {}

  /** Fetches `assetIds`, nearest first, and drops what was asked for before and is not among them. */
  set(assetIds: readonly string[]): void {
    const next = new Set(assetIds);
    for (const [id, controller] of this.wanted) {
      if (next.has(id)) continue;
      controller.abort();
      this.wanted.delete(id);
    }
    for (const id of assetIds) {
      if (this.wanted.has(id)) continue;
      const controller = new AbortController();
      this.wanted.set(id, controller);
      this.urls.request(id, controller.signal, "ahead").catch(() => {});
    }
  }

  /** Drops every request not started yet. */
  clear(): void {
    this.set([]);
  }
}

export type ThumbnailState = { url: string } | "loading" | "failed";

/** How far beyond the visible part a cell already asks for its thumbnail. */
export const IN_VIEW_MARGIN = "200px 0px";

/**
 * The thumbnail of an asset, asked for once the element comes into view (at once where the browser cannot
 * tell), and shown as soon as it is at hand even when fetched ahead of a scroll. A cell that leaves the view
 * before its thumbnail was made gives up its place in the queue.
 */
export function useThumbnail(assetId: string, element: RefObject<Element | null>): ThumbnailState {
  const [state, setState] = useState<{ id: string; value: ThumbnailState }>(() => {
    const url = galleryThumbnails.cached(assetId);
    return { id: assetId, value: url ? { url } : "loading" };
  });
  const current = state.id === assetId ? state.value : "loading";
  const done = typeof current === "object";
  // Through the grid's one observer where there is one; on its own observer otherwise (an album row).
  // (Where the browser cannot tell, every cell counts as in view at once.)
  const wanted = useInView(element, { rootMargin: IN_VIEW_MARGIN });

  // Shown as soon as it is at hand, even when fetched ahead of a scroll.
  useEffect(() => {
    if (done) return;
    const cachedUrl = galleryThumbnails.cached(assetId);
    if (cachedUrl) {
      setState({ id: assetId, value: { url: cachedUrl } });
      return;
    }
    return galleryThumbnails.onReady(assetId, (url) => setState({ id: assetId, value: { url } }));
  }, [assetId, done]);

  useEffect(() => {
    if (done || !wanted) return;
    const controller = new AbortController();
    galleryThumbnails.request(assetId, controller.signal).then(
      (url) => !controller.signal.aborted && setState({ id: assetId, value: { url } }),
      (error: unknown) => {
        if (controller.signal.aborted || error instanceof ThumbnailDroppedError) return;
        console.log(`A gallery thumbnail could not be made: ${(error as Error)?.message ?? error}`);
        setState({ id: assetId, value: "failed" });
      },
    );
    // A cell that left the view (or the screen) gives up its place in the queue.
    return () => controller.abort();
  }, [assetId, done, wanted]);

  return current;
}
