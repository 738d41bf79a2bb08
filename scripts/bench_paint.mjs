// What a person waits for on the first screens, part of npm run bench. Headless Chromium in a Pixel 7 context
// (touch, phone viewport), the app beside a bare React page built the same way, runs interleaved and both
// warmed the same way (one unmeasured round first, the order alternating):
// 1. The splash's first paint, cold (a new profile), on a relaunch (a second load in the same profile, the
//    app's service worker in place and still running) and on a later relaunch (a third load, the worker
//    stopped first, as the browser does once the app has been closed a while): every JavaScript file the
//    page asked for before its first contentful paint (from the page's resource timing, gzip -9 of each
//    file; goal: at most 100 KB), and first and largest contentful paint against the bare page's (goal for
//    the first: at most 1.5 times).
// 2. The splash's hand-over (its "splash-hand-over" mark) to the home screen drawn, offline and online
//    (the splash ad, hidden by the benchmark, over it): the CDP screencast's frames are read; a frame is
//    black when almost none of it is lit, and home counts as drawn at the first frame after its screen is
//    in the page that is neither black nor still the splash (a frame that differs from the splash's last
//    one only in a few per cent of its pixels). Goals: no black frame, drawn within 100 ms. The bare page
//    swaps its first screen for a second one for comparison.
// 3. The home screen's main-thread share while its before/after sweep runs (CDP Performance.getMetrics,
//    task time over a 3-second window, with layouts per second), beside the bare page idling. Goal: at most
//    2 %.
// Numbers are printed, not asserted. BENCH_PAINT_RUNS (default 12) sets the number of runs; fewer than 10 is
// only a quick look, and the report says so.
/* global window, document, localStorage, navigator, Navigator, PerformanceObserver, MutationObserver */
import { Buffer } from "node:buffer";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { devices } from "@playwright/test";
import sharp from "sharp";
import { buildApp } from "./build.mjs";
import { repoRoot } from "./settings.mjs";
import {
  buildBarePage,
  goal,
  interleaved,
  kb,
  launchBrowser,
  median,
  ms,
  p95,
  pct,
  scriptSizes,
  serveStatic,
  startStandIns,
} from "./bench_kit.mjs";

const RUNS = Number(process.env.BENCH_PAINT_RUNS ?? 12);
const OUT_DIR = "dist-bench-paint";
// BENCH_PAINT_FRAMES=<dir> writes the frames after each hand-over there, named by time and lit share.
const FRAMES_DIR = process.env.BENCH_PAINT_FRAMES;
if (FRAMES_DIR) mkdirSync(FRAMES_DIR, { recursive: true });
const phone = devices["Pixel 7"];

await buildApp({ outDir: OUT_DIR, quiet: true });
const appDist = `${repoRoot}app/${OUT_DIR}`;
const bareDist = await buildBarePage();
const sizes = { app: scriptSizes(appDist), bare: scriptSizes(bareDist) };
const [appServer, bareServer, standIns] = await Promise.all([
  serveStatic(appDist),
  serveStatic(bareDist),
  startStandIns({ outDir: OUT_DIR }),
]);
const browser = await launchBrowser();

// ---- 1. First paint, cold and on a relaunch ----

/** Records first and largest contentful paint as Chromium reports them. */
function watchPaints() {
  window.__paints = { fcp: null, lcp: null };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === "first-contentful-paint") window.__paints.fcp = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    window.__paints.lcp = entries[entries.length - 1].startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
}

