// The gallery's benchmark, part of npm run bench. A library of 2,000 photos of 12 megapixels (4000 × 3000 JPEGs
// of about 2 MB with sensor-like grain, made once with sharp from face-api's demo photos and cached under
// node_modules/.cache/quillora-bench/), imported the way a user adds them: "Add photos" on the album screen,
// 100 files a pick, into a browser profile of its own. Then, in rounds (BENCH_GALLERY_RUNS, default 10), each
// starting from a fresh browser process on that profile (nothing in memory), in a Pixel 7 context:
// - the album list: opening the gallery to every row's thumbnail drawn;
// - the first screen of "Recent" (its first 18 cells, the 2,000 photos newest first): cold, the first open
//   after the launch, and warm, the album opened again; goals ≤ 300 ms and ≤ 50 ms;
// - scrolling the grid at 3,000 px/s (Chromium's synthetic smooth scroll gesture), beside a plain page
//   of 2,000 ready-made thumbnail <img>s in the same grid geometry: frames per second on the page's thread and
//   the share of visible cells that show no picture, per frame; goals ≥ 58 fps and ≤ 10 % blank; the two
//   scrolls take turns going first;
// - a tap on a photo never opened before, to the cropper drawn: the longest main-thread task meanwhile (Long
//   Tasks API); goal: none over 50 ms.
// Medians and 95th percentiles are printed beside their goals, not asserted.
/* global window, document, requestAnimationFrame, localStorage, Navigator, PerformanceObserver, getComputedStyle */
import { Buffer } from "node:buffer";
import { createServer } from "node:http";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, devices } from "@playwright/test";
import sharp from "sharp";
import { median, p95, standInsServing } from "./bench_kit.mjs";
import { repoRoot } from "./settings.mjs";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium.mjs";

const RUNS = Number(process.env.BENCH_GALLERY_RUNS ?? 10);
const PHOTOS = 2000;
const FIRST_SCREEN = 18;
const PICK = 100;
const SPEED = 3000;
const SCROLL = 7500;
const ALBUM = "Recent";
const started = Date.now();
sharp.concurrency(availableParallelism());

// ---- The photos, made once ----

const cache = join(repoRoot, "node_modules/.cache/quillora-bench/gallery-12mp-v1");
const photoDir = join(cache, "photos");
const thumbDir = join(cache, "thumbnails");
const photoName = (i) => `photo-${String(i).padStart(4, "0")}.jpg`;

async function makePhotos() {
  if (existsSync(join(cache, "complete"))) return;
  mkdirSync(photoDir, { recursive: true });
  mkdirSync(thumbDir, { recursive: true });
  const demo = (n) => join(repoRoot, `node_modules/@vladmandic/face-api/demo/sample${n}.jpg`);
  const grain = await sharp({
    create: { width: 509, height: 509, channels: 3, noise: { type: "gaussian", mean: 128, sigma: 12 } },
  })
    .png()
    .toBuffer();
  const one = async (i) => {
    // An earlier run that stopped part way left these.
    if (existsSync(join(thumbDir, `${i}.jpg`))) return;
    const source = demo((i % 6) + 1);
    const { width, height } = await sharp(source).metadata();
    // A different part of a different photo each time, tinted, numbered, with grain: no two decode alike.
    const left = (i * 37) % Math.floor(width * 0.3);
    const top = (i * 23) % Math.floor(height * 0.3);
    const label = Buffer.from(
      `<svg width="4000" height="3000"><text x="160" y="2840" font-size="360" fill="white" ` +
        `font-family="sans-serif" font-weight="bold">${i}</text></svg>`,
    );
    const photo = await sharp(source)
      .extract({ left, top, width: width - left - 1, height: height - top - 1 })
      .resize(4000, 3000, { fit: "cover" })
      .modulate({ hue: (i * 29) % 360, brightness: 0.9 + (i % 5) * 0.05 })
      .composite([{ input: grain, tile: true, blend: "soft-light" }, { input: label }])
      .jpeg({ quality: 88 })
      .toBuffer();
    writeFileSync(join(photoDir, photoName(i)), photo);
    const thumb = await sharp(photo).resize(150, 150, { fit: "cover" }).jpeg({ quality: 100 }).toBuffer();
    writeFileSync(join(thumbDir, `${i}.jpg`), thumb);
  };
  const t = Date.now();
  const lanes = availableParallelism();
  for (let i = 0; i < PHOTOS; i += lanes) {
    await Promise.all(Array.from({ length: Math.min(lanes, PHOTOS - i) }, (_, k) => one(i + k)));
  }
  writeFileSync(join(cache, "complete"), String(PHOTOS));
  console.log(`made ${PHOTOS} 12-megapixel photos in ${((Date.now() - t) / 1000).toFixed(0)} s`);
}

