import { defineConfig, type Plugin } from "vitest/config";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { VitePWA } from "vite-plugin-pwa";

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

/**
 * Preloads the faces the splash's texts are set in (Poppins 400, Latin), so they are there when the splash
 * first draws and its text is drawn once, not first in a fallback face.
 */
function preloadSplashFonts(): Plugin {
  const faces = [/^poppins-latin-400-normal-[\w-]+\.woff2$/];
  return {
    name: "quillora-preload-splash-fonts",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        if (!context.bundle) return [];
        return Object.keys(context.bundle)
          .filter((file) => faces.some((face) => face.test(file.split("/").pop() ?? "")))
          .map((file) => ({
            tag: "link",
            attrs: { rel: "preload", as: "font", type: "font/woff2", href: `./${file}`, crossorigin: "" },
            injectTo: "head-prepend" as const,
          }));
      },
    },
  };
}

/**
 * Starts the app's code once the page's own copy of the splash is on screen. The entry is still fetched (and
 * compiled) at once, as a module preload, but it runs only after the splash's face has come and its pictures
 * are decoded (150 ms at most) and a frame has been drawn, so that its evaluation holds up neither the copy's
 * first paint nor the frame its pictures join. Without the copy (the page took it away) it starts at once.
 */
function startAfterSplashCopy(): Plugin {
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
  return {
    name: "quillora-start-after-splash-copy",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.bundle) return html;
        const found = entry.exec(html);
        if (!found) throw new Error("index.html has no entry script to start after the splash's copy");
        const src = JSON.stringify(found[1]);
        const starter = `<script type="module">
      const start = () => import(${src});
      if (!document.getElementById("q-boot")) start();
      else {
        const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
        const face = document.fonts ? document.fonts.load('16px "PoppinsRegular"').catch(() => {}) : null;
        const pictures = [...document.querySelectorAll("#q-boot img")].map((image) => image.decode().catch(() => {}));
        Promise.race([Promise.all([face, ...pictures]), wait(150)]).then(() => {
          let started = false;
          const go = () => started || ((started = true), start());
          requestAnimationFrame(() => setTimeout(go, 0));
          // A hidden page draws no frames.
          setTimeout(go, 100);
        });
      }
    </script>`;
        return html
          .replace(found[0], `<link rel="modulepreload" crossorigin href="${found[1]}">`)
          .replace("</body>", `  ${starter}\n  </body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), faceDetectorAssets(), offlineCopy(), preloadSplashFonts(), startAfterSplashCopy()],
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

// The installable app: its web app manifest and the service worker that keeps a copy of the build on the
// device, so that an installed app opens without the network. Workbox precaches the build's own files
// (code, styles, fonts, pictures, the policy page, the icons) and nothing else: the remote services' answers
// (configuration, consent, ads, try-on and the other effects) always go to the network.
//
// Updates: a new build installs its worker in the background and waits; it takes over on the next launch,
// once no window of the running version is left, so no session ever switches versions half-way.
function offlineCopy() {
  /** The app's own colour behind everything (the splash, the screens, the browser bars). */
  const background = "#000000";
  return VitePWA({
    // The app registers the worker itself, in idle time after the first frame (platform/service_worker.ts).
    injectRegister: false,
    registerType: "prompt",
    manifestFilename: "manifest.webmanifest",
    // The icons are listed in the manifest and picked up by the glob below.
    includeManifestIcons: false,
    manifest: {
      id: "./",
      name: "Quillora",
      short_name: "Quillora",
      description: "Try beards, hairstyles, hair colours and expressions on your own photo.",
      lang: "en",
      dir: "ltr",
      // The build has a relative base, so the app works from whatever folder it is served.
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
      theme_color: background,
      background_color: background,
      categories: ["photo", "entertainment"],
      icons: [
        { src: "assets/images/icon/icon_192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "assets/images/icon/icon_512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        {
          src: "assets/images/icon/icon_maskable_512.png",
          sizes: "512x512",
          type: "image/png",
          purpose: "maskable",
        },
      ],
    },
    // The worker is the app's own (platform/offline_copy/sw.ts, built to sw.js as a classic script); the build
    // writes the list of its files into it.
    strategies: "injectManifest",
    srcDir: "src/platform/offline_copy",
    filename: "sw.ts",
    injectManifest: {
      rollupFormat: "iife",
      // The build's files. Browsers that run service workers read woff2, so the woff copies stay out; face
      // models and other data files the build carries (json, bin) come along.
      globPatterns: ["**/*.{html,js,css,woff2,png,gif,jpg,jpeg,webp,svg,json,bin,wasm,webmanifest}"],
      // Only Vite's hashed output ("assets/<name>-<hash>.js") is named by its content; the pictures under
      // assets/images/ keep their names from build to build, so they are checked by revision like index.html.
      // The content-named files are kept under their own address, which the worker's static routes rely on.
      dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/,
      // Large chunks (face detection) belong to the app too; a file above this is left out with a warning
      // rather than failing the build.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
    showMaximumFileSizeToCacheInBytesWarning: true,
  });
}
