// The portrait-effects editors' benchmark, part of npm run bench. Against the stand-ins, in headless Chromium
// in a Pixel 7 context, a returning user online with every ad placement off (so no ad is in the timings):
// - crop to the hairstyle editor shown: from tapping Done in the cropper to the editor showing the uploaded
//   photo (three round trips: the upload, the token, the classification); goal ≤ 2 s;
// - style tap to the result shown, on the first generation (which resizes and compresses the photo) and the
//   second (which reuses it), and the requests each one makes; goal ≤ 3 s;
// - expression tap to the changed photo shown, and the longest main-thread task meanwhile (Long Tasks API);
//   goals ≤ 2 s and no task over 50 ms.
// Both ends of a time are taken in the page (a pointerdown listener, then a check every frame until the
// picture has decoded), not by Playwright. Hairstyle and expression runs are interleaved; medians and 95th
// percentiles are printed beside their goals, not asserted. BENCH_PORTRAIT_RUNS (default 5) sets the runs.
/* global window, document, requestAnimationFrame, PerformanceObserver, addEventListener */
import {
  launchBrowser,
  ms as kitMs,
  p95,
  phoneContext,
  phonePage,
  serveWithoutAds,
  standInsServing,
} from "./bench_kit.mjs";

const RUNS = Number(process.env.BENCH_PORTRAIT_RUNS ?? 5);
const started = Date.now();
const SERVICE_PATHS = /^\/(portrait|compress|compress-dl|filehost|dl|gender)\//;

const { base, stop: stopServer } = await standInsServing("dist-bench");
// Every ad placement off; the service keys as the stand-ins fill them in.
await serveWithoutAds(base);

const browser = await launchBrowser();

/** A fresh phone with the page's clocks: the last pointerdown, and the long tasks. */
async function newPhone() {
  const context = await phoneContext(browser, { baseURL: base, photos: true });
  await context.addInitScript(() => {
    window.__benchLongTasks = [];
    new PerformanceObserver((list) => window.__benchLongTasks.push(...list.getEntries())).observe({
      type: "longtask",
      buffered: true,
    });
    addEventListener("pointerdown", () => (window.__benchDown = performance.now()), { capture: true });
  });
  const page = await phonePage(context);
  const requests = [];
  page.on("request", (request) => {
    const path = new URL(request.url(), base).pathname;
    if (SERVICE_PATHS.test(path)) requests.push(path);
  });
  return { context, page, requests };
}

/**
 * Waits for the editor's image to show a picture whose link passes `wanted` (decoded and on screen); yields
 * the ms since the last pointerdown and the longest main-thread task meanwhile.
 */
async function shownSinceTap(page, wanted, unless = null) {
  return page.evaluate(
    async ([pattern, previous]) => {
      const test = new RegExp(pattern);
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const start = window.__benchDown;
      for (;;) {
        const area = document.querySelector('[data-testid="editor-image"]');
        const img = area?.querySelector('[data-link-state="ready"] img');
        const link = area?.getAttribute("data-link") ?? "";
        if (area && img && test.test(link) && link !== previous && img.complete) {
          await img.decode();
          await frame();
          break;
        }
        if (performance.now() - start > 120_000) throw new Error("no result within 120 s");
        await frame();
      }
      const ms = performance.now() - start;
      await new Promise((resolve) => setTimeout(resolve, 60));
      const tasks = window.__benchLongTasks.filter((t) => t.startTime + t.duration >= start);
      return { ms, longestTask: Math.max(0, ...tasks.map((t) => t.duration)) };
    },
    [wanted.source, unless],
  );
}

async function openSampleCropper(page, target) {
  await page.goto("/");
  await page.getByTestId("home-screen").waitFor({ timeout: 30_000 });
  await page.locator(`[data-target="${target}"]`).tap();
  const samples = page.getByTestId("album-row").filter({ hasText: "Samples" });
  await samples.waitFor({ timeout: 30_000 });
  await samples.tap();
  await page.locator("[data-testid=grid-cell][data-loaded]").first().waitFor();
  await page.locator("[data-testid=grid-cell][data-loaded]").first().tap();
  const done = page.getByTestId("crop-page").getByRole("button", { name: "Done", exact: true });
  await done.waitFor();
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="crop-page"] button[aria-label="Done"]')?.disabled,
  );
  return done;
}

