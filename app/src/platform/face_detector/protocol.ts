// The messages between the page and the face detector's worker, and the page's side of the conversation: each
// request carries an id, its answer carries the same id, and a worker that fails as a whole fails every
// request still open.
import type { Face } from "./face_detector";
import type { TinySettings } from "./detector_settings";

/** The TensorFlow.js backends the worker may run on, tried in the order given. */
export type BackendName = "wasm" | "webgl" | "cpu";

export interface EngineSetup {
  /** Absolute URL of the folder holding the models' manifests and weights, ending in "/". */
  modelBaseUrl: string;
  /** Absolute URL of the folder holding TensorFlow.js's .wasm files, ending in "/". */
  wasmBaseUrl: string;
  backends: BackendName[];
}

export type FaceRequest =
  | { id: number; type: "prepare"; setup: EngineSetup; settings: TinySettings }
  | { id: number; type: "detect"; setup: EngineSetup; settings: TinySettings; bytes: ArrayBuffer };

export interface DetectAnswer {
  faces: Face[];
  /** The size of the picture the detector looked at, after the downscale. */
  image: { width: number; height: number };
  backend: string;
}

export type FaceReply =
  | { id: number; ok: true; backend: string; detected?: DetectAnswer }
  | { id: number; ok: false; error: string };

/** What the page needs of a Worker (a fake in tests). */
export interface WorkerLike {
  postMessage(message: FaceRequest, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<FaceReply>) => void): void;
  addEventListener(type: "error" | "messageerror", listener: (event: Event) => void): void;
  terminate(): void;
}

type Pending = { resolve: (reply: FaceReply & { ok: true }) => void; reject: (error: Error) => void };
type WithoutId<T> = T extends unknown ? Omit<T, "id"> : never;
type Body = WithoutId<FaceRequest>;

export class FaceWorkerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FaceWorkerError";
  }
}

/** The page's end of the worker: starts it on the first request, matches answers to requests by id. */
export class WorkerChannel {
  private worker: WorkerLike | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly startWorker: () => WorkerLike) {}

  get busy(): boolean {
    return this.pending.size > 0;
  }

  get running(): boolean {
    return this.worker !== null;
  }

  request(body: Body, transfer: Transferable[] = []): Promise<FaceReply & { ok: true }> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        worker.postMessage({ ...body, id } as FaceRequest, transfer);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new FaceWorkerError(String(error)));
      }
    });
  }

  /** Stops the worker; open requests fail. The next request starts a fresh one. */
  terminate(reason = "the face detector was stopped"): void {
    const worker = this.worker;
    this.worker = null;
    worker?.terminate();
    this.failAll(reason);
  }

  private start(): WorkerLike {
    const worker = this.startWorker();
    worker.addEventListener("message", (event: MessageEvent<FaceReply>) => this.answer(worker, event.data));
    // A worker script that does not load, or an error nothing in it caught: this worker is done for.
    worker.addEventListener("error", (event: Event) => {
      event.preventDefault();
      if (this.worker !== worker) return;
      const detail = (event as ErrorEvent).message;
      this.terminate(`the face detector stopped${detail ? `: ${detail}` : ""}`);
    });
    worker.addEventListener("messageerror", () => {
      if (this.worker === worker) this.terminate("the face detector sent an unreadable answer");
    });
    this.worker = worker;
    return worker;
  }

  private answer(worker: WorkerLike, reply: FaceReply): void {
    if (this.worker !== worker) return;
    const waiting = this.pending.get(reply?.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply);
    else waiting.reject(new FaceWorkerError(reply.error));
  }

  private failAll(reason: string): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of waiting) reject(new FaceWorkerError(reason));
  }
}
