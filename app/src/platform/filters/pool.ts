// A pool of filter workers. A large photo is cut into strips of whole rows, one per worker, and put back
// together; small jobs (tile previews) each go whole to the next free worker.
import type { ImagePixels } from "../image/codec";
import type { FilterJob, StripReply, StripRequest } from "./protocol";
import { runJob } from "./run_job";

/** What the pool needs of a Worker (a fake in tests). */
export interface WorkerLike {
  postMessage(message: StripRequest, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<StripReply>) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  terminate(): void;
}

/** Below this many pixels a job is not cut: the strips would cost more than they save. */
export const SPLIT_PIXELS = 250_000;

interface Task {
  job: FilterJob;
  data: ArrayBuffer;
  resolve: (data: ArrayBuffer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: WorkerLike;
  busy: Task | null;
  id: number;
}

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
  private readonly slots: Slot[] = [];
  private readonly queue: Task[] = [];
  private readonly startWorker: () => WorkerLike;
  private nextId = 1;
  private closed = false;

  constructor(options: FilterPoolOptions = {}) {
    this.size = Math.max(1, options.size ?? defaultPoolSize());
    this.startWorker = options.startWorker ?? startFilterWorker;
  }

  /** Runs the job over the pixels and gives new pixels; the given ones are left as they were. */
  async run(pixels: ImagePixels, job: FilterJob): Promise<ImagePixels> {
    const { width, height, data } = pixels;
    const strips = width * height < SPLIT_PIXELS ? 1 : Math.min(this.size, height);
    const rowBytes = width * 4;
    const rowsPer = Math.ceil(height / strips);
    const parts: Promise<ArrayBuffer>[] = [];
    for (let row = 0; row < height; row += rowsPer) {
      const strip = data.slice(row * rowBytes, Math.min(height, row + rowsPer) * rowBytes);
      parts.push(this.submit(job, strip.buffer));
    }
    const out = new Uint8ClampedArray(data.length);
    let offset = 0;
    for (const part of await Promise.all(parts)) {
      out.set(new Uint8ClampedArray(part), offset);
      offset += part.byteLength;
    }
    return { width, height, data: out };
  }

  close(): void {
    this.closed = true;
    for (const slot of this.slots) slot.worker.terminate();
    for (const task of [...this.queue, ...this.slots.flatMap((s) => (s.busy ? [s.busy] : []))]) {
      task.reject(new Error("the filter pool was closed"));
    }
    this.slots.length = 0;
    this.queue.length = 0;
  }

  private submit(job: FilterJob, data: ArrayBuffer): Promise<ArrayBuffer> {
    if (this.closed) return Promise.reject(new Error("the filter pool was closed"));
    return new Promise((resolve, reject) => {
      this.queue.push({ job, data, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const slot = this.freeSlot();
      if (!slot) return;
      const task = this.queue.shift()!;
      slot.busy = task;
      slot.id = this.nextId++;
      slot.worker.postMessage({ id: slot.id, job: task.job, data: task.data }, [task.data]);
    }
  }

  private freeSlot(): Slot | null {
    const idle = this.slots.find((slot) => !slot.busy);
    if (idle) return idle;
    if (this.slots.length >= this.size) return null;
    const slot: Slot = { worker: this.startWorker(), busy: null, id: 0 };
    slot.worker.addEventListener("message", (event) => {
      const task = slot.busy;
      if (!task || event.data.id !== slot.id) return;
      slot.busy = null;
      if (event.data.ok) task.resolve(event.data.data);
      else task.reject(new Error(event.data.error));
      this.pump();
    });
    slot.worker.addEventListener("error", (event) => {
      event.preventDefault?.();
      const task = slot.busy;
      slot.busy = null;
      slot.worker.terminate();
      this.slots.splice(this.slots.indexOf(slot), 1);
      task?.reject(new Error("a filter worker failed"));
      this.pump();
    });
    this.slots.push(slot);
    return slot;
  }
}

/** A worker that runs the job on the calling thread, a turn of the event loop later: for tests. */
export function inlineWorker(): WorkerLike {
  let listener: ((event: MessageEvent<StripReply>) => void) | null = null;
  return {
    postMessage(message) {
      setTimeout(() => {
        runJob(new Uint8ClampedArray(message.data), message.job);
        listener?.({ data: { id: message.id, ok: true, data: message.data } } as MessageEvent<StripReply>);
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
