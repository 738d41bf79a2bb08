// A pool of filter workers. A large photo travels as strips of whole rows (see ImageStrips), many more than
// workers, each transferred to the next free worker and back without a copy; small jobs (tile previews) each
// go whole to the next free worker.
import type { ImagePixels, ImageStrips } from "../image/codec";
import type { FilterJob, StripReply, StripRequest } from "./protocol";
import { answerStrip } from "./run_job";

/** What the pool needs of a Worker (a fake in tests). */
export interface WorkerLike {
  postMessage(message: StripRequest, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<StripReply>) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  terminate(): void;
}

/** Below this many pixels a job is not cut: the strips would cost more than they save. */
export const SPLIT_PIXELS = 250_000;

interface Done {
  data: ArrayBuffer;
  kept: ArrayBuffer | null;
}

interface Task {
  job: FilterJob;
  data: ArrayBuffer;
  keep: boolean;
  resolve: (done: Done) => void;
  reject: (error: Error & { kept?: ArrayBuffer | null }) => void;
}

interface Slot {
  worker: WorkerLike;
  /** The tasks sent and not answered, by message id. */
  busy: Map<number, Task>;
}

/**
 * Strips a worker holds at once: the next one waits in its queue while it works on one, so it never idles
 * for the page's answer between them.
 */
const DEPTH = 2;

/** A large photo's strips per worker (see `stripCount`). */
const STRIPS_PER_WORKER = 16;

export interface FilterPoolOptions {
  size?: number;
  startWorker?: () => WorkerLike;
}

const startFilterWorker = (): WorkerLike =>
  new Worker(new URL("./filter_worker.ts", import.meta.url), { type: "module", name: "photo filter" });

export function defaultPoolSize(): number {
  const cores = typeof navigator !== "undefined" ? navigator.hardwareConcurrency || 4 : 4;
  return Math.max(1, Math.min(8, cores));
}

export class FilterPool {
  readonly size: number;
  /**
   * The strips a large photo is cut into: many more than there are workers, so that a worker slowed by the
   * rest of the device does not hold up the whole photo while the others wait.
   */
  readonly stripCount: number;
  private readonly slots: Slot[] = [];
  private readonly queue: Task[] = [];
  private readonly startWorker: () => WorkerLike;
  private nextId = 1;
  private closed = false;

  constructor(options: FilterPoolOptions = {}) {
    this.size = Math.max(1, options.size ?? defaultPoolSize());
    this.stripCount = this.size * STRIPS_PER_WORKER;
    this.startWorker = options.startWorker ?? startFilterWorker;
  }

  /** Runs the job over the pixels and gives new pixels; the given ones are left as they were. */
  async run(pixels: ImagePixels, job: FilterJob): Promise<ImagePixels> {
    const { width, height, data } = pixels;
    const strips = width * height < SPLIT_PIXELS ? 1 : Math.min(this.size, height);
    const rowBytes = width * 4;
    const rowsPer = Math.ceil(height / strips);
    const parts: Promise<Done>[] = [];
    for (let row = 0; row < height; row += rowsPer) {
      const strip = data.slice(row * rowBytes, Math.min(height, row + rowsPer) * rowBytes);
      parts.push(this.submit(job, strip.buffer, false));
    }
    const out = new Uint8ClampedArray(data.length);
    let offset = 0;
    for (const part of await Promise.all(parts)) {
      out.set(new Uint8ClampedArray(part.data), offset);
      offset += part.data.byteLength;
    }
    return { width, height, data: out };
  }

