// The face detector in the browser: the page reads the photo through the app's files and hands its bytes to a
// module worker, which decodes, downscales and runs face-api there, so no detection step lands on the UI
// thread. The worker starts with the first prefetch or detection and is let go after a while without use.
import type { Files } from "../files";
import {
  checkFaceDetectorOptions,
  type Face,
  type FaceDetection,
  type FaceDetector,
  type FaceDetectorOptions,
} from "./face_detector";
import { tinySettings } from "./detector_settings";
import { WorkerChannel, type BackendName, type EngineSetup, type WorkerLike } from "./protocol";

/**
 * Measured in headless Chromium here (scripts/bench_face.mjs, a 12-megapixel photo): WebAssembly with SIMD
 * checks it in about 95 ms warm and 350 ms from cold; WebGL (SwiftShader) in 250 ms warm but 4.7 s cold, most
 * of it compiling shaders; the plain JavaScript backend in 1.1 to 1.3 s. The later ones stay as fallbacks.
 */
export const FASTEST_FIRST: readonly BackendName[] = ["wasm", "webgl", "cpu"];

/** The build copies the models and TensorFlow.js's .wasm files to this folder beside index.html. */
export const ASSET_FOLDER = "face-detector/";

/** An idle worker holds the models and the backend's memory; after this long unused it is let go. */
export const IDLE_RELEASE_MS = 120_000;

export interface WebFaceDetectorOptions {
  files: Files;
  /** Where the models and .wasm files are served; the build's folder beside the page by default. */
  assetBaseUrl?: string;
  backends?: readonly BackendName[];
  startWorker?: () => WorkerLike;
  idleReleaseMs?: number;
}

function startFaceWorker(): WorkerLike {
  return new Worker(new URL("./face_worker.ts", import.meta.url), {
    type: "module",
    name: "face-detector",
  }) as unknown as WorkerLike;
}

/** The bytes as an ArrayBuffer of their own, so they can be handed to the worker without a copy. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const { buffer, byteOffset, byteLength } = bytes;
  if (buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength) return buffer;
  return bytes.slice().buffer as ArrayBuffer;
}

export class FaceDetectorClosedError extends Error {
  constructor() {
    super("the face detector was closed");
    this.name = "FaceDetectorClosedError";
  }
}

export class WebFaceDetector implements FaceDetector {
  private readonly files: Files;
  private readonly setup: EngineSetup;
  private readonly channel: WorkerChannel;
  private readonly idleReleaseMs: number;
  private openDetections = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  /** The backend the worker runs on, once it has answered (for diagnostics and the benchmark). */
  backend: string | null = null;

  constructor(options: WebFaceDetectorOptions) {
    this.files = options.files;
    const base = new URL(options.assetBaseUrl ?? ASSET_FOLDER, document.baseURI).href;
    this.setup = {
      modelBaseUrl: base,
      wasmBaseUrl: base,
      backends: [...(options.backends ?? FASTEST_FIRST)],
    };
    this.channel = new WorkerChannel(options.startWorker ?? startFaceWorker);
    this.idleReleaseMs = options.idleReleaseMs ?? IDLE_RELEASE_MS;
  }

  create(options: FaceDetectorOptions): FaceDetection {
    checkFaceDetectorOptions(options);
    const settings = tinySettings(options);
    let closed = false;
    this.openDetections++;
    this.holdWorker();
    return {
      processImage: async (path: string): Promise<Face[]> => {
        if (closed) throw new FaceDetectorClosedError();
        const bytes = ownBuffer(await this.files.readBytes(path));
        if (closed) throw new FaceDetectorClosedError();
        const reply = await this.run(() =>
          this.channel.request({ type: "detect", setup: this.setup, settings, bytes }, [bytes]),
        );
        if (closed) throw new FaceDetectorClosedError();
        if (!reply.detected) throw new Error("the face detector answered without faces");
        return reply.detected.faces;
      },
      close: () => {
        if (closed) return;
        closed = true;
        this.openDetections--;
        this.releaseWhenIdle();
      },
    };
  }

  async prefetch(options: FaceDetectorOptions): Promise<void> {
    checkFaceDetectorOptions(options);
    this.holdWorker();
    await this.run(() =>
      this.channel.request({ type: "prepare", setup: this.setup, settings: tinySettings(options) }),
    );
  }

  /** Stops the worker now; the next prefetch or detection starts a new one. */
  release(): void {
    this.holdWorker();
    this.channel.terminate();
  }

  private async run<T extends { backend: string }>(request: () => Promise<T>): Promise<T> {
    try {
      const reply = await request();
      this.backend = reply.backend;
      return reply;
    } finally {
      this.releaseWhenIdle();
    }
  }

  private holdWorker(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private releaseWhenIdle(): void {
    this.holdWorker();
    if (this.openDetections > 0 || this.channel.busy || !this.channel.running) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.openDetections === 0 && !this.channel.busy) this.channel.terminate();
    }, this.idleReleaseMs);
  }
}
