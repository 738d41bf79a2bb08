// One face detector on its own thread: face-api on TensorFlow.js with the WebAssembly backend (the JavaScript
// one as a fallback), fed raw RGB pixels by ./detector_pool.ts. Plain JavaScript, so that it starts the same
// under tsx and under the test runner. On start it loads the models and runs every network once on the photo
// it is sent first, then says it is ready; after that it answers one detection at a time.
import { createRequire } from "node:module";
import path from "node:path";
import { parentPort } from "node:worker_threads";

const require = createRequire(import.meta.url);
const SSD_MIN_CONFIDENCE = 0.5;
// The tiny detector scores real faces lower (0.5-0.9 on the sample faces), so it gets a lower bar.
const TINY_MIN_SCORE = 0.4;
const TINY_INPUT = 416;
const modelDir = path.join(path.dirname(require.resolve("@vladmandic/face-api/package.json")), "model");

const tf = require("@tensorflow/tfjs");
const wasm = require("@tensorflow/tfjs-backend-wasm");
// The bundle for the WebAssembly backend uses the same tfjs instance as the two requires above.
const faceapi = require("@vladmandic/face-api/dist/face-api.node-wasm.js");

async function load() {
  const wasmDir = path.join(
    path.dirname(require.resolve("@tensorflow/tfjs-backend-wasm/package.json")),
    "dist",
  );
  wasm.setWasmPaths(`${wasmDir}${path.sep}`);
  const ok = await tf.setBackend("wasm").catch(() => false);
  if (!ok) await tf.setBackend("cpu");
  await tf.ready();
  await Promise.all([
    faceapi.nets.tinyFaceDetector.loadFromDisk(modelDir),
    faceapi.nets.faceLandmark68Net.loadFromDisk(modelDir),
    faceapi.nets.ageGenderNet.loadFromDisk(modelDir),
  ]);
}

let thoroughLoaded;
function loadThorough() {
  thoroughLoaded ??= faceapi.nets.ssdMobilenetv1.loadFromDisk(modelDir);
  return thoroughLoaded;
}

const pick = ({ x, y, width, height }) => ({ x, y, width, height });

/** Boxes, landmarks and (when asked) age and gender, in the pixels it was given. */
async function detect({ pixels, width, height, withAgeGender, thorough, maxFaces }) {
  if (thorough) await loadThorough();
  const input = tf.tensor3d(pixels, [height, width, 3], "int32");
  try {
    const detector = thorough
      ? new faceapi.SsdMobilenetv1Options({ minConfidence: SSD_MIN_CONFIDENCE, maxResults: maxFaces })
      : new faceapi.TinyFaceDetectorOptions({ inputSize: TINY_INPUT, scoreThreshold: TINY_MIN_SCORE });
    const task = faceapi.detectAllFaces(input, detector).withFaceLandmarks();
    const found = withAgeGender ? await task.withAgeAndGender() : await task;
    return found.map((result) => ({
      // The box's fields are getters, so they are copied one by one.
      box: pick(result.detection.box),
      score: result.detection.score,
      landmarks: result.landmarks.positions.map(({ x, y }) => ({ x, y })),
      gender: result.gender,
      genderProbability: result.genderProbability,
      age: result.age,
    }));
  } finally {
    input.dispose();
  }
}

await load();
// A blank picture would leave the landmark and age networks cold, so the warm-up photo shows faces. The
// thorough detector is only loaded when first asked for (the services never ask; test fixtures do): each
// network's first run grows this thread's WebAssembly memory for good.
const { warmUp } = await new Promise((resolve) => parentPort.once("message", resolve));
await detect({ ...warmUp, maxFaces: 10, withAgeGender: true });

parentPort.on("message", async ({ id, task }) => {
  try {
    parentPort.postMessage({ id, faces: await detect(task) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
parentPort.postMessage({ ready: true, backend: tf.getBackend() });
