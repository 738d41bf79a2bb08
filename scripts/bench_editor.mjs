// The beard sticker editor's benchmark, part of npm run bench. On a 12-megapixel photo in headless Chromium
// (Pixel 7 context, touch, a returning user offline so no ad runs), with a pool of 8 filter workers:
// - the editor opening to the photo drawn on its canvas; goal: within 1 s;
// - the filter panel opened to every visible tile showing its preview; goal: within 1.5 s;
// - a filter tapped to the filtered photo drawn; goal: within 1 s;
// - the longest main-thread task and the 95th-percentile frame time while a finger drags a sticker, and
//   while it drags the blur and the hue sliders (tasks until half a second after the lift, when the editor
//   draws a slider's exact picture); goals: no task over 50 ms, p95 frame within 20 ms;
// - the capture at twice the canvas size (time and bytes), and the grey conversion of the photo;
// - the filter kernels' throughput in megapixels a second: a plain loop on the page's thread, one worker and
//   the pool of 8, in the same runs, interleaved, all running the same fused kernel over the same strips of
//   the photo, in the form the editor keeps its filter base; goal: the pool at least 3 times the plain loop;
// - the peak JavaScript heap of the page; goal: at most 300 MB.
// Runs are interleaved; medians and 95th percentiles are printed beside their goals, not asserted.
// BENCH_EDITOR_RUNS (default 5) sets the number of editor openings and kernel rounds.
/* global window, document, requestAnimationFrame, Navigator, PerformanceObserver, setInterval, clearInterval */
import { availableParallelism, loadavg } from "node:os";
import sharp from "sharp";
import {
  figureRow,
  launchBrowser,
  median,
  ms as kitMs,
  p95,
  phoneContext,
  phonePage,
  standInsServing,
  twelveMegapixelPhoto,
  verdict,
} from "./bench_kit.mjs";

const RUNS = Number(process.env.BENCH_EDITOR_RUNS ?? 5);
const WORKERS = 8;
const FOLDER = "Large";
const started = Date.now();
sharp.concurrency(availableParallelism());

const [{ base, stop: stopServer }, photo] = await Promise.all([
  standInsServing("dist-bench-editor"),
  twelveMegapixelPhoto(),
]);
const browser = await launchBrowser();
const context = await phoneContext(browser, { baseURL: base, photos: true });
await context.addInitScript(() => {
  Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => false });
  // Every device reports 8 cores, so the pool has 8 workers.
  Object.defineProperty(Navigator.prototype, "hardwareConcurrency", { configurable: true, get: () => 8 });
  window.__benchLongTasks = [];
  new PerformanceObserver((list) => window.__benchLongTasks.push(...list.getEntries())).observe({
    type: "longtask",
    buffered: true,
  });
});
const page = await phonePage(context);
const cdp = await context.newCDPSession(page);
await cdp.send("Performance.enable");

let peakHeap = 0;
async function sampleHeap() {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const used = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
  peakHeap = Math.max(peakHeap, used);
}
const heapTimer = setInterval(() => void sampleHeap().catch(() => undefined), 100);

/**
 * Runs `act` in the page, then checks `done` every frame; yields the ms from the act to the first frame in
 * which `done` holds, and the longest task meanwhile.
 */
async function timed(act, done, arg = null) {
  return page.evaluate(
    async ({ act, done, arg }) => {
      const q = (selector) => document.querySelector(selector);
      const actions = {
        tapDone: () => q('[data-testid="crop-page"] button[aria-label="Done"]').click(),
        openFilters: () => q('[data-testid="chip-3"]').click(),
        tapFilter: (index) => q(`[data-testid="filter-${index}"]`).click(),
      };
      const drawnAs = () => q('[data-testid="sticker-canvas"]')?.getAttribute("data-drawn");
      const before = drawnAs();
      let opened = null;
      const checks = {
        photoDrawn: () => {
          if (!opened && q('[data-testid="beard-edit"]')) opened = performance.now();
          return opened !== null && !!drawnAs();
        },
        previewsShown: () => {
          const row = q('[data-testid="filter-list"]');
          if (!row) return false;
          const box = row.getBoundingClientRect();
          const tiles = [...row.querySelectorAll("button")].filter((tile) => {
            const r = tile.getBoundingClientRect();
            return r.right > box.left && r.left < box.right;
          });
          return tiles.length > 0 && tiles.every((tile) => tile.getAttribute("data-ready") === "true");
        },
        filteredDrawn: () => {
          const busy = document.querySelector("[aria-busy=true]");
          const now = drawnAs();
          return !busy && !!now && now !== before;
        },
      };
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const start = performance.now();
      actions[act](arg);
      while (!checks[done](arg)) {
        await frame();
        if (performance.now() - start > 60_000) throw new Error(`${done} not reached within 60 s`);
      }
      await Promise.all(
        [...document.querySelectorAll('[data-testid="filter-list"] img')].map((i) =>
          i.decode().catch(() => {}),
        ),
      );
      await frame();
      const end = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 50));
      const from = opened ?? start;
      const tasks = window.__benchLongTasks.filter((t) => t.startTime >= from && t.startTime <= end);
      return { ms: end - from, longestTask: Math.max(0, ...tasks.map((t) => t.duration)) };
    },
    { act, done, arg },
  );
}

