// The worker's side of the face detector: answers the page's requests one at a time, loading the engine on the
// first one. A detection decodes its photo while a cold engine is still loading, so the first check pays for
// the slower of the two rather than both.
import type { Face } from "./face_detector";
import { keepLargeEnough, mergeFaces, type TinySettings } from "./detector_settings";
import type { EngineSetup, FaceReply, FaceRequest } from "./protocol";

/** A photo decoded for the detector: upright, downscaled, drawn on a canvas of its size. */
export interface DecodedPhoto {
  width: number;
  height: number;
  canvas: OffscreenCanvas;
}

export interface Engine {
  readonly backend: string;
  /** Loads the models these settings need and runs each once, so that the next detection is warm. */
  prepare(settings: TinySettings): Promise<void>;
  /** The faces each of the settings' passes finds, a list per pass, before any size filter. */
  detectFaces(photo: DecodedPhoto, settings: TinySettings): Promise<Face[][]>;
  /** Adds the landmark points to these faces of the photo. */
  addLandmarks(photo: DecodedPhoto, faces: Face[], settings: TinySettings): Promise<Face[]>;
}

export interface WorkerScope {
  addEventListener(type: "message", listener: (event: MessageEvent<FaceRequest>) => void): void;
  postMessage(reply: FaceReply): void;
}

export interface HostDependencies {
  loadEngine(setup: EngineSetup): Promise<Engine>;
  /** Rejects when the bytes are not a picture the browser can decode. */
  decode(bytes: ArrayBuffer): Promise<DecodedPhoto>;
}

export class PhotoDecodeError extends Error {
  constructor(cause?: unknown) {
    super("the photo could not be decoded", { cause });
    this.name = "PhotoDecodeError";
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function serveFaceRequests(scope: WorkerScope, dependencies: HostDependencies): void {
  let engine: Promise<Engine> | null = null;
  // TensorFlow.js runs one inference at a time; a queue keeps requests from interleaving their tensors.
  let queue: Promise<void> = Promise.resolve();

  const engineFor = (setup: EngineSetup): Promise<Engine> => {
    engine ??= dependencies.loadEngine(setup).catch((error: unknown) => {
      // A failed load (a model that did not arrive, no backend) is tried again by the next request.
      engine = null;
      throw new Error(`the face detector could not start: ${describe(error)}`, { cause: error });
    });
    return engine;
  };

  const handle = async (request: FaceRequest): Promise<FaceReply> => {
    if (request.type === "prepare") {
      const ready = await engineFor(request.setup);
      await ready.prepare(request.settings);
      return { id: request.id, ok: true, backend: ready.backend };
    }
    const decoding = dependencies.decode(request.bytes).catch((error: unknown) => {
      throw error instanceof PhotoDecodeError ? error : new PhotoDecodeError(error);
    });
    // Both start now; a decode failure must not wait for a cold engine, nor go unheard if the engine fails.
    decoding.catch(() => undefined);
    const [ready, photo] = await Promise.all([engineFor(request.setup), decoding]);
    const image = { width: photo.width, height: photo.height };
    // Faces too small to count are dropped first, so that they cannot hide a later pass's face when merged.
    const passes = await ready.detectFaces(photo, request.settings);
    let faces = mergeFaces(
      passes.map((found) => keepLargeEnough(found, image, request.settings.minFaceSize)),
    );
    if (request.settings.landmarks && faces.length > 0)
      faces = await ready.addLandmarks(photo, faces, request.settings);
    return {
      id: request.id,
      ok: true,
      backend: ready.backend,
      detected: { faces, image, backend: ready.backend },
    };
  };

  scope.addEventListener("message", (event) => {
    const request = event.data;
    const run = queue.then(() => handle(request));
    queue = run.then(
      (reply) => scope.postMessage(reply),
      (error: unknown) => scope.postMessage({ id: request.id, ok: false, error: describe(error) }),
    );
  });
}
