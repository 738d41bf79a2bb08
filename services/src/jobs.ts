// One limit on the image and video work of every stand-in together, and the pixel limits every decode obeys.
//
// sharp runs each operation on one thread of libuv's pool, which file reads share; the pool has 4 threads
// and cannot be made larger from inside the process once anything has used it (the module loader reads
// files through it before the first line of main.ts runs). So at most MAX_JOBS jobs run at once, each doing
// one sharp operation at a time, and at least one thread stays free to serve the app and the configuration.
// Waiting jobs hold only their connection: a job reads its request body once it runs, so a burst of large
// uploads waits in the socket buffers rather than in memory, and past MAX_WAITING a request is refused.
import pLimit from "p-limit";
import sharp from "sharp";

// Every picture the stand-ins get is a new one, so libvips' operation cache would only hold on to memory (a
// cached operation keeps its input alive).
sharp.cache(false);

export const MAX_JOBS = 3;
export const MAX_WAITING = 64;

/** No stand-in decodes a picture of more pixels than this (a 50-megapixel phone photo still decodes). */
export const MAX_INPUT_PIXELS = 50_000_000;

/** Too many jobs are waiting; the request is refused so that memory and waiting times stay bounded. */
export class BusyError extends Error {
  constructor() {
    super("The service is busy; try again in a moment");
    this.name = "BusyError";
  }
}

/** A pixel decode refused by sharp's `limitInputPixels` (its message names the pixel limit). */
export function isOverPixelLimit(error: unknown): boolean {
  return error instanceof Error && /pixel limit/i.test(error.message);
}

export interface JobLimit {
  /** Runs `job` when a place is free; rejects with `BusyError` at once when too many already wait. */
  run<T>(job: () => Promise<T>): Promise<T>;
  /** Whether a job handed to `run` now would be refused. */
  readonly full: boolean;
  readonly running: number;
  readonly waiting: number;
}

export function jobLimit(size: number, maxWaiting: number): JobLimit {
  const limit = pLimit(size);
  return {
    run(job) {
      if (limit.pendingCount >= maxWaiting) return Promise.reject(new BusyError());
      return limit(job);
    },
    get full() {
      return limit.pendingCount >= maxWaiting;
    },
    get running() {
      return limit.activeCount;
    },
    get waiting() {
      return limit.pendingCount;
    },
  };
}

/** The limit every stand-in's image and video work shares. */
export const imageJobs: JobLimit = jobLimit(MAX_JOBS, MAX_WAITING);

/** Runs a request's whole work under the shared limit; `busy` gives the service's answer when it is full. */
export async function asJob(work: () => Promise<Response>, busy: () => Response): Promise<Response> {
  try {
    return await imageJobs.run(work);
  } catch (error) {
    if (error instanceof BusyError) return busy();
    throw error;
  }
}

/** How long a refused client should wait before it tries again, in seconds. */
export const RETRY_AFTER_S = "2";
