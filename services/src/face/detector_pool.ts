// Face detection on worker threads, one TensorFlow.js instance each, so that detections of several requests
// run side by side and none of them holds up the event loop that serves the app. Each worker warms every
// network before it takes work; a worker that dies is replaced, and only the detection it was running fails.
import { Worker } from "node:worker_threads";

export interface DetectTask {
  pixels: Uint8Array;
  width: number;
  height: number;
  withAgeGender?: boolean;
  thorough?: boolean;
  maxFaces: number;
}

/** A face as the worker answers it, in the pixels it was given. */
export interface RawFace {
  box: { x: number; y: number; width: number; height: number };
  score: number;
  landmarks: { x: number; y: number }[];
  gender?: string;
  genderProbability?: number;
  age?: number;
}

interface Pending {
  task: DetectTask;
  resolve: (faces: RawFace[]) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  /** Settles once the worker is warm, with the backend it runs on. */
  ready: Promise<string>;
  isReady: boolean;
  busy?: { id: number; pending: Pending };
}

type WorkerMessage =
  { ready: true; backend: string } | { id: number; faces: RawFace[] } | { id: number; error: string };

const WORKER_FILE = new URL("./detect_worker.mjs", import.meta.url);
const MAX_FAILED_STARTS = 3;

export class DetectorPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private failedStarts = 0;
  /** Set when the workers could not start several times in a row: detection fails from then on. */
  private broken?: Error;

  constructor(
    readonly size: number,
    private readonly warmUp: () => Promise<Omit<DetectTask, "maxFaces">>,
    /** The worker's script; tests give one of their own. */
    private readonly workerFile: URL = WORKER_FILE,
  ) {
    for (let i = 0; i < size; i++) this.slots.push(this.start());
  }

  /** Resolves with the backend in use once every worker is warm. */
  async ready(): Promise<string> {
    const backends = await Promise.all(this.slots.map((slot) => slot.ready));
    return backends[0];
  }

  run(task: DetectTask): Promise<RawFace[]> {
    if (this.broken) return Promise.reject(this.broken);
    return new Promise((resolve, reject) => {
      this.queue.push({ task, resolve, reject });
      this.dispatch();
    });
  }

  private start(): Slot {
    const worker = new Worker(this.workerFile, { stdout: false, stderr: false });
    let markReady: (backend: string) => void = () => {};
    let failStart: (error: Error) => void = () => {};
    const ready = new Promise<string>((resolve, reject) => {
      markReady = resolve;
      failStart = reject;
    });
    // Nobody may be waiting for readiness yet; a failed start must not be an unhandled rejection.
    ready.catch(() => undefined);
    const slot: Slot = { worker, ready, isReady: false };
    worker.on("message", (message: WorkerMessage) => {
      if ("ready" in message) {
        slot.isReady = true;
        this.failedStarts = 0;
        // A starting or busy detector keeps the process alive; an idle one does not.
        worker.unref();
        markReady(message.backend);
        this.dispatch();
        return;
      }
      const busy = slot.busy;
      if (!busy || busy.id !== message.id) return;
      slot.busy = undefined;
      worker.unref();
      if ("error" in message) busy.pending.reject(new Error(`face detection failed: ${message.error}`));
      else busy.pending.resolve(message.faces);
      this.dispatch();
    });
    let gone = false;
    const replace = (error: Error) => {
      if (gone) return;
      gone = true;
      void worker.terminate();
      slot.busy?.pending.reject(error);
      slot.busy = undefined;
      if (!slot.isReady) {
        failStart(error);
        // A detector that cannot even start will not start next time either: the waiting work fails.
        if (++this.failedStarts >= MAX_FAILED_STARTS) {
          this.broken = error;
          for (const pending of this.queue.splice(0)) pending.reject(error);
          return;
        }
      }
      const index = this.slots.indexOf(slot);
      if (index !== -1) this.slots[index] = this.start();
      this.dispatch();
    };
    worker.on("error", (error) => replace(error));
    worker.on("exit", (code) => replace(new Error(`the face detector stopped (exit code ${code})`)));
    // The warm-up photo is decoded on this thread, where sharp already runs, and sent once it is there.
    this.warmUp().then(
      (warmUp) => worker.postMessage({ warmUp }),
      (error: unknown) => replace(error instanceof Error ? error : new Error(String(error))),
    );
    return slot;
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (this.queue.length === 0) return;
      if (!slot.isReady || slot.busy) continue;
      const pending = this.queue.shift() as Pending;
      const id = this.nextId++;
      slot.busy = { id, pending };
      slot.worker.ref();
      slot.worker.postMessage({ id, task: pending.task });
    }
  }
}
