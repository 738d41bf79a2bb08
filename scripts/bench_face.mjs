// The face detector's benchmark, part of npm run bench. On a 12-megapixel single-face photo in headless
// Chromium, through the installed detector with the face check's options:
// - the check cold (the first after the page loads), prefetched (prefetch settled first) and warm (the next
//   one); goals: cold within 1.5 s, prefetched and warm within 300 ms;
// - the longest task on the page's thread during a check; goal: none over 50 ms;
// - the same cold and warm checks on each TensorFlow.js backend alone, which is how the order of backends
//   was chosen;
// - the gzip size of the detector's JavaScript, and of the first screen's (goal: at most 100 KB).
// - the face check as a person feels it: from tapping Done in the cropper to the verdict (the AI curly screen
//   that a photo which passes opens), in a Pixel 7 context with touch, a returning user offline
//   (so no ad stands in the way), with the 12-megapixel photo imported through the album screen. Both ends
//   are clocked in the page (a pointerdown listener on Done, the screen appearing), not by Playwright.
//   The photo is imported through the beard sticker tile, which warms no detector; then, in a fresh context:
//   cold: the AI curly tile is tapped (which starts the prefetch), Recent opened and the photo cropped at
//     once; how long after the tile tap Done came, and whether the model had loaded by then, are printed;
//   prefetched: the same, but Done waits until the face worker has answered the tile's prefetch;
//   warm: a second crop of the photo in the cold journey's page.
//   Also the longest long task (PerformanceObserver "longtask") between Done and the verdict, and where the
//   time goes: cropping and handing the photo over, detecting, and the rest up to the verdict.
// Runs are interleaved; medians and 95th percentiles are printed beside their goals, not asserted.
// BENCH_FACE_RUNS (default 10), BENCH_FACE_BACKEND_RUNS (default 3) and BENCH_FACE_JOURNEY_RUNS (default 10,
// rounds of one cold-and-warm and one prefetched journey) set the number of runs.
/* global window, Navigator, document, Element, PerformanceObserver, MutationObserver */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import {
  figureRow,
  gzipSize,
  homeAfterSplash,
  kb,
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
import { buildApp } from "./build.mjs";
import { repoRoot } from "./settings.mjs";

const RUNS = Number(process.env.BENCH_FACE_RUNS ?? 10);
const BACKEND_RUNS = Number(process.env.BENCH_FACE_BACKEND_RUNS ?? 3);
const JOURNEY_RUNS = Number(process.env.BENCH_FACE_JOURNEY_RUNS ?? 10);
const BACKENDS = ["wasm", "webgl", "cpu"];
const started = Date.now();
sharp.concurrency(availableParallelism());

// ---- Sizes ----

/** The scripts index.html loads or preloads: what the first screen needs (as scripts/bench.mjs counts it). */
function firstScreen(dist) {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const refs = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => join(dist, m[1].replace(/^\.\//, "")));
  const files = [...new Set(refs)];
  const heavy = files.some((file) => /faceapi|face-api|tfjs/.test(readFileSync(file, "utf8")));
  return { gzip: files.reduce((sum, file) => sum + gzipSize(file), 0), heavy };
}

function detectorChunks(dist) {
  const assets = join(dist, "assets");
  const pick = (prefix) =>
    readdirSync(assets).filter((name) => name.startsWith(prefix) && name.endsWith(".js"));
  const size = (names) => names.reduce((sum, name) => sum + gzipSize(join(assets, name)), 0);
  const staticFiles = readdirSync(join(dist, "face-detector")).sort();
  return {
    page: size(pick("face_detector_web-")),
    worker: size(pick("face_worker-")),
    library: size(pick("face-api")),
    files: staticFiles.map((name) => [name, gzipSize(join(dist, "face-detector", name))]),
  };
}

// ---- The stand-ins serving an e2e build ----

await buildApp({ quiet: true });
const [{ base, stop: stopServer }, photo] = await Promise.all([
  standInsServing("dist-bench"),
  twelveMegapixelPhoto(),
]);
const photoBase64 = photo.toString("base64");
const browser = await launchBrowser();

/** A fresh page on the home screen of a returning user, offline so that no ad runs meanwhile. */
async function freshPage() {
  const context = await phoneContext(browser, { baseURL: base });
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => false });
  });
  const page = await context.newPage();
  await homeAfterSplash(page);
  const path = await page.evaluate(
    (bytes) => window.__quillora.faceDetector.store(bytes, "12mp.jpg"),
    photoBase64,
  );
  return { context, page, path };
}