// ---- The plain list: 2,000 ready-made thumbnails in the grid's geometry, nothing else ----

function plainPage({ top, height, pad, cell, gap, radius }) {
  const row = cell + gap;
  const imgs = Array.from({ length: PHOTOS }, (_, i) => {
    const x = pad + (i % 3) * (cell + gap);
    const y = pad + Math.floor(i / 3) * row;
    return (
      `<img data-index="${i}" src="/thumbnails/${i}.jpg" alt="" style="position:absolute;left:${x}px;` +
      `top:${y}px;width:${cell}px;height:${cell}px;border-radius:${radius}px;object-fit:cover">`
    );
  }).join("");
  const total = 2 * pad + Math.ceil(PHOTOS / 3) * row - gap;
  return (
    `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1"></head>` +
    `<body style="margin:0;background:#000"><div id="scroller" style="position:fixed;left:0;right:0;` +
    `top:${top}px;height:${height}px;overflow-y:auto"><div style="position:relative;height:${total}px">` +
    `${imgs}</div></div></body></html>`
  );
}

function servePlain() {
  let geometry = null;
  const server = createServer((req, res) => {
    const url = new URL(req.url, "http://x");
    const thumb = /^\/thumbnails\/(\d+)\.jpg$/.exec(url.pathname);
    if (thumb) {
      res.writeHead(200, { "content-type": "image/jpeg", "cache-control": "max-age=3600" });
      res.end(readFileSync(join(thumbDir, `${thumb[1]}.jpg`)));
    } else if (url.pathname === "/" && geometry) {
      res.writeHead(200, { "content-type": "text/html" });
      res.end(plainPage(geometry));
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}/`,
        setGeometry: (g) => (geometry = g),
        close: () => server.close(),
      }),
    ),
  );
}

// ---- The browser on the bench's own profile ----

await makePhotos();
const plain = await servePlain();
// BENCH_GALLERY_PROFILE reuses a browser profile an earlier run filled; by default a new one is filled, and
// removed at the end unless the run failed (to look into the failure).
const reuse = process.env.BENCH_GALLERY_PROFILE;
const profile = reuse ?? mkdtempSync(join(tmpdir(), "quillora-bench-gallery-"));
let finished = false;
process.on("exit", () => {
  if (finished && !reuse) rmSync(profile, { recursive: true, force: true });
  else if (!finished) console.error(`the library is kept in ${profile} (BENCH_GALLERY_PROFILE)`);
});
// BENCH_GALLERY_APP names an e2e build already in app/ (to measure an earlier version); by default the
// current source is built.
// Storage belongs to the origin: a reused profile is served on the port it was filled on.
const portFile = join(profile, "bench-port");
const { base, stop } = await standInsServing(process.env.BENCH_GALLERY_APP ?? "dist-bench", {
  build: !process.env.BENCH_GALLERY_APP,
  port: reuse ? Number(readFileSync(portFile, "utf8")) : null,
});
if (!reuse) writeFileSync(portFile, new URL(base).port);

const phone = { ...devices["Pixel 7"] };
delete phone.defaultBrowserType;

async function launch() {
  const context = await chromium.launchPersistentContext(profile, {
    ...phone,
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL: base,
  });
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
  const page = context.pages()[0] ?? (await context.newPage());
  page.on("dialog", (dialog) => void dialog.accept());
  await page.goto("/");
  await page.getByTestId("home-screen").waitFor({ timeout: 30_000 });
  return { context, page };
}

async function back(page, testId) {
  await page.getByTestId(testId).getByRole("button", { name: "Back", exact: true }).click();
  await page.getByTestId(testId).waitFor({ state: "detached" });
}

// ---- Timing inside the page, so no round trip to the browser counts ----

/**
 * Runs the action `act` (by name, with its argument) in the page, then the check `done` every frame; yields the ms until the pictures `done` names are
 * decoded and a frame has passed, and the longest main-thread task (0 when none passed 50 ms) from the act
 * until `settle` ms after that.
 */
function timed(page, [act, actArg = null], [done, doneArg = null], settle = 50) {
  return page.evaluate(
    async ({ act, actArg, done, doneArg, settle }) => {
      const drawn = (img) => img && img.complete && img.naturalWidth > 0;
      const inBox = (element, box) => {
        const r = element.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom && r.right > box.left && r.left < box.right;
      };
      const grid = () => document.querySelector('[data-testid="image-grid"]');
      const actions = {
        openGallery: () => window.__quillora.openGallery(0),
        openAlbum: (name) => {
          const row = [...document.querySelectorAll('[data-testid="album-row"]')].find(
            (r) => r.querySelector('[data-testid="album-name"]')?.textContent === name,
          );
          if (!row) throw new Error(`no album row ${name}`);
          row.click();
        },
        // A shown photo, in view, that this launch has not opened yet.
        tapVisibleCell: () => {
          const box = grid().getBoundingClientRect();
          const cells = [...document.querySelectorAll('[data-testid="grid-cell"][data-loaded]')].filter(
            (cell) => inBox(cell, box),
          );
          cells[Math.floor(cells.length / 2)].click();
        },
      };
      const all = (imgs) => (imgs.length > 0 && imgs.every(drawn) ? imgs : null);
      const checks = {
        albumThumbnailsShown: (count) => {
          const rows = [...document.querySelectorAll('[data-testid="album-row"]')];
          return rows.length === count ? all(rows.map((row) => row.querySelector("img"))) : null;
        },
        firstScreenShown: (count) => {
          const cells = [...(grid()?.querySelectorAll('[data-testid="grid-cell"]') ?? [])].slice(0, count);
          return cells.length === count ? all(cells.map((cell) => cell.querySelector("img"))) : null;
        },
        cropperReady: () => {
          const cropper = document.querySelector('[data-testid="crop-page"]');
          const img = cropper?.querySelector("img");
          const doneButton = cropper?.querySelector('button[aria-label="Done"]');
          return drawn(img) && doneButton && !doneButton.disabled ? [img] : null;
        },
      };
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const start = performance.now();
      actions[act](actArg);
      let shown = null;
      while (!shown) {
        await frame();
        shown = checks[done](doneArg);
        if (performance.now() - start > 60_000) {
          const cells = [...document.querySelectorAll('[data-testid="grid-cell"]')];
          const seen = `${cells.length} cells, ${cells.filter((c) => c.querySelector("img")).length} with a picture`;
          throw new Error(`${done} not reached within 60 s (${seen})`);
        }
      }
      // Loaded is not yet decoded: wait for the pixels, then for the frame that shows them.
      await Promise.all(shown.map((img) => img.decode()));
      await frame();
      const ms = performance.now() - start;
      // Long tasks are reported after they end: give the last one a moment to arrive.
      await new Promise((resolve) => setTimeout(resolve, settle));
      const tasks = window.__benchLongTasks.filter((t) => t.startTime + t.duration >= start);
      return { ms, longestTask: Math.max(0, ...tasks.map((t) => t.duration)) };
    },
    { act, actArg, done, doneArg, settle },
  );
}

/** The grid's geometry as the app draws it, at the top of the album. */
function gridGeometry(page) {
  return page.evaluate(() => {
    const box = document.querySelector('[data-testid="image-grid"]').getBoundingClientRect();
    const cells = [...document.querySelectorAll('[data-testid="grid-cell"]')].map((c) =>
      c.getBoundingClientRect(),
    );
    const content = document.querySelector('[data-testid="image-grid"]').firstElementChild;
    const radius = parseFloat(
      getComputedStyle(document.querySelector('[data-testid="grid-cell"]')).borderRadius,
    );
    return {
      top: box.top,
      height: box.height,
      pad: cells[0].top - content.getBoundingClientRect().top,
      cell: cells[0].width,
      gap: cells[3].top - cells[0].bottom,
      radius,
    };
  });
}

/**
 * Scrolls the page's scroller with a smooth scroll gesture at SPEED px/s and samples every frame on the page's thread:
 * its time, the scroll offset, the visible cell slots and how many of them show a picture.
 */
async function scrollRun(page, scrollerSelector, geometry, app) {
  await page.evaluate(
    ({ scrollerSelector, geometry, app }) => {
      const scroller = document.querySelector(scrollerSelector);
      const { pad, cell, gap } = geometry;
      const row = cell + gap;
      const drawn = (img) => img && img.complete && img.naturalWidth > 0;
      const samples = [];
      window.__benchScroll = { samples, running: true };
      const tick = (t) => {
        if (!window.__benchScroll.running) return;
        const top = scroller.scrollTop;
        const height = scroller.clientHeight;
        const firstRow = Math.max(0, Math.floor((top - pad) / row));
        let slots = 0;
        for (let r = firstRow; pad + r * row < top + height; r++) {
          if (pad + r * row + cell > top) slots += Math.max(0, Math.min(3, 2000 - r * 3));
        }
        let filled = 0;
        if (app) {
          const box = scroller.getBoundingClientRect();
          for (const c of scroller.querySelectorAll('[data-testid="grid-cell"]')) {
            const r = c.getBoundingClientRect();
            if (r.bottom > box.top && r.top < box.bottom && drawn(c.querySelector("img"))) filled++;
          }
        } else {
          const imgs = scroller.querySelectorAll("img");
          for (let i = firstRow * 3; i < imgs.length; i++) {
            const y = pad + Math.floor(i / 3) * row;
            if (y >= top + height) break;
            if (y + cell > top && drawn(imgs[i])) filled++;
          }
        }
        samples.push({ t, top, slots, filled });
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    { scrollerSelector, geometry, app },
  );
  const cdp = await page.context().newCDPSession(page);
  const box = await page.locator(scrollerSelector).boundingBox();
  await cdp.send("Input.synthesizeScrollGesture", {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.8),
    yDistance: -SCROLL,
    speed: SPEED,
    // A touch gesture does not scroll in headless Chromium here; a smooth wheel scroll moves the list the same
    // way, on the compositor, at the speed asked.
    gestureSourceType: "mouse",
    preventFling: true,
  });
  await cdp.detach();
  const samples = await page.evaluate(() => {
    window.__benchScroll.running = false;
    return window.__benchScroll.samples;
  });
  // The frames while the offset moved.
  const first = samples.findIndex((s, i) => i > 0 && s.top !== samples[i - 1].top) - 1;
  let last = samples.length - 1;
  while (last > 0 && samples[last].top === samples[last - 1].top) last--;
  const moving = samples.slice(Math.max(0, first), last + 1);
  const seconds = (moving.at(-1).t - moving[0].t) / 1000;
  const slots = moving.reduce((sum, s) => sum + s.slots, 0);
  const filled = moving.reduce((sum, s) => sum + s.filled, 0);
  return {
    fps: (moving.length - 1) / seconds,
    blank: slots > 0 ? (slots - filled) / slots : 0,
    speed: (moving.at(-1).top - moving[0].top) / seconds,
  };
}

async function plainScroll(context, geometry) {
  plain.setGeometry(geometry);
  const page = await context.newPage();
  try {
    await page.goto(plain.url);
    await page.waitForFunction(() => [...document.images].every((img) => img.complete), null, {
      timeout: 60_000,
    });
    return await scrollRun(page, "#scroller", geometry, false);
  } finally {
    await page.close();
  }
}

// ---- The library, imported through the album screen ----

const importStarted = Date.now();
if (!reuse) {
  const { context, page } = await launch();
  await page.evaluate(() => window.__quillora.openGallery(0));
  await page.getByTestId("gallery-page").waitFor();
  const names = readdirSync(photoDir).sort();
  for (let i = 0; i < names.length; i += PICK) {
    await page
      .getByTestId("import-files")
      .setInputFiles(names.slice(i, i + PICK).map((name) => join(photoDir, name)));
    const report = page.getByTestId("import-report");
    await report.waitFor({ timeout: 600_000 });
    const text = await report.textContent();
    if (!text.startsWith(`${Math.min(PICK, names.length - i)} `)) throw new Error(`import said: ${text}`);
    await report.getByRole("button").click();
    await report.waitFor({ state: "detached" });
  }
  await context.close();
}
const importMs = reuse ? null : Date.now() - importStarted;

// ---- Rounds ----

const runs = { list: [], cold: [], warm: [], app: [], plain: [], crop: [] };
let albums = 0;
let geometry = null;
for (let run = 0; run < RUNS; run++) {
  const { context, page } = await launch();
  try {
    if (!albums) {
      await page.evaluate(() => window.__quillora.openGallery(0));
      await page.getByTestId("album-row").first().waitFor({ timeout: 30_000 });
      albums = await page.getByTestId("album-row").count();
      await back(page, "gallery-page");
    }
    runs.list.push(await timed(page, ["openGallery"], ["albumThumbnailsShown", albums]));
    const firstScreen = [["openAlbum", ALBUM], ["firstScreenShown", FIRST_SCREEN], 10];
    runs.cold.push(await timed(page, ...firstScreen));
    await back(page, "image-grid-page");
    runs.warm.push(await timed(page, ...firstScreen));
    geometry ??= await gridGeometry(page);
    for (const which of run % 2 === 0 ? ["app", "plain"] : ["plain", "app"]) {
      runs[which].push(
        which === "app"
          ? await scrollRun(page, '[data-testid="image-grid"]', geometry, true)
          : await plainScroll(context, geometry),
      );
    }
    // A cell in view whose thumbnail has come: only such a cell takes a tap.
    await page.waitForFunction(
      () => {
        const box = document.querySelector('[data-testid="image-grid"]').getBoundingClientRect();
        return [...document.querySelectorAll('[data-testid="grid-cell"][data-loaded]')].some((cell) => {
          const r = cell.getBoundingClientRect();
          return r.bottom > box.top && r.top < box.bottom;
        });
      },
      null,
      { timeout: 60_000 },
    );
    runs.crop.push(await timed(page, ["tapVisibleCell"], ["cropperReady"], 300));
  } finally {
    await context.close();
  }
}

plain.close();
stop();
finished = true;

// ---- Report ----

const ms = (n) => `${n.toFixed(0)} ms`.padStart(7);
const met = (ok) => (ok ? "met" : "NOT met");
const stat = (values, format) => `median ${format(median(values))}  p95 ${format(p95(values))}`;
const times = (list) => list.map((r) => r.ms);
const tasks = (list) => list.map((r) => r.longestTask);
// A scroll that did not move (no frame between two offsets) has no rate; it is left out and counted.
const fps = (list) => list.map((r) => r.fps).filter(Number.isFinite);
const blank = (list) => list.map((r) => r.blank * 100);
const pct = (n) => `${n.toFixed(1)} %`.padStart(7);
const num = (n) => n.toFixed(1).padStart(5);
/** The 5th percentile: for frame rates, the bad end. */
const low = (values) => -p95(values.map((v) => -v));

console.log("");
console.log(
  `Gallery, headless Chromium, Pixel 7 (${phone.viewport.width}×${phone.viewport.height}), ${PHOTOS} photos ` +
    `of 4000×3000 ${importMs === null ? `in a reused profile` : `imported in ${(importMs / 1000).toFixed(0)} s (${PICK} a pick)`}, ` +
    `${albums} albums, ` +
    `${RUNS} rounds, each from a fresh browser process:`,
);
console.log(`  album list, to every row's thumbnail   ${stat(times(runs.list), ms)}`);
console.log(`  first ${FIRST_SCREEN} thumbnails of "${ALBUM}" (${PHOTOS} photos):`);
console.log(
  `    cold, first open after launch         ${stat(times(runs.cold), ms)}  goal ≤ 300 ms  ` +
    met(p95(times(runs.cold)) <= 300),
);
console.log(
  `    the first open after the import       ${ms(runs.cold[0].ms)}  (what no earlier launch has stored)`,
);
console.log(
  `    warm, opened again                    ${stat(times(runs.warm), ms)}  goal ≤ 50 ms   ` +
    met(p95(times(runs.warm)) <= 50),
);
const appSpeed = median(runs.app.map((r) => r.speed).filter(Number.isFinite));
console.log(`  scrolling at ${SPEED} px/s (measured ${appSpeed.toFixed(0)} px/s), frames per second:`);
console.log(
  `    grid                                  median ${num(median(fps(runs.app)))}  p95 ` +
    `${num(low(fps(runs.app)))} (the slowest 5 %)  goal ≥ 58  ` +
    met(low(fps(runs.app)) >= 58),
);
console.log(`    plain list of ${PHOTOS} <img>s               median ${num(median(fps(runs.plain)))}`);
console.log(
  `    ratio grid / plain list               ${(median(fps(runs.app)) / median(fps(runs.plain))).toFixed(2)}`,
);
console.log(`  blank cells while scrolling (share of visible cells, over all frames):`);
console.log(
  `    grid                                  ${stat(blank(runs.app), pct)}  goal ≤ 10 %  ` +
    met(p95(blank(runs.app)) <= 10),
);
console.log(`    plain list                            ${stat(blank(runs.plain), pct)}`);
console.log(`  tap a 12-megapixel photo to the cropper drawn   ${stat(times(runs.crop), ms)}`);
console.log(
  `    longest main-thread task meanwhile    ${stat(tasks(runs.crop), ms)}  goal none > 50 ms  ` +
    met(Math.max(...tasks(runs.crop)) <= 50),
);
console.log(
  `  longest main-thread task, cold first screen  ${stat(tasks(runs.cold), ms)}; album list ` +
    `${stat(tasks(runs.list), ms)}  (0 = none over 50 ms)`,
);
console.log(`  whole run ${((Date.now() - started) / 1000).toFixed(0)} s`);
