// face-api's tiny face detector and 68-point landmarks on TensorFlow.js, inside the detector's worker. face-api
// (with its bundled TensorFlow.js) is imported here on first use only, so neither reaches any page's
// JavaScript; its models and TensorFlow.js's WebAssembly files are static files of the build.
// The canvas scales the photo to the network's square and cuts out each face, the work face-api would do in
// tensors on the whole photo: on the WebAssembly backend that made a detection several times faster here.
import type { Face, FaceBox } from "./face_detector";
import type { TinySettings } from "./detector_settings";
import type { BackendName, EngineSetup } from "./protocol";
import type { DecodedPhoto, Engine } from "./worker_host";

type FaceApi = typeof import("@vladmandic/face-api");
type Tensor3D = import("@vladmandic/face-api").tf.Tensor3D;

/** The parts of TensorFlow.js that face-api's type definitions leave out. */
export interface TfBackends {
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  getBackend(): string;
}
interface TfRuntime extends TfBackends {
  setWasmPaths(prefix: string): void;
  env(): { set(flag: string, value: unknown): void };
}

/** The landmark networks look at a face scaled to this square. */
const LANDMARK_INPUT = 112;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Starts the first backend of `backends` that this browser can run; rejects when none starts. */
export async function pickBackend(tf: TfBackends, backends: readonly BackendName[]): Promise<string> {
  const failures: string[] = [];
  for (const name of backends) {
    try {
      if (await tf.setBackend(name)) {
        await tf.ready();
        return tf.getBackend();
      }
      failures.push(`${name}: not available`);
    } catch (error) {
      failures.push(`${name}: ${describe(error)}`);
    }
  }
  throw new Error(`no TensorFlow.js backend started (${failures.join("; ") || "none was offered"})`);
}

/**
 * The photo's part inside `box`, in whole pixels, or null when the box lies outside the photo. A box may
 * reach past the photo's edge (a face cut by the frame).
 */