/** One load: first and largest contentful paint, and the JavaScript asked for before the first. */
async function paintsOf(page, url, side) {
  await page.goto(url, { waitUntil: "load" });
  await page.waitForFunction(() => window.__paints.fcp !== null, null, { timeout: 30_000 });
  // The splash's pictures are in by then; its next screen comes 3 s after the start at the earliest.
  await page.waitForTimeout(1200);
  const seen = await page.evaluate(() => ({
    ...window.__paints,
    scripts: performance
      .getEntriesByType("resource")
      .filter((entry) => /\.m?js(\?|$)/.test(entry.name))
      .map((entry) => ({ name: entry.name, start: entry.startTime })),
  }));
  const early = seen.scripts.filter((script) => script.start < seen.fcp);
  let gzip = 0;
  for (const script of early) {
    const path = decodeURIComponent(new URL(script.name).pathname).replace(/^\//, "");
    const size = sizes[side].get(path);
    if (size === undefined) throw new Error(`${script.name} is not a file of the ${side} build`);
    gzip += size;
  }
  return { fcp: seen.fcp, lcp: seen.lcp, files: early.length, gzip };
}

async function paintRun(side) {
  const url = side === "app" ? appServer.url : bareServer.url;
  const context = await browser.newContext({ ...phone });
  await context.addInitScript(watchPaints);
  const first = await context.newPage();
  const cold = await paintsOf(first, url, side);
  // The app's offline copy is in place before the relaunch, as on a phone that has opened it once.
  if (side === "app")
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
  await first.close();
  const again = await context.newPage();
  const relaunch = await paintsOf(again, url, side);
  const controlled = await again.evaluate(() => navigator.serviceWorker?.controller != null);
  await again.close();
  // A relaunch a while later: the browser has stopped the idle worker by then (Chromium does after 30 s), so
  // unless the page's files are answered without it, it starts on the way to the first paint. Both pages get
  // the same steps; the bare page has no worker to stop.
  const later = await context.newPage();
  const cdp = await context.newCDPSession(later);
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.stopAllWorkers");
  await cdp.detach();
  const stopped = await paintsOf(later, url, side);
  const controlledLater = await later.evaluate(() => navigator.serviceWorker?.controller != null);
  await context.close();
  return { cold, relaunch, stopped, controlled: controlled && controlledLater };
}

// BENCH_PAINT_PARTS=handover (or paint) runs one part alone, for a quick look at it.
const PARTS = (process.env.BENCH_PAINT_PARTS ?? "paint,handover").split(",");
const paints = PARTS.includes("paint")
  ? await interleaved(RUNS, { app: () => paintRun("app"), bare: () => paintRun("bare") })
  : null;

// ---- 2. and 3. Hand-over to home drawn; the sweep's main-thread share ----

/**
 * Notes when the home screen first is in the page as the screen shown (the bare page's second screen has the
 * same id): home built ahead beneath the splash takes its name when it is shown, so names are watched too.
 */
function watchHome() {
  window.__homeAt = null;
  new MutationObserver(() => {
    if (window.__homeAt === null && document.querySelector('[data-testid="home-screen"]'))
      window.__homeAt = performance.now();
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["data-testid"],
  });
}

// A pixel is lit when a channel passes this (JPEG noise on black stays well below); a frame is black when
// less than this share of it is lit.
const LIT_LEVEL = 40;
const BLACK_SHARE = 0.01;

// A frame still shows the splash when less than this share of its pixels differs from the splash's last
// frame before the hand-over by more than CHANGED_LEVEL in some channel (the splash's own animation stays
// well below it).
const CHANGED_LEVEL = 48;
const CHANGED_SHARE = 0.03;

const rawFrame = (jpeg) => sharp(Buffer.from(jpeg, "base64")).raw().toBuffer({ resolveWithObject: true });

/** The frame's lit share, and the share of it that differs from `reference` (a raw frame), if given. */
async function frameShares(jpeg, reference) {
  const { data, info } = await rawFrame(jpeg);
  const same = reference && reference.info.width === info.width && reference.info.height === info.height;
  let lit = 0;
  let changed = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    if (Math.max(data[i], data[i + 1], data[i + 2]) > LIT_LEVEL) lit++;
    if (same) {
      const r = reference.data;
      const d = Math.max(
        Math.abs(data[i] - r[i]),
        Math.abs(data[i + 1] - r[i + 1]),
        Math.abs(data[i + 2] - r[i + 2]),
      );
      if (d > CHANGED_LEVEL) changed++;
    }
  }
  const pixels = info.width * info.height;
  return { lit: lit / pixels, changed: same ? changed / pixels : 1 };
}

async function mainThreadShare(cdp, page, windowMs = 3000) {
  const read = async () =>
    Object.fromEntries((await cdp.send("Performance.getMetrics")).metrics.map((m) => [m.name, m.value]));
  const before = await read();
  await page.waitForTimeout(windowMs);
  const after = await read();
  const seconds = after.Timestamp - before.Timestamp;
  return {
    share: (after.TaskDuration - before.TaskDuration) / seconds,
    layouts: (after.LayoutCount - before.LayoutCount) / seconds,
    styles: (after.RecalcStyleCount - before.RecalcStyleCount) / seconds,
  };
}