async function detect(page, path, backend) {
  const run = await page.evaluate(
    ([p, b]) => window.__quillora.faceDetector.detect(p, b ?? undefined),
    [path, backend],
  );
  if (run.faces !== 1) throw new Error(`expected one face in the photo, the detector found ${run.faces}`);
  return run;
}

// ---- Runs, interleaved ----

const runs = { cold: [], prefetched: [], warm: [], prefetch: [] };
const backendRuns = Object.fromEntries(BACKENDS.map((name) => [name, { cold: [], warm: [] }]));
let installedBackend = null;

async function coldAndWarm(backend) {
  const { context, page, path } = await freshPage();
  try {
    const cold = await detect(page, path, backend);
    const warm = await detect(page, path, backend);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

async function prefetched() {
  const { context, page, path } = await freshPage();
  try {
    const prefetch = await page.evaluate(() => window.__quillora.faceDetector.prefetch());
    return { prefetch, run: await detect(page, path) };
  } finally {
    await context.close();
  }
}

for (let i = 0; i < Math.max(RUNS, BACKEND_RUNS); i++) {
  const order = i % 2 === 0 ? ["cold", "prefetched"] : ["prefetched", "cold"];
  for (const step of i < RUNS ? order : []) {
    if (step === "cold") {
      const { cold, warm } = await coldAndWarm(null);
      runs.cold.push(cold);
      runs.warm.push(warm);
      installedBackend = cold.backend;
    } else {
      const { prefetch, run } = await prefetched();
      runs.prefetch.push(prefetch);
      runs.prefetched.push(run);
    }
  }
  if (i < BACKEND_RUNS) {
    const rotated = [...BACKENDS.slice(i % BACKENDS.length), ...BACKENDS.slice(0, i % BACKENDS.length)];
    for (const backend of rotated) {
      const { cold, warm } = await coldAndWarm(backend);
      if (cold.backend !== backend)
        throw new Error(`asked for ${backend}, the detector ran on ${cold.backend}`);
      backendRuns[backend].cold.push(cold);
      backendRuns[backend].warm.push(warm);
    }
  }
}
// ---- The journey: from tapping Done in the cropper to the verdict ----

const PASSED = "The photo passed the intake of target 3; its feature is not part of this build yet";
const photoFolder = mkdtempSync(join(tmpdir(), "quillora-bench-face-"));
const photoFile = join(photoFolder, "12mp.jpg");
writeFileSync(photoFile, photo);
process.on("exit", () => rmSync(photoFolder, { recursive: true, force: true }));

/**
 * Runs in the page before the app: clocks, in the page's own time, the taps on the AI curly tile and on the
 * cropper's Done, the verdict's console line, the face worker's answers, and every long task.
 */
function journeyClocks(passed) {
  const clocks = {
    tile: [],
    done: [],
    verdict: [],
    refused: [],
    detectSent: [],
    workerAnswers: [],
    tasks: [],
  };
  window.__journey = clocks;
  Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => false });
  document.addEventListener(
    "pointerdown",
    (event) => {
      const at = performance.now();
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('[data-target="3"]')) clocks.tile.push(at);
      const button = target?.closest("[data-testid=crop-page] button");
      if (button?.getAttribute("aria-label") === "Done") clocks.done.push(at);
    },
    true,
  );
  const log = console.log.bind(console);
  console.log = (...args) => {
    const line = args.map(String).join(" ");
    if (line === passed) clocks.verdict.push(performance.now());
    else if (line.includes("intake")) clocks.refused.push(line);
    log(...args);
  };
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url, options) {
      super(url, options);
      if (options?.name !== "face-detector") return;
      this.addEventListener("message", (event) =>
        clocks.workerAnswers.push({ at: performance.now(), detect: !!event.data?.detected }),
      );
      this.postMessage = (message, transfer) => {
        if (message?.type === "detect") clocks.detectSent.push(performance.now());
        super.postMessage(message, transfer);
      };
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) clocks.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
  // A photo that passes opens the AI curly screen: the verdict is that screen appearing.
  let shown = false;
  new MutationObserver(() => {
    const now = !!document.querySelector("[data-testid=ai-curly-screen]");
    if (now && !shown) clocks.verdict.push(performance.now());
    shown = now;
  }).observe(document, { childList: true, subtree: true });
}