export function clipBox(box: FaceBox, width: number, height: number): FaceBox | null {
  const x = Math.max(0, Math.floor(box.x));
  const y = Math.max(0, Math.floor(box.y));
  const right = Math.min(width, Math.ceil(box.x + box.width));
  const bottom = Math.min(height, Math.ceil(box.y + box.height));
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/** face-api looks for a DOM it does not need when it is handed tensors; a worker has OffscreenCanvas. */
function setWorkerEnvironment(faceapi: FaceApi): void {
  const unavailable = (what: string) => () => {
    throw new Error(`${what} is not available in the face detector's worker`);
  };
  class Missing {}
  faceapi.env.setEnv({
    Canvas: OffscreenCanvas as never,
    CanvasRenderingContext2D: OffscreenCanvasRenderingContext2D as never,
    Image: Missing as never,
    ImageData,
    Video: Missing as never,
    createCanvasElement: () => new OffscreenCanvas(1, 1) as never,
    createImageElement: unavailable("an image element"),
    createVideoElement: unavailable("a video element"),
    fetch: (url, init) => fetch(url, init),
    readFile: unavailable("a file system"),
  });
}

/** A canvas of `width` × `height` holding `draw`'s picture, as a tensor of RGB values. */
function pixelsOf(
  faceapi: FaceApi,
  width: number,
  height: number,
  draw: (context: OffscreenCanvasRenderingContext2D) => void,
): Tensor3D {
  const context = new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("no 2D canvas in the face detector's worker");
  context.imageSmoothingQuality = "medium";
  draw(context);
  return faceapi.tf.browser.fromPixels(context.getImageData(0, 0, width, height), 3);
}

export async function loadFaceEngine(setup: EngineSetup): Promise<Engine> {
  const faceapi = await import("@vladmandic/face-api");
  setWorkerEnvironment(faceapi);
  const tf = faceapi.tf as unknown as TfRuntime;
  // The page is not cross-origin isolated, so WebAssembly threads cannot start: do not fetch their build.
  tf.env().set("WASM_HAS_MULTITHREAD_SUPPORT", false);
  tf.setWasmPaths(setup.wasmBaseUrl);
  // Weights become tensors of the current backend, so the backend comes first.
  const backend = await pickBackend(tf, setup.backends);
  await faceapi.nets.tinyFaceDetector.loadFromUri(setup.modelBaseUrl);

  const landmarkNets = { tiny: faceapi.nets.faceLandmark68TinyNet, full: faceapi.nets.faceLandmark68Net };
  const landmarkLoads = new Map<TinySettings["landmarkModel"], Promise<void>>();
  const landmarkNet = async (model: TinySettings["landmarkModel"]) => {
    let load = landmarkLoads.get(model);
    if (!load) {
      load = landmarkNets[model].loadFromUri(setup.modelBaseUrl);
      landmarkLoads.set(model, load);
      // A model that did not arrive is fetched again next time.
      load.catch(() => landmarkLoads.delete(model));
    }
    await load;
    return landmarkNets[model];
  };
  return {
    backend,
    async prepare(settings) {
      const net = settings.landmarks ? await landmarkNet(settings.landmarkModel) : null;
      // One run of each network at each size: WebGL compiles its shaders and WebAssembly sets up its kernels
      // on the first.
      for (const pass of settings.passes) {
        const blank = faceapi.tf.zeros([pass.inputSize, pass.inputSize, 3]) as Tensor3D;
        try {
          await faceapi.nets.tinyFaceDetector.locateFaces(blank, new faceapi.TinyFaceDetectorOptions(pass));
        } finally {
          blank.dispose();
        }
      }
      if (net) {
        const face = faceapi.tf.zeros([LANDMARK_INPUT, LANDMARK_INPUT, 3]) as Tensor3D;
        try {
          await net.detectLandmarks(face);
        } finally {
          face.dispose();
        }
      }
    },
    async detectFaces(photo: DecodedPhoto, settings: TinySettings): Promise<Face[][]> {
      const passes: Face[][] = [];
      for (const pass of settings.passes) {
        // The photo at the top left of the network's square, the rest black: face-api's own padding.
        const size = pass.inputSize;
        const scale = size / Math.max(photo.width, photo.height);
        const input = pixelsOf(faceapi, size, size, (context) => {
          context.fillStyle = "#000000";
          context.fillRect(0, 0, size, size);
          context.drawImage(photo.canvas, 0, 0, photo.width * scale, photo.height * scale);
        });
        try {
          const found = await faceapi.nets.tinyFaceDetector.locateFaces(
            input,
            new faceapi.TinyFaceDetectorOptions(pass),
          );
          passes.push(
            found.map(({ box, score }) => ({
              box: {
                x: box.x / scale,
                y: box.y / scale,
                width: box.width / scale,
                height: box.height / scale,
              },
              score,
            })),
          );
        } finally {
          input.dispose();
        }
      }
      return passes;
    },
    async addLandmarks(photo: DecodedPhoto, faces: Face[], settings: TinySettings): Promise<Face[]> {
      const net = await landmarkNet(settings.landmarkModel);
      const marked: Face[] = [];
      for (const face of faces) {
        const cut = clipBox(face.box, photo.width, photo.height);
        if (!cut) {
          marked.push(face);
          continue;
        }
        const input = pixelsOf(faceapi, cut.width, cut.height, (context) =>
          context.drawImage(photo.canvas, cut.x, cut.y, cut.width, cut.height, 0, 0, cut.width, cut.height),
        );
        try {
          const found = await net.detectLandmarks(input);
          const points = Array.isArray(found) ? found[0] : found;
          const landmarks = points.shiftBy(cut.x, cut.y).positions.map(({ x, y }) => ({ x, y }));
          marked.push({ ...face, landmarks });
        } finally {
          input.dispose();
        }
      }
      return marked;
    },
  };
}