async function handOverRun(side, { online }) {
  const context = await browser.newContext({ ...phone });
  await context.addInitScript(() => localStorage.setItem("quillora.isFirstTime", '{"t":"b","v":true}'));
  if (!online)
    await context.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => false }),
    );
  await context.addInitScript(watchHome);
  // Online the splash ad covers home when it comes; the benchmark looks through the ad at what lies beneath.
  await context.addInitScript(() =>
    document.addEventListener("DOMContentLoaded", () => {
      const style = document.createElement("style");
      style.textContent = '[data-testid="fullscreen-ad"] { opacity: 0 !important; }';
      document.head.appendChild(style);
    }),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const frames = [];
  cdp.on("Page.screencastFrame", ({ data, metadata, sessionId }) => {
    frames.push({ at: metadata.timestamp * 1000, data });
    cdp.send("Page.screencastFrameAck", { sessionId }).catch(() => {});
  });
  await cdp.send("Page.startScreencast", { format: "jpeg", quality: 70, maxWidth: 206, maxHeight: 420 });
  await page.goto(side === "app" ? standIns.base : `${bareServer.url}?handover`);
  await page.waitForFunction(() => window.__homeAt !== null, null, { timeout: 60_000 });
  await page.waitForTimeout(700);
  await cdp.send("Page.stopScreencast");
  const times = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    handOver: performance.getEntriesByName("splash-hand-over")[0]?.startTime ?? null,
    homeAt: window.__homeAt,
  }));
  if (times.handOver === null) throw new Error(`no hand-over mark on the ${side} page`);
  const handOverAt = times.origin + times.handOver;
  const homeAt = times.origin + times.homeAt;
  let drawnAt = null;
  let black = 0;
  // Home is drawn at the first frame, once it is in the page, that is neither black nor still the splash.
  const splashFrame = frames.filter((f) => f.at < handOverAt).at(-1);
  const splash = splashFrame ? await rawFrame(splashFrame.data) : null;
  for (const frame of frames.filter((f) => f.at >= handOverAt)) {
    const { lit, changed } = await frameShares(frame.data, splash);
    if (FRAMES_DIR) {
      const name = `${side}-${online ? "online" : "offline"}-${(frame.at - handOverAt).toFixed(0).padStart(4, "0")}ms-lit${(lit * 100).toFixed(0)}.jpg`;
      writeFileSync(join(FRAMES_DIR, name), Buffer.from(frame.data, "base64"));
    }
    if (lit < BLACK_SHARE) black++;
    else if (changed < CHANGED_SHARE) continue;
    else if (frame.at >= homeAt) {
      drawnAt = frame.at;
      break;
    }
  }
  let sweep = null;
  if (!online) {
    // The screen at rest: transitions over, pictures in.
    await page.waitForTimeout(1000);
    await cdp.send("Performance.enable");
    sweep = await mainThreadShare(cdp, page);
  }
  await context.close();
  return {
    drawn: drawnAt === null ? null : drawnAt - handOverAt,
    inPage: homeAt - handOverAt,
    black,
    frames: frames.length,
    sweep,
  };
}

const handOvers = PARTS.includes("handover")
  ? await interleaved(RUNS, {
      offline: () => handOverRun("app", { online: false }),
      online: () => handOverRun("app", { online: true }),
      bare: () => handOverRun("bare", { online: false }),
    })
  : null;

await browser.close();
appServer.close();
bareServer.close();
standIns.stop();

// ---- Report ----

const pick = (list, read) => list.map(read).filter((value) => value !== null && value !== undefined);
const stat = (values, format) => `median ${format(median(values))}  p95 ${format(p95(values))}`;

console.log("");
console.log(`First screens, ${RUNS} interleaved runs each, headless Chromium as a Pixel 7:`);
if (RUNS < 10) console.log("  (fewer than 10 runs: a quick look, not a measurement)");
if (paints) reportPaints(paints);
if (handOvers) reportHandOvers(handOvers);

