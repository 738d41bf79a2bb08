// The gallery's thumbnails as image URLs. The library makes each thumbnail once and caches its bytes; here
// the URLs of the ones shown lately are kept, so scrolling back shows them at once. Requests are queued with
// the newest first, so after a fast scroll the cells now in view load before those that flew past, and a
// request whose cell left the view before its turn is dropped.
import PQueue from "p-queue";
import { useEffect, useState, type RefObject } from "react";
import { platform } from "../../platform/registry";
import type { ThumbnailOptions } from "../../platform/photos/photo_library";
import { watchInView } from "../../toolkit/in_view";

/** The size and quality the gallery asks thumbnails at. */
export const GALLERY_THUMBNAIL: ThumbnailOptions = { width: 150, height: 150, quality: 100 };

export class ThumbnailDroppedError extends Error {
  constructor() {
    super("the thumbnail is no longer wanted");
    this.name = "AbortError";
  }
}

interface Job {
  assetId: string;
  waiters: number;
  promise: Promise<string>;
  drop: () => void;
}

export class ThumbnailUrls {
  /** Least recently used first. */
  private readonly urls = new Map<string, string>();
  private readonly jobs = new Map<string, Job>();
  private readonly queue: PQueue;
  /** Later requests run first. */
  private order = 0;

  constructor(
    private readonly limit = 800,
    // As many as the library decodes at once (it queues the rest itself).
    concurrency = 6,
    private readonly makeUrl: (bytes: Uint8Array) => string = (bytes) =>
      URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" })),
    private readonly revokeUrl: (url: string) => void = (url) => URL.revokeObjectURL(url),
  ) {
    this.queue = new PQueue({ concurrency });
  }

  /** The URL when it is at hand already. */
  cached(assetId: string): string | undefined {
    const url = this.urls.get(assetId);
    if (url !== undefined) {
      this.urls.delete(assetId);
      this.urls.set(assetId, url);
    }
    return url;
  }

  /** The thumbnail's URL; rejects with ThumbnailDroppedError when every caller aborted before it was made. */
  request(assetId: string, signal?: AbortSignal): Promise<string> {
    const ready = this.cached(assetId);
    if (ready !== undefined) return Promise.resolve(ready);
    let job = this.jobs.get(assetId);
    if (!job) {
      job = this.newJob(assetId);
      this.jobs.set(assetId, job);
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
    for (const url of this.urls.values()) this.revokeUrl(url);
    this.urls.clear();
  }

  private newJob(assetId: string): Job {
    const dropped = new AbortController();
    let started = false;
    const job: Job = {
      assetId,
      waiters: 0,
      promise: this.queue.add(
        async () => {
          started = true;
          const url = this.makeUrl(await platform("photoLibrary").thumbnail(assetId, GALLERY_THUMBNAIL));
          this.remember(assetId, url);
          return url;
        },
        { priority: ++this.order, signal: dropped.signal },
      ),
      drop: () => {
        if (started) return;
        this.jobs.delete(assetId);
        dropped.abort(new ThumbnailDroppedError());
      },
    };
    void job.promise
      .finally(() => {
        if (this.jobs.get(assetId) === job) this.jobs.delete(assetId);
      })
      .catch(() => {});
    // Callers that gave up do not read the rejection.
    job.promise.catch(() => {});
    return job;
  }

  private remember(assetId: string, url: string): void {
    this.urls.set(assetId, url);
    while (this.urls.size > this.limit) {
      const [oldest, oldUrl] = this.urls.entries().next().value as [string, string];
      this.urls.delete(oldest);
      this.revokeUrl(oldUrl);
    }
  }
}

/** The gallery's one cache, shared by the album list and the grids. */
export const galleryThumbnails = new ThumbnailUrls();

export type ThumbnailState = { url: string } | "loading" | "failed";

/**
 * The thumbnail of an asset, asked for once the element comes into view (at once where the browser cannot
 * tell). A cell that leaves the view before its thumbnail was made gives up its place in the queue.
 */
export function useThumbnail(assetId: string, element: RefObject<Element | null>): ThumbnailState {
  const [state, setState] = useState<{ id: string; value: ThumbnailState }>(() => {
    const url = galleryThumbnails.cached(assetId);
    return { id: assetId, value: url ? { url } : "loading" };
  });
  const current = state.id === assetId ? state.value : "loading";
  const done = typeof current === "object";

  useEffect(() => {
    if (done) return;
    const cachedUrl = galleryThumbnails.cached(assetId);
    if (cachedUrl) {
      setState({ id: assetId, value: { url: cachedUrl } });
      return;
    }
    let controller: AbortController | null = null;
    let alive = true;
    const start = () => {
      if (controller) return;
      controller = new AbortController();
      galleryThumbnails.request(assetId, controller.signal).then(
        (url) => alive && setState({ id: assetId, value: { url } }),
        (error: unknown) => {
          if (!alive || error instanceof ThumbnailDroppedError) return;
          console.log(`A gallery thumbnail could not be made: ${(error as Error)?.message ?? error}`);
          setState({ id: assetId, value: "failed" });
        },
      );
    };
    const stop = () => {
      controller?.abort();
      controller = null;
    };
    const target = element.current;
    let unwatch = () => {};
    if (target)
      unwatch = watchInView(target, (inView) => (inView ? start : stop)(), { rootMargin: "200px 0px" });
    else start();
    return () => {
      alive = false;
      unwatch();
      stop();
    };
  }, [assetId, element, done]);

  return current;
}