const HAIR_STYLES = [
  ["LongCurly", "pink"],
  ["BobCut", "blue"],
];

async function hairstyleRun() {
  const { context, page, requests } = await newPhone();
  try {
    const done = await openSampleCropper(page, 2);
    await done.tap();
    const editor = await shownSinceTap(page, /\/dl\/filehost\//);
    const photoLink = await page.getByTestId("editor-image").getAttribute("data-link");
    const generations = [];
    for (const [style, colour] of HAIR_STYLES) {
      await page.locator(`[data-testid=hair-color-swatch][data-value="${colour}"]`).tap();
      const tile = page.locator(`[data-testid=hair-style-tile][data-value="${style}"]`);
      await tile.scrollIntoViewIfNeeded();
      const before = requests.length;
      const previous = await page.getByTestId("editor-image").getAttribute("data-link");
      await tile.tap();
      const shown = await shownSinceTap(page, /\/portrait\/results\//, previous);
      const made = requests.slice(before);
      generations.push({
        ...shown,
        requests: made.length,
        compression: made.filter((path) => path.startsWith("/compress")).length,
        polls: made.filter((path) => path.includes("query-async-task-result")).length,
      });
      if ((await page.getByTestId("editor-image").getAttribute("data-link")) === photoLink)
        throw new Error("the result did not replace the photo");
    }
    return { editor, generations };
  } finally {
    await context.close();
  }
}

async function expressionRun() {
  const { context, page } = await newPhone();
  try {
    const done = await openSampleCropper(page, 5);
    await done.tap();
    await shownSinceTap(page, /\/dl\/filehost\//);
    const tile = page.locator('[data-testid=expression-tile][data-value="Full"]');
    await tile.scrollIntoViewIfNeeded();
    await tile.tap();
    const shown = await shownSinceTap(page, /\/image\d+\.00000\.png$/);
    return shown;
  } finally {
    await context.close();
  }
}

// One warm-up of each, so the stand-ins' face models and the page's chunks are loaded before any timing.
await hairstyleRun();
await expressionRun();
const hair = [];
const expressions = [];
for (let run = 0; run < RUNS; run++) {
  hair.push(await hairstyleRun());
  expressions.push(await expressionRun());
}
await browser.close();
stopServer();

// The upper of the two middle runs when their number is even.
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (n) => kitMs(n, 5);
const line = (label, values, limit) => {
  const m = median(values);
  const p = p95(values);
  const verdict =
    limit === undefined
      ? ""
      : `  goal ≤ ${limit} ms  ${p <= limit ? "met" : m <= limit ? "median met" : "NOT met"}`;
  console.log(`  ${label.padEnd(46)} median ${ms(m)}  p95 ${ms(p)}${verdict}`);
};

console.log("");
console.log(`Portrait effects, headless Chromium (Pixel 7), ${RUNS} interleaved runs of each editor:`);
line(
  "crop (Done) to the hairstyle editor shown",
  hair.map((r) => r.editor.ms),
  2000,
);
line(
  "style tap to the result shown, first",
  hair.map((r) => r.generations[0].ms),
  3000,
);
line(
  "style tap to the result shown, second",
  hair.map((r) => r.generations[1].ms),
  3000,
);
line(
  "expression tap to the changed photo shown",
  expressions.map((r) => r.ms),
  2000,
);
const first = hair[0].generations[0];
const second = hair[0].generations[1];
console.log(
  `  requests, first generation   ${first.requests} (compression site ${first.compression}, polls ${first.polls})`,
);
console.log(
  `  requests, second generation  ${second.requests} (compression site ${second.compression}, polls ${second.polls})` +
    `  goal: no compression  ${hair.every((r) => r.generations[1].compression === 0) ? "met" : "NOT met"}`,
);
const longest = Math.max(...expressions.map((r) => r.longestTask));
console.log(
  `  longest main-thread task during an expression    ${ms(longest)}  goal: none over 50 ms  ${longest <= 50 ? "met" : "NOT met"}`,
);
const hairLongest = Math.max(...hair.flatMap((r) => r.generations.map((g) => g.longestTask)));
console.log(`  longest main-thread task during a hairstyle      ${ms(hairLongest)}`);
console.log(`  whole run ${((Date.now() - started) / 1000).toFixed(0)} s`);