function reportPaints(paints) {
  const titles = {
    cold: "cold (new profile)",
    relaunch: "relaunch (same profile, offline copy in place, its worker still running)",
    stopped: "relaunch a while later (offline copy in place, its worker stopped)",
  };
  for (const launch of ["cold", "relaunch", "stopped"]) {
    const app = paints.app.map((run) => run[launch]);
    const bare = paints.bare.map((run) => run[launch]);
    const fcpRatio = median(pick(app, (r) => r.fcp)) / median(pick(bare, (r) => r.fcp));
    const lcpRatio = median(pick(app, (r) => r.lcp)) / median(pick(bare, (r) => r.lcp));
    const gzip = median(pick(app, (r) => r.gzip));
    console.log(`  ${titles[launch]}`);
    console.log(
      `    JavaScript asked for before first paint  app ${kb(gzip)} in ${median(pick(app, (r) => r.files))} files` +
        ` (p95 ${kb(p95(pick(app, (r) => r.gzip)))})  bare ${kb(median(pick(bare, (r) => r.gzip)))}  ${goal(gzip / 1024, 100, "100 KB")}`,
    );
    console.log(
      `    first contentful paint    app ${stat(
        pick(app, (r) => r.fcp),
        ms,
      )}  bare ${stat(
        pick(bare, (r) => r.fcp),
        ms,
      )}`,
    );
    console.log(`      ratio of medians ${fcpRatio.toFixed(2)}  ${goal(fcpRatio, 1.5)}`);
    console.log(
      `    largest contentful paint  app ${stat(
        pick(app, (r) => r.lcp),
        ms,
      )}  bare ${stat(
        pick(bare, (r) => r.lcp),
        ms,
      )}`,
    );
    console.log(`      ratio of medians ${lcpRatio.toFixed(2)}`);
  }
  const uncontrolled = paints.app.filter((run) => !run.controlled).length;
  if (uncontrolled > 0) console.log(`  relaunches the offline copy did not serve: ${uncontrolled}`);
}

function reportHandOvers(handOvers) {
  console.log("From the splash's hand-over to home drawn (no black frame counted as drawn):");
  const bareDrawn = median(pick(handOvers.bare, (r) => r.drawn));
  for (const side of ["offline", "online"]) {
    const runs = handOvers[side];
    const drawn = pick(runs, (r) => r.drawn);
    const blackRuns = runs.filter((r) => r.black > 0).length;
    const never = runs.length - drawn.length;
    console.log(
      `  ${side.padEnd(7)} ${stat(drawn, ms)}  ${goal(p95(drawn), 100, "100 ms (p95)")}` +
        `  ratio to bare ${(median(drawn) / bareDrawn).toFixed(2)}${never ? `  never drawn in ${never} runs` : ""}`,
    );
    console.log(
      `          of which until its screen is in the page: ${stat(
        pick(runs, (r) => r.inPage),
        ms,
      )}`,
    );
    console.log(
      `          black frames: ${runs.reduce((n, r) => n + r.black, 0)} in ${blackRuns} of ${runs.length} runs  ${goal(blackRuns, 0, "0")}`,
    );
  }
  console.log(
    `  bare    ${stat(
      pick(handOvers.bare, (r) => r.drawn),
      ms,
    )}  black frames in ${handOvers.bare.filter((r) => r.black > 0).length} runs`,
  );

  console.log("Home screen's main thread while the before/after sweep runs (3 s windows):");
  const sweeps = pick(handOvers.offline, (r) => r.sweep);
  const idle = pick(handOvers.bare, (r) => r.sweep);
  const share = median(sweeps.map((s) => s.share));
  console.log(
    `  app   ${stat(
      sweeps.map((s) => s.share),
      pct,
    )}  ${goal(share, 0.02, "2 %")}`,
  );
  console.log(
    `        layouts ${median(sweeps.map((s) => s.layouts)).toFixed(1)}/s, style recalculations ${median(sweeps.map((s) => s.styles)).toFixed(1)}/s`,
  );
  console.log(
    `  bare  ${stat(
      idle.map((s) => s.share),
      pct,
    )}  (idle page; layouts ${median(idle.map((s) => s.layouts)).toFixed(1)}/s)`,
  );
}
