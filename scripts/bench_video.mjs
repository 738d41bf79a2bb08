// The video players' benchmark, part of npm run bench. Against the stand-ins with a task ready after their
// default delay, in a Pixel 7 context with touch, a returning user online (ads off in the served document, so
// no ad stands in the way):
// - the time from tapping the mode's button (AI curly, AI long hair, alternating) to the online player showing
//   its first frame; no goal of its own: the service's delay and the 3-second poll are most of it;
// - the player's time from opening (its page on the screen) to the first frame, online and offline (a history
//   tile); goal: within 500 ms;
// - the time from a tap on the slider to the new frame drawn, online and offline; goal: within 200 ms;
// - the JavaScript heap (after a forced garbage collection) once an offline player has been opened and closed
//   once, and after 20 times; goal: within 10 % of the first.
// "First frame": the player's <video> is in the page with a decoded frame (readyState ≥ 2) and two animation
// frames have passed. Online and offline runs are interleaved; medians and 95th percentiles are printed beside
// their goals, not asserted. BENCH_VIDEO_RUNS (default 6) sets the number of videos made.
/* global document, requestAnimationFrame */
import {
  figureRow,
  homeAfterSplash,
  launchBrowser,
  phoneContext,
  phonePage,
  serveWithoutAds,
  standInsServing,
  verdict,
} from "./bench_kit.mjs";

const RUNS = Math.max(2, Number(process.env.BENCH_VIDEO_RUNS ?? 6));
const HEAP_OPENS = 20;
const started = Date.now();

const { base, stop: stopServer } = await standInsServing("dist-bench-video");
// Every ad unit off: the bench measures the players, not the ads.
await serveWithoutAds(base);

const browser = await launchBrowser();
const context = await phoneContext(browser, { baseURL: base });
const page = await phonePage(context);
const cdp = await context.newCDPSession(page);
await homeAfterSplash(page, 60_000);

/**
 * Starts watching in the page: the first pointerdown, the player's page appearing, and the first frame.
 * Resolves with their times (ms, performance.now()).
 */
function watchFirstFrame() {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const out = { start: null, open: null, frame: null };
        const until = performance.now() + 120_000;
        document.addEventListener("pointerdown", () => (out.start ??= performance.now()), {
          capture: true,
          once: true,
        });
        const check = () => {
          if (performance.now() > until) return reject(new Error("no first frame within 120 s"));
          if (out.open === null && document.querySelector('[data-testid^="video-player-page"]'))
            out.open = performance.now();
          const video = document.querySelector("[data-testid=video-frame] video");
          if (out.open !== null && video && video.isConnected && video.readyState >= 2) {
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                out.frame = performance.now();
                resolve(out);
              }),
            );
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/** Taps the slider at `fraction` of its width; yields ms from the touch to the new frame drawn. */
async function seek(fraction) {
  const done = page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const video = document.querySelector("[data-testid=video-frame] video");
        let start = null;
        const timer = setTimeout(() => reject(new Error("no seek within 10 s")), 10_000);
        document.addEventListener("pointerdown", () => (start ??= performance.now()), {
          capture: true,
          once: true,
        });
        video.addEventListener(
          "seeked",
          () =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                clearTimeout(timer);
                resolve(performance.now() - start);
              }),
            ),
          { once: true },
        );
      }),
  );
  const slider = page.getByRole("slider");
  const box = await slider.boundingBox();
  await slider.tap({ position: { x: box.width * fraction, y: box.height / 2 } });
  return done;
}

async function back() {
  await page.getByRole("button", { name: "Back", exact: true }).first().tap();
}

async function openHistoryVideos() {
  await page.getByRole("button", { name: "History", exact: true }).tap();
  await page.getByTestId("history-screen").waitFor();
  await page.getByRole("tab", { name: "Video" }).tap();
  await page.getByTestId("history-grid-video").getByRole("listitem").first().waitFor();
}

const runs = { make: [], openOnline: [], openOffline: [], seekOnline: [], seekOffline: [] };

/** One saved video's player: open from the history tile, first frame, one seek, close. */
async function offlineRound(index, fraction) {
  const tiles = page.getByTestId("history-grid-video").getByRole("listitem");
  const watch = watchFirstFrame();
  await tiles.nth(index % (await tiles.count())).tap();
  const times = await watch;
  runs.openOffline.push(times.frame - times.open);
  runs.seekOffline.push(await seek(fraction));
  await back();
  await page.getByTestId("video-player-page-offline").waitFor({ state: "detached" });
}

for (let run = 0; run < RUNS; run++) {
  const isLong = run % 2 === 1;
  await page.locator(`[data-target="${isLong ? 4 : 3}"]`).tap();
  const samples = page.getByTestId("album-row").filter({ has: page.getByText("Samples", { exact: true }) });
  await samples.tap({ timeout: 30_000 });
  await page
    .locator("[data-testid=grid-cell][data-loaded]")
    .nth(run % 2)
    .tap();
  await page.getByTestId("crop-page").getByRole("button", { name: "Done" }).tap();
  await page.getByTestId("ai-curly-screen").waitFor({ timeout: 60_000 });
  const watch = watchFirstFrame();
  await page.getByRole("button", { name: isLong ? "AI Long Hair" : "AI Curly Hair", exact: true }).tap();
  const times = await watch;
  runs.make.push(times.frame - times.start);
  runs.openOnline.push(times.frame - times.open);
  runs.seekOnline.push(await seek(run % 2 ? 0.25 : 0.75));
  await page.getByRole("button", { name: "Save", exact: true }).tap();
  await page.getByTestId("video-player-page").waitFor({ state: "detached", timeout: 60_000 });
  // Interleaved: the saved videos' players between the videos made.
  await openHistoryVideos();
  for (let round = 0; round < 2; round++) await offlineRound(run + round, round % 2 ? 0.25 : 0.75);
  await back();
  await page.getByTestId("home-screen").waitFor();
}

// ---- The heap over 20 opens of a player ----

async function heap() {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

await openHistoryVideos();
const heaps = [];
for (let open = 1; open <= HEAP_OPENS; open++) {
  const tiles = page.getByTestId("history-grid-video").getByRole("listitem");
  const watch = watchFirstFrame();
  await tiles.nth(open % (await tiles.count())).tap();
  await watch;
  await back();
  await page.getByTestId("video-player-page-offline").waitFor({ state: "detached" });
  if (open === 1 || open === HEAP_OPENS) heaps.push(await heap());
}

await browser.close();
stopServer();

// ---- Report ----

const line = (label, values, limit) => console.log(figureRow(label, values, { width: 40, digits: 6, limit }));

console.log("");
console.log(`Video players, ${RUNS} videos made (curly and long alternating), against the stand-ins:`);
line("mode's button to the first frame", runs.make);
line("online player opened to the first frame", runs.openOnline, 500);
line("offline player opened to the first frame", runs.openOffline, 500);
line("online seek to the new frame", runs.seekOnline, 200);
line("offline seek to the new frame", runs.seekOffline, 200);
const [first, last] = heaps;
const growth = (last - first) / first;
console.log(
  `  JS heap after 1 open and close ${(first / 1e6).toFixed(2)} MB, after ${HEAP_OPENS} ${(last / 1e6).toFixed(2)} MB` +
    `  (${(growth * 100).toFixed(1)} %)  goal within 10 %  ${verdict(Math.abs(growth) <= 0.1)}`,
);
console.log(`  whole run ${((Date.now() - started) / 1000).toFixed(0)} s`);