const clocks = (page) => page.evaluate(() => window.__journey);
const routeNames = (page) => page.evaluate(() => window.__quillora.routeNames());

async function until(what, test, timeout = 30_000) {
  const deadline = Date.now() + timeout;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * A fresh phone context on the home screen with the 12-megapixel photo in the library. The photo is imported
 * through the beard sticker tile's gallery, which warms no detector, and the person is back home after.
 */
async function journeyPage() {
  const context = await phoneContext(browser, { baseURL: base });
  await context.addInitScript(journeyClocks, PASSED);
  const page = await phonePage(context);
  await homeAfterSplash(page);
  await page.locator('[data-target="0"]').tap();
  await page.getByTestId("album-row").first().waitFor({ timeout: 20_000 });
  await page.getByTestId("import-files").setInputFiles(photoFile);
  await page.getByTestId("import-report").getByText("1 photo added").waitFor({ timeout: 30_000 });
  await page.getByRole("button", { name: "Back" }).first().tap();
  await until("home", async () => (await routeNames(page)).length === 1);
  await page.getByTestId("home-screen").waitFor();
  if ((await clocks(page)).workerAnswers.length > 0)
    throw new Error("the detector was warmed before the tile");
  return { context, page };
}

/** Taps the AI curly tile and opens Recent, the imported photo first. */
async function toRecent(page) {
  await page.locator('[data-target="3"]').tap();
  const row = page.getByTestId("album-row").filter({ has: page.getByText("Recent", { exact: true }) });
  await row.waitFor({ timeout: 20_000 });
  await row.tap();
  await page.locator("[data-testid=grid-cell][data-loaded]").first().waitFor({ timeout: 30_000 });
}

/** Opens the first photo in the cropper, runs `beforeDone`, taps Done and waits for the verdict. */
async function check(page, beforeDone = async () => {}) {
  const before = await clocks(page);
  await page.locator("[data-testid=grid-cell][data-loaded]").first().tap();
  const done = page.getByTestId("crop-page").getByRole("button", { name: "Done" });
  await until("Done to be enabled", () => done.isEnabled());
  await beforeDone();
  await done.tap();
  await until("the verdict", async () => {
    const now = await clocks(page);
    if (now.refused.length > before.refused.length) throw new Error(`refused: ${now.refused.at(-1)}`);
    return now.verdict.length > before.verdict.length;
  });
  // A long task is reported once it has ended; let the last ones in.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  const after = await clocks(page);
  const doneAt = after.done.at(-1);
  const verdictAt = after.verdict.at(-1);
  const longestTaskMs = Math.max(
    0,
    ...after.tasks
      .filter(([start, duration]) => start + duration > doneAt && start < verdictAt)
      .map(([, duration]) => duration),
  );
  const tileAt = after.tile.at(-1);
  const settled = after.workerAnswers.find((answer) => !answer.detect && answer.at > tileAt);
  const sentAt = after.detectSent.at(-1);
  const answeredAt = after.workerAnswers.find((answer) => answer.detect && answer.at > sentAt)?.at;
  return {
    ms: verdictAt - doneAt,
    // Done to the photo handed to the worker (the crop written and read back), the worker's detection, and
    // its answer to the verdict.
    handOverMs: sentAt - doneAt,
    detectMs: answeredAt - sentAt,
    afterMs: verdictAt - answeredAt,
    // Every long task of the page so far, to show the observer sees them at all.
    pageTasks: after.tasks.length,
    pageLongestTaskMs: Math.max(0, ...after.tasks.map(([, duration]) => duration)),
    longestTaskMs,
    tileToDoneMs: doneAt - tileAt,
    // Whether the detector's model had loaded when Done was tapped.
    warmAtDone: !!settled && settled.at < doneAt,
  };
}

/** From the AI curly screen the photo opened, back home and into Recent again. */
async function backToRecent(page) {
  await page.getByTestId("ai-curly-screen").getByRole("button", { name: "Back" }).tap();
  await until("home", async () => (await routeNames(page)).length === 1);
  await toRecent(page);
}

/** Cold, then warm: the first check straight after the tile tap, and a second crop of the same photo. */
async function coldJourney() {
  const { context, page } = await journeyPage();
  try {
    await toRecent(page);
    const cold = await check(page);
    await backToRecent(page);
    const warm = await check(page);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/** Prefetched: the cropper waits with Done until the tile's prefetch has been answered by the worker. */
async function prefetchedJourney() {
  const { context, page } = await journeyPage();
  try {
    await toRecent(page);
    let prefetchMs = null;
    const run = await check(page, () =>
      until("the prefetch", async () => {
        const now = await clocks(page);
        const answer = now.workerAnswers.find((reply) => !reply.detect);
        if (answer) prefetchMs = answer.at - now.tile.at(-1);
        return !!answer;
      }),
    );
    return { run, prefetchMs };
  } finally {
    await context.close();
  }
}

const journeys = { cold: [], prefetched: [], warm: [], prefetch: [] };
for (let i = 0; i < JOURNEY_RUNS; i++) {
  const order = i % 2 === 0 ? [coldJourney, prefetchedJourney] : [prefetchedJourney, coldJourney];
  for (const journey of order) {
    if (journey === coldJourney) {
      const { cold, warm } = await coldJourney();
      journeys.cold.push(cold);
      journeys.warm.push(warm);
    } else {
      const { run, prefetchMs } = await prefetchedJourney();
      journeys.prefetched.push(run);
      journeys.prefetch.push(prefetchMs);
    }
  }
}

await browser.close();
stopServer();

// ---- Report ----

const ms = (n) => kitMs(n, 5);

const sizes = detectorChunks(`${repoRoot}app/dist`);
const screen = firstScreen(`${repoRoot}app/dist`);
console.log("");
console.log(
  `Face check on a 3000 × 4000 photo, headless Chromium, ${RUNS} runs interleaved ` +
    `(load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores):`,
);
console.log(`  installed detector runs on: ${installedBackend}`);
for (const [name, limit] of [
  ["cold", 1500],
  ["prefetched", 300],
  ["warm", 300],
]) {
  const times = runs[name].map((run) => run.ms);
  console.log(figureRow(name, times, { width: 11, digits: 5, limit }));
}
console.log(`  prefetch itself: median ${ms(median(runs.prefetch.map((run) => run.ms)))}`);
const tasks = [...runs.cold, ...runs.prefetched, ...runs.warm].map((run) => run.longestTaskMs);
const over = tasks.filter((t) => t > 50).length;
const longest = (name) => Math.max(...runs[name].map((run) => run.longestTaskMs));
console.log(
  `  longest page task during a check: p95 ${ms(p95(tasks))}, longest cold ${ms(longest("cold"))}, ` +
    `prefetched ${ms(longest("prefetched"))}, warm ${ms(longest("warm"))}; ` +
    `${over} of ${tasks.length} checks had one over 50 ms  goal none  ${verdict(over === 0)}`,
);
if (JOURNEY_RUNS > 0) {
  console.log(
    `The face check as a person feels it, from tapping Done in the cropper to the verdict, ${JOURNEY_RUNS} rounds ` +
      "(Pixel 7 context, touch, a fresh context per journey):",
  );
  const tileToDone = journeys.cold.map((run) => run.tileToDoneMs);
  const warmAtDone = journeys.cold.filter((run) => run.warmAtDone).length;
  for (const [name, limit, note] of [
    [
      "cold",
      1500,
      `Done tapped ${ms(median(tileToDone)).trim()} after the tile (median); ` +
        `model already loaded then in ${warmAtDone} of ${JOURNEY_RUNS}`,
    ],
    [
      "prefetched",
      300,
      `the tile's prefetch answered ${ms(median(journeys.prefetch)).trim()} after the tap (median)`,
    ],
    ["warm", 300, "the second crop in the same page"],
  ]) {
    const times = journeys[name].map((run) => run.ms);
    console.log(
      `  ${name.padEnd(11)} median ${ms(median(times))}  p95 ${ms(p95(times))}  goal ≤ ${limit} ms  ` +
        `${verdict(p95(times) <= limit).padEnd(7)}  ${note}`,
    );
  }
  const all = [...journeys.cold, ...journeys.prefetched, ...journeys.warm].map((run) => run.longestTaskMs);
  const overGoal = all.filter((t) => t > 50).length;
  console.log(
    "  longest page task between Done and the verdict: " +
      ["cold", "prefetched", "warm"]
        .map((name) => {
          const t = journeys[name].map((run) => run.longestTaskMs);
          return `${name} median ${ms(median(t)).trim()} longest ${ms(Math.max(...t)).trim()}`;
        })
        .join(", ") +
      `; ${overGoal} of ${all.length} checks had one over 50 ms  goal none  ${verdict(overGoal === 0)}`,
  );
  console.log(
    "  where the time goes (medians): Done → photo handed to the detector → its answer → the verdict",
  );
  for (const name of ["cold", "prefetched", "warm"]) {
    const part = (key) => ms(median(journeys[name].map((run) => run[key]))).trim();
    console.log(
      `    ${name.padEnd(11)} ${part("handOverMs")} cropping and handing over, ${part("detectMs")} detecting, ` +
        `${part("afterMs")} to the verdict`,
    );
  }
  const pages = [...journeys.warm, ...journeys.prefetched];
  console.log(
    `  the observer saw ${pages.reduce((sum, run) => sum + run.pageTasks, 0)} long tasks on the journeys' ` +
      `pages in all (importing, navigating), the longest ${ms(Math.max(...pages.map((run) => run.pageLongestTaskMs))).trim()}`,
  );
}
if (BACKEND_RUNS > 0) console.log(`Each backend alone, ${BACKEND_RUNS} runs (cold includes loading it):`);
for (const backend of BACKEND_RUNS > 0 ? BACKENDS : []) {
  const { cold, warm } = backendRuns[backend];
  const c = cold.map((run) => run.ms);
  const w = warm.map((run) => run.ms);
  console.log(
    `  ${backend.padEnd(6)} cold median ${ms(median(c))} p95 ${ms(p95(c))}   warm median ${ms(median(w))} p95 ${ms(p95(w))}`,
  );
}
console.log("Sizes (gzip -9):");
console.log(
  `  detector on the page ${kb(sizes.page)}, its worker ${kb(sizes.worker)}, face-api with TensorFlow.js ${kb(sizes.library)}`,
);
console.log("  static files (the face check fetches the tiny models and one .wasm):");
for (const [name, size] of sizes.files) console.log(`    ${name.padEnd(48)} ${kb(size)}`);
console.log(
  `  first screen ${kb(screen.gzip)}  goal ≤ 100 KB  ${verdict(screen.gzip <= 100 * 1024)}; ` +
    `face-api or TensorFlow.js in it: ${screen.heavy ? "YES" : "no"}`,
);
console.log(`  whole run ${((Date.now() - started) / 1000).toFixed(0)} s`);