  /**
   * Runs the job over the strips, each to the next worker free for it. With `keep`, each strip is lent to its
   * worker and put back in `photo.strips` as it was, and the result is in new strips; without, the strips are
   * changed where they are and given back (`photo` is the pool's until then). A strip whose worker dies is
   * lost: its place in `photo.strips` is left empty (no bytes), and the run fails.
   */
  async runStrips(photo: ImageStrips, job: FilterJob, { keep }: { keep: boolean }): Promise<ImageStrips> {
    const parts = photo.strips.map((strip, index) =>
      this.submit(job, strip.buffer as ArrayBuffer, keep).then(
        (done) => {
          if (done.kept) photo.strips[index] = new Uint8ClampedArray(done.kept);
          return new Uint8ClampedArray(done.data);
        },
        (error: Error & { kept?: ArrayBuffer | null }) => {
          if (error.kept) photo.strips[index] = new Uint8ClampedArray(error.kept);
          throw error;
        },
      ),
    );
    const settled = await Promise.allSettled(parts);
    const failed = settled.find((part) => part.status === "rejected");
    if (failed) throw failed.reason;
    return {
      width: photo.width,
      height: photo.height,
      strips: settled.map((part) => (part as PromiseFulfilledResult<Uint8ClampedArray>).value),
    };
  }

  close(): void {
    this.closed = true;
    for (const slot of this.slots) slot.worker.terminate();
    const closed = () => new Error("the filter pool was closed");
    // A waiting strip was never sent: a kept one goes back whole.
    for (const task of this.queue)
      task.reject(Object.assign(closed(), { kept: task.keep ? task.data : null }));
    for (const slot of this.slots) for (const task of slot.busy.values()) task.reject(closed());
    this.slots.length = 0;
    this.queue.length = 0;
  }

  private submit(job: FilterJob, data: ArrayBuffer, keep: boolean): Promise<Done> {
    if (this.closed) return Promise.reject(new Error("the filter pool was closed"));
    return new Promise((resolve, reject) => {
      this.queue.push({ job, data, keep, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const slot = this.freeSlot();
      if (!slot) return;
      const task = this.queue.shift()!;
      const id = this.nextId++;
      slot.busy.set(id, task);
      const { job, data, keep } = task;
      slot.worker.postMessage({ id, job, data, keep }, [data]);
    }
  }

  /** An idle worker, else a new one while there is room, else the least busy one that can take more. */
  private freeSlot(): Slot | null {
    const idle = this.slots.find((slot) => slot.busy.size === 0);
    if (idle) return idle;
    if (this.slots.length < this.size) return this.newSlot();
    const least = this.slots.reduce<Slot | null>((a, b) => (!a || b.busy.size < a.busy.size ? b : a), null);
    return least && least.busy.size < DEPTH ? least : null;
  }

  private newSlot(): Slot {
    const slot: Slot = { worker: this.startWorker(), busy: new Map() };
    slot.worker.addEventListener("message", (event) => {
      const reply = event.data;
      const task = slot.busy.get(reply.id);
      if (!task) return;
      slot.busy.delete(reply.id);
      if (reply.ok) task.resolve({ data: reply.data, kept: reply.kept });
      else task.reject(Object.assign(new Error(reply.error), { kept: reply.kept }));
      this.pump();
    });
    slot.worker.addEventListener("error", (event) => {
      event.preventDefault?.();
      const lost = [...slot.busy.values()];
      slot.busy.clear();
      slot.worker.terminate();
      this.slots.splice(this.slots.indexOf(slot), 1);
      for (const task of lost) task.reject(new Error("a filter worker failed"));
      this.pump();
    });
    this.slots.push(slot);
    return slot;
  }
}

/**
 * A worker that runs the job on the calling thread, a turn of the event loop later: for tests. What is sent
 * is moved as a real worker moves it, so the sender's transferred bytes are gone until they come back.
 */
export function inlineWorker(): WorkerLike {
  let listener: ((event: MessageEvent<StripReply>) => void) | null = null;
  return {
    postMessage(message, transfer) {
      const received = structuredClone(message, { transfer });
      setTimeout(() => {
        const reply = answerStrip(received);
        const back = [reply.ok ? reply.data : null, reply.kept].filter((b): b is ArrayBuffer => b !== null);
        listener?.({ data: structuredClone(reply, { transfer: back }) } as MessageEvent<StripReply>);
      }, 0);
    },
    addEventListener(type: string, l: unknown) {
      if (type === "message") listener = l as (event: MessageEvent<StripReply>) => void;
    },
    terminate() {
      listener = null;
    },
  };
}
