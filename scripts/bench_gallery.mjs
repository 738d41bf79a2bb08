// The gallery's benchmark, part of npm run bench: with a library of 2,000 photos, in headless Chromium,
// - the time to list the albums (the library's index read from IndexedDB after a reload);
// - the time from opening a 2,000-photo album to every visible cell showing its thumbnail, cold (no thumbnail
//   made yet) and warm (in memory, and stored after a reload); goal: within 300 ms;
// - the time from tapping a 12-megapixel photo to the cropper having drawn it; goal: within 500 ms;
// - the time from tapping "Done" on that photo to the cropped JPEG written and the cropper closed.
// Beside each time it gives the longest main-thread task seen meanwhile (Long Tasks API, tasks over 50 ms), so
// a decode or an encode that blocks the UI thread shows even when the total looks fine.
// Builds an e2e build into app/dist-bench and serves it with the stand-ins on a port of its own. Numbers are
// printed, not asserted.
/* global window, document, requestAnimationFrame, localStorage, Navigator, PerformanceObserver */
import { spawn } from "node:child_process";
import { createServer } from "node:net";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { chromium, devices } from "@playwright/test";
import { buildApp } from "./build.mjs";
import { loadSettings, repoRoot } from "./settings.mjs";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium.mjs";

const PHOTOS = 2000;
const FOLDER = "Bench";
const LARGE_FOLDER = "Large";
const started = Date.now();
// sharp and face-api are the stand-ins' packages.
const servicesRequire = createRequire(`${repoRoot}services/package.json`);
const sharp = servicesRequire("sharp");

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForServer(url, child) {
  for (let tries = 0; tries < 300; tries++) {
    if (child.exitCode !== null) throw new Error(`the stand-ins exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error("the stand-ins did not start within 60 s");
}

/** A 4000 × 3000 JPEG made from one of face-api's demo photos. */
async function largePhoto() {
  const demo = join(
    dirname(servicesRequire.resolve("@vladmandic/face-api/package.json")),
    "demo",
    "sample1.jpg",
  );
  return sharp(demo).resize(4000, 3000, { fit: "cover" }).jpeg({ quality: 90 }).toBuffer();
}

await buildApp({ outDir: "dist-bench", hooks: true, quiet: true });
const port = await freePort();
// Its own process group, so stopping it stops tsx's children too.
const server = spawn("npx", ["tsx", "src/main.ts"], {
  cwd: `${repoRoot}services`,
  env: { ...loadSettings(), PORT: String(port), QUILLORA_APP_DIR: `${repoRoot}app/dist-bench` },
  stdio: ["ignore", "ignore", "inherit"],
  detached: true,
});
const stopServer = () => {
  try {
    process.kill(-server.pid, "SIGTERM");
  } catch {
    // already gone
  }
};
process.on("exit", stopServer);

const base = `http://127.0.0.1:${port}`;
const [, large] = await Promise.all([waitForServer(`${base}/`, server), largePhoto()]);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

// ---- Timing inside the page, so no round trip to the browser counts ----

/**
 * Runs `act` (by name) in the page, then checks `done` (by name) every frame; yields the elapsed ms and the
 * longest main-thread task (ms, 0 when none passed 50 ms) that started meanwhile.
 */
async function timeInPage(page, act, done, arg = null, step = `${act}:${done}`) {
  const { ms, longestTask } = await timed(page, act, done, arg);
  longestTasks.set(step, Math.max(longestTasks.get(step) ?? 0, longestTask));
  return ms;
}

/** The longest main-thread task per measured step, over all its runs. */
const longestTasks = new Map();

async function timed(page, act, done, arg) {
  return page.evaluate(
    async ({ act, done, arg }) => {
      const visible = (element, box) => {
        const r = element.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom && r.right > box.left && r.left < box.right;
      };
      const drawn = (img) => img && img.complete && img.naturalWidth > 0;
      const actions = {
        openGallery: () => window.__quillora.openGallery(0),
        openAlbum: (name) => {
          const row = [...document.querySelectorAll('[data-testid="album-row"]')].find(
            (r) => r.querySelector('[data-testid="album-name"]')?.textContent === name,
          );
          if (!row) throw new Error(`no album row ${name}`);
          row.click();
        },
        tapFirstCell: () => document.querySelector('[data-testid="grid-cell"]').click(),
        tapDone: () => document.querySelector('[data-testid="crop-page"] button[aria-label="Done"]').click(),
      };
      // Each check yields the pictures that must be on screen once it holds, or null while it does not.
      const all = (imgs) => (imgs.length > 0 && imgs.every(drawn) ? imgs : null);
      const checks = {
        albumsListed: (count) =>
          document.querySelectorAll('[data-testid="album-row"]').length === count ? [] : null,
        albumThumbnailsShown: (count) => {
          const rows = [...document.querySelectorAll('[data-testid="album-row"]')];
          return rows.length === count
            ? all(rows.map((row) => row.querySelector("img[src^='blob:']")))
            : null;
        },
        gridThumbnailsShown: () => {
          const grid = document.querySelector('[data-testid="image-grid"]');
          if (!grid) return null;
          const box = grid.getBoundingClientRect();
          if (box.height <= 0) return null;
          const cells = [...grid.querySelectorAll('[data-testid="grid-cell"]')].filter((c) =>
            visible(c, box),
          );
          return all(cells.map((cell) => cell.querySelector("img")));
        },
        cropperReady: (width) => {
          const cropper = document.querySelector('[data-testid="crop-page"]');
          const img = cropper?.querySelector("img");
          const doneButton = cropper?.querySelector('button[aria-label="Done"]');
          return drawn(img) && img.naturalWidth === width && doneButton && !doneButton.disabled
            ? [img]
            : null;
        },
        cropperClosed: () => (document.querySelector('[data-testid="crop-page"]') ? null : []),
      };
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const start = performance.now();
      actions[act](arg);
      let shown = null;
      while (!shown) {
        await frame();
        shown = checks[done](arg);
        if (performance.now() - start > 60_000) throw new Error(`${done} not reached within 60 s`);
      }
      // Loaded is not yet decoded: wait for the pixels, then for the frame that shows them.
      await Promise.all(shown.map((img) => img.decode()));
      await frame();
      const ms = performance.now() - start;
      // Long tasks are reported after they end: give the last one a moment to arrive.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const tasks = window.__benchLongTasks.filter((t) => t.startTime >= start && t.startTime <= start + ms);
      return { ms, longestTask: Math.max(0, ...tasks.map((t) => t.duration)) };
    },
    { act, done, arg },
  );
}

const context = await browser.newContext({ ...devices["Pixel 7"], baseURL: base });
await context.addInitScript(() => {
  // A returning user with photo access given, offline as far as the app can tell: no ads in the timings.
  localStorage.setItem("quillora.isFirstTime", '{"t":"b","v":true}');
  localStorage.setItem("quillora.permission.photos", "granted");
  Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => false });
  window.__benchLongTasks = [];
  new PerformanceObserver((list) => window.__benchLongTasks.push(...list.getEntries())).observe({
    type: "longtask",
    buffered: true,
  });
});
const page = await context.newPage();
page.on("dialog", (dialog) => void dialog.accept());

async function launch() {
  await page.goto("/");
  await page.getByTestId("home-screen").waitFor({ timeout: 30_000 });
}

async function back(testId) {
  await page.getByTestId(testId).getByRole("button", { name: "Back", exact: true }).click();
  await page.getByTestId(testId).waitFor({ state: "detached" });
}

await launch();
const fillStarted = Date.now();
const filled = await page.evaluate(
  ([count, folder]) => window.__quillora.fillPhotoLibrary(count, folder),
  [PHOTOS, FOLDER],
);
const largeImport = await page.evaluate(
  ([base64, path]) => window.__quillora.importPhoto(base64, path),
  [large.toString("base64"), `${LARGE_FOLDER}/large-12mp.jpg`],
);
const fillMs = Date.now() - fillStarted;
if (filled.imported !== PHOTOS || largeImport.imported !== 1) {
  throw new Error(`the library was not filled: ${JSON.stringify({ filled, largeImport })}`);
}
// The album rows appear together, once the whole list is made.
await page.evaluate(() => window.__quillora.openGallery(0));
await page.getByTestId("album-row").first().waitFor({ timeout: 30_000 });
const albums = await page.getByTestId("album-row").count();

// Cold: a new launch reads the library's index from IndexedDB; no grid thumbnail has been made.
await launch();
const listMs = await timeInPage(page, "openGallery", "albumsListed", albums);
const coldGridMs = await timeInPage(page, "openAlbum", "gridThumbnailsShown", FOLDER, "coldGrid");
const visibleCells = await page.evaluate(() => {
  const grid = document.querySelector('[data-testid="image-grid"]').getBoundingClientRect();
  return [...document.querySelectorAll('[data-testid="grid-cell"]')].filter((c) => {
    const r = c.getBoundingClientRect();
    return r.bottom > grid.top && r.top < grid.bottom;
  }).length;
});
await back("image-grid-page");
const warmGridMs = await timeInPage(page, "openAlbum", "gridThumbnailsShown", FOLDER);
await back("image-grid-page");

// Warm after a reload: the thumbnails come from IndexedDB.
await launch();
await timeInPage(page, "openGallery", "albumThumbnailsShown", albums);
const storedGridMs = await timeInPage(page, "openAlbum", "gridThumbnailsShown", FOLDER);
await back("image-grid-page");

// The cropper, on the 12-megapixel photo (its thumbnail already shown, as when a user taps it).
const crops = [];
for (let run = 0; run < 3; run++) {
  await timeInPage(page, "openAlbum", "gridThumbnailsShown", LARGE_FOLDER);
  crops.push(await timeInPage(page, "tapFirstCell", "cropperReady", 4000));
  await page.getByTestId("crop-page").getByRole("button", { name: "Cancel" }).click();
  await page.getByTestId("crop-page").waitFor({ state: "detached" });
  await back("image-grid-page");
}
await back("gallery-page");

// The crop itself: "Done" on the whole 12-megapixel photo, to the JPEG written and the cropper closed. The
// sticker editor opens next; each run starts again from a fresh launch.
const writes = [];
for (let run = 0; run < 3; run++) {
  await launch();
  await timeInPage(page, "openGallery", "albumsListed", albums);
  await timeInPage(page, "openAlbum", "gridThumbnailsShown", LARGE_FOLDER);
  await timeInPage(page, "tapFirstCell", "cropperReady", 4000);
  writes.push(await timeInPage(page, "tapDone", "cropperClosed"));
}

await browser.close();
stopServer();

const ms = (n) => `${n.toFixed(0)} ms`;
const goal = (n, limit) => `goal ≤ ${limit} ms  ${n <= limit ? "met" : "NOT met"}`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log("");
console.log(
  `Gallery, headless Chromium (${devices["Pixel 7"].viewport.width}×${devices["Pixel 7"].viewport.height}), ` +
    `${PHOTOS} photos imported in ${(fillMs / 1000).toFixed(1)} s, ${albums} albums:`,
);
console.log(`  list the albums (index read after a relaunch)          ${ms(listMs)}`);
console.log(`  first screen of thumbnails, ${visibleCells} visible cells:`);
console.log(
  `    cold (none made yet)                                 ${ms(coldGridMs)}  ${goal(coldGridMs, 300)}`,
);
console.log(
  `    warm (kept in memory)                                ${ms(warmGridMs)}  ${goal(warmGridMs, 300)}`,
);
console.log(
  `    warm after a relaunch (stored in IndexedDB)          ${ms(storedGridMs)}  ${goal(storedGridMs, 300)}`,
);
console.log(
  `  tap a 4000×3000 photo to the cropper drawn, first      ${ms(crops[0])}  ${goal(crops[0], 500)}`,
);
console.log(
  `    median of ${crops.length} taps                                      ${ms(median(crops))}  ${goal(median(crops), 500)}`,
);
console.log(
  `  "Done" on that photo to the crop written, median of ${writes.length}    ${ms(median(writes))}`,
);
console.log("  longest main-thread task meanwhile (Long Tasks API; 0 = none over 50 ms):");
for (const [label, step] of [
  ["list the albums", "openGallery:albumsListed"],
  ["first screen of thumbnails, cold", "coldGrid"],
  ["tap to the cropper drawn", "tapFirstCell:cropperReady"],
  ["the crop (Done to written)", "tapDone:cropperClosed"],
]) {
  console.log(`    ${label.padEnd(52)} ${ms(longestTasks.get(step) ?? 0)}`);
}
console.log(`  whole run ${((Date.now() - started) / 1000).toFixed(0)} s`);