// ---- Touch from the test's side, as a finger on the glass ----

async function touch(type, points) {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 6, radiusY: 6, force: 1 })),
  });
}

/** Starts counting frames and long tasks in the page. */
const startFrames = () =>
  page.evaluate(() => {
    window.__benchFrames = { times: [], from: performance.now(), running: true };
    const tick = (t) => {
      const f = window.__benchFrames;
      if (!f.running) return;
      f.times.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
/** Frames until the finger lifted; long tasks until now (the drag and what it leaves to do once it rests). */
const stopFrames = () =>
  page.evaluate(async () => {
    const f = window.__benchFrames;
    f.running = false;
    await new Promise((resolve) => setTimeout(resolve, 60));
    const times = f.times.filter((t) => t <= f.lifted);
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    const tasks = window.__benchLongTasks.filter((t) => t.startTime >= f.from);
    return { gaps, longestTask: Math.max(0, ...tasks.map((t) => t.duration)) };
  });

/** How long after the lift tasks still count: the editor finishes a slider's exact picture once it rests. */
const REST_MS = 500;

/**
 * One finger from `from` to `to` in 60 moves a frame apart, with frames counted while it moves and long
 * tasks until REST_MS after it lifts.
 */
async function dragMeasured(from, to) {
  await startFrames();
  await touch("touchStart", [from]);
  for (let step = 1; step <= 60; step++) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    const t = step / 60;
    await touch("touchMove", [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]);
  }
  await touch("touchEnd", []);
  await page.evaluate(() => (window.__benchFrames.lifted = performance.now()));
  await new Promise((resolve) => setTimeout(resolve, REST_MS));
  return stopFrames();
}

async function boxOf(testId) {
  return page.getByTestId(testId).boundingBox();
}

// ---- The runs ----

await page.goto("/");
await page.getByTestId("home-screen").waitFor({ timeout: 30_000 });
const imported = await page.evaluate(
  ([base64, path]) => window.__quillora.importPhoto(base64, path),
  [photo.toString("base64"), `${FOLDER}/editor-12mp.jpg`],
);
if (imported.imported !== 1) throw new Error(`the photo was not imported: ${JSON.stringify(imported)}`);

const runs = { open: [], previews: [], filter: [], openTask: [], capture: [], captureBytes: [], grey: [] };
const kernels = { plain: [], one: [], pool: [] };
const drags = { sticker: [], blur: [], hue: [] };

async function openEditor() {
  await page.goto("/");
  await page.getByTestId("home-screen").waitFor({ timeout: 30_000 });
  await page.evaluate(() => window.__quillora.openGallery(0));
  const row = page.getByTestId("album-row").filter({ hasText: FOLDER });
  await row.waitFor({ timeout: 30_000 });
  await row.click();
  await page.locator("[data-testid=grid-cell][data-loaded]").first().waitFor({ timeout: 30_000 });
  await page.getByTestId("grid-cell").first().click();
  await page
    .locator('[data-testid="crop-page"] button[aria-label="Done"]:not([disabled])')
    .waitFor({ timeout: 30_000 });
  return timed("tapDone", "photoDrawn");
}

for (let run = 0; run < RUNS; run++) {
  const open = await openEditor();
  runs.open.push(open.ms);
  runs.openTask.push(open.longestTask);
  await page.getByTestId("bar-more").click();
  await page.getByTestId("chip-3").waitFor();
  runs.previews.push((await timed("openFilters", "previewsShown")).ms);
  runs.filter.push((await timed("tapFilter", "filteredDrawn", 1 + (run % 42))).ms);
  await page.waitForFunction(() => !!window.__quilloraEditor);
  const capture = await page.evaluate(() => window.__quilloraEditor.capture());
  runs.capture.push(capture.ms);
  runs.captureBytes.push(capture.bytes);
  runs.grey.push((await page.evaluate(() => window.__quilloraEditor.grey())).ms);

  // A sticker dragged across the photo, then the blur and hue sliders dragged end to end.
  await page.getByTestId("bar-beard").click();
  await page.getByTestId("beard-1").click();
  await page.waitForFunction(
    () => JSON.parse(document.querySelector('[data-testid="sticker-canvas"]').dataset.stickers).length > 0,
  );
  const canvas = await boxOf("sticker-canvas");
  const sticker = await page.evaluate(
    () => JSON.parse(document.querySelector('[data-testid="sticker-canvas"]').dataset.stickers)[0],
  );
  const from = { x: canvas.x + sticker.x, y: canvas.y + sticker.y };
  drags.sticker.push(await dragMeasured(from, { x: from.x + 80, y: from.y + 100 }));
  for (const [chip, name] of [
    [8, "blur"],
    [7, "hue"],
  ]) {
    await page.getByTestId("bar-more").click();
    await page.getByTestId(`chip-${chip}`).click();
    const track = await boxOf(`${name}-slider`);
    const y = track.y + track.height / 2;
    drags[name].push(await dragMeasured({ x: track.x + 2, y }, { x: track.x + track.width - 2, y }));
  }
}
clearInterval(heapTimer);
await sampleHeap();

// The kernels, after the heap is measured: their own 12-megapixel test arrays are not the editor's memory.
// Each round runs the plain loop, one worker and the pool one after the other.
for (let run = 0; run < RUNS; run++) {
  const k = await page.evaluate((workers) => window.__quilloraEditor.kernels(12, workers), WORKERS);
  for (const key of Object.keys(kernels)) kernels[key].push(k[key]);
}
await browser.close();
stopServer();

// ---- Report ----

const ms = (n) => kitMs(n, 5);

console.log("");
console.log(
  `Beard sticker editor on a 3000 × 4000 photo, headless Chromium, ${RUNS} runs, ${WORKERS} filter workers ` +
    `(load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores):`,
);
for (const [name, values, limit] of [
  ["editor open → photo drawn", runs.open, 1000],
  ["filter panel → visible previews", runs.previews, 1500],
  ["filter tap → filtered photo drawn", runs.filter, 1000],
]) {
  console.log(figureRow(name, values, { width: 34, digits: 5, limit }));
}
console.log(`  longest task while the editor opens: ${ms(Math.max(...runs.openTask))}`);
for (const [name, list] of Object.entries(drags)) {
  const gaps = list.flatMap((d) => d.gaps);
  const longest = Math.max(...list.map((d) => d.longestTask));
  console.log(
    `  dragging the ${name.padEnd(8)} p95 frame ${ms(p95(gaps))} goal ≤ 20 ms ${verdict(p95(gaps) <= 20)};  ` +
      `longest task (to ${REST_MS} ms after the lift) ${ms(longest)} goal ≤ 50 ms ${verdict(longest <= 50)}`,
  );
}
console.log(
  `  capture at 2×: median ${ms(median(runs.capture))}, ${(median(runs.captureBytes) / 1024).toFixed(0)} KB;  ` +
    `grey conversion: median ${ms(median(runs.grey))}`,
);
const ratio = median(kernels.pool) / median(kernels.plain);
console.log(
  `  kernels (X-Pro II, 12 MP): plain loop ${median(kernels.plain).toFixed(0)} MP/s, one worker ` +
    `${median(kernels.one).toFixed(0)} MP/s, pool of ${WORKERS} ${median(kernels.pool).toFixed(0)} MP/s: ` +
    `${ratio.toFixed(1)}× the plain loop  goal ≥ 3×  ${verdict(ratio >= 3)}`,
);
const heapMb = peakHeap / 1024 / 1024;
console.log(`  peak JavaScript heap ${heapMb.toFixed(0)} MB  goal ≤ 300 MB  ${verdict(heapMb <= 300)}`);
console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
