import { defineConfig, type Plugin } from "vitest/config";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const require = createRequire(import.meta.url);

/** The folder (beside index.html) the face detector fetches its models and TensorFlow.js's .wasm files from. */
const FACE_ASSETS = "face-detector";

function packageFolder(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

/**
 * The face detector's static files: the tiny face detector and the two 68-point landmark models (tiny and full), and the WebAssembly
 * builds of TensorFlow.js (plain and SIMD; threads need cross-origin isolation, which the app does not have).
 */
function faceAssetFiles(): Record<string, string> {
  const models = join(packageFolder("@vladmandic/face-api"), "model");
  const wasm = join(packageFolder("@tensorflow/tfjs-backend-wasm"), "dist");
  const files: Record<string, string> = {};
  for (const model of ["tiny_face_detector_model", "face_landmark_68_tiny_model", "face_landmark_68_model"]) {
    for (const name of [`${model}-weights_manifest.json`, `${model}.bin`]) files[name] = join(models, name);
  }
  for (const name of ["tfjs-backend-wasm.wasm", "tfjs-backend-wasm-simd.wasm"])
    files[name] = join(wasm, name);
  return files;
}

/** Copies the face detector's files into the build, and serves them from node_modules in the dev server. */
function faceDetectorAssets(): Plugin {
  const files = faceAssetFiles();
  return {
    name: "quillora-face-detector-assets",
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split("?")[0] ?? "";
        const name = path.startsWith(`/${FACE_ASSETS}/`) ? path.slice(FACE_ASSETS.length + 2) : null;
        const file = name !== null && Object.hasOwn(files, name) ? files[name] : null;
        if (!file) return next();
        const type = name!.endsWith(".wasm")
          ? "application/wasm"
          : name!.endsWith(".json")
            ? "application/json"
            : "application/octet-stream";
        response.setHeader("Content-Type", type);
        response.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [name, file] of Object.entries(files)) {
        this.emitFile({ type: "asset", fileName: `${FACE_ASSETS}/${name}`, source: readFileSync(file) });
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), faceDetectorAssets()],
  // Settings (VITE_…) come from the environment or the repository's .env.local.
  envDir: root,
  base: "./",
  build: {
    target: "es2022",
    outDir: process.env.QUILLORA_OUT_DIR ?? "dist",
  },
  // Module workers, so the face detector's worker can load face-api on demand as a chunk of its own.
  worker: { format: "es" },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}"],
    setupFiles: ["src/test/setup.ts"],
    // This package's ES modules import without file extensions, which only a bundler resolves.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
