// The try-on features' benchmark, part of npm run bench: on a sample photo against the stand-ins, in headless
// Chromium,
// - Beard with AI: the time from a style tap to its result drawn, for a style not generated yet (a request to
//   the try-on service and the result's download) and for one generated before in the visit (no request at
//   all), the two interleaved; goals: new ≤ 1.5 s, generated before ≤ 100 ms;
// - AI bald: the time from the "AI Bald" tap to the enhanced result drawn with the overlay gone (bald look,
//   download, upload, 2× enhancement, status polls a second apart, the screen's one second under the overlay),
//   and the number of status polls; goal ≤ 4 s;
// - the peak JavaScript heap while a 2× result is shown (sampled through the DevTools protocol); goal ≤ 200 MB.
// An e2e build in app/dist-bench-tryon, served with the stand-ins on a port of its own. Numbers are printed,
// not asserted.
/* global window, document, requestAnimationFrame, Navigator */
import {
  launchBrowser,
  median,
  ms,
  p95,
  PHONE,
  phoneContext,
  phonePage,
  standInsServing,
  verdict,
} from "./bench_kit.mjs";

const OUT_DIR = "dist-bench-tryon";
const VISITS = Math.max(2, Number(process.env.BENCH_TRYON_VISITS ?? 3));
const STYLES_PER_VISIT = 5;
const BALD_RUNS = Math.max(3, Number(process.env.BENCH_TRYON_BALD_RUNS ?? 5));
/** The sample the journeys use: it faces the camera. */
const SAMPLE = 2;
const started = Date.now();

const { base, stop: stopServer } = await standInsServing(OUT_DIR);

const browser = await launchBrowser();
const context = await phoneContext(browser, { baseURL: base, photos: true });
await context.addInitScript(() => {
  // Offline as far as the app can tell until the photo is picked, so the splash shows no ad; the save
  // placement is never reached.
  Object.defineProperty(Navigator.prototype, "onLine", {
    configurable: true,
    get: () => window.__online === true,
  });
});
const page = await phonePage(context);
const cdp = await context.newCDPSession(page);
await cdp.send("Performance.enable");

/** Requests to the services by path, counted from the test side. */
const sent = new Map();
page.on("request", (request) => {
  const path = new URL(request.url()).pathname;
  sent.set(path, (sent.get(path) ?? 0) + 1);
});
const count = (path) => sent.get(path) ?? 0;
const BEARD = "/tryon/api/webconsultation/apply-beard-style.action";
const STATUS = "/enhance/v6/status";

await page.goto("/");
await page.getByTestId("home-screen").waitFor({ timeout: 30_000 });

/** From home: the tile's gallery, the Samples album, the sample cropped as it is; then the feature screen. */
async function openFeature(target, screenTestId) {
  await page.evaluate(() => (window.__online = false));
  await page.evaluate((t) => window.__quillora.openGallery(t), target);
  await page.getByTestId("album-row").filter({ hasText: "Samples" }).click({ timeout: 30_000 });
  await page.locator("[data-testid=grid-cell][data-loaded]").nth(SAMPLE).waitFor({ timeout: 30_000 });
  await page.evaluate(() => (window.__online = true));
  await page.locator("[data-testid=grid-cell][data-loaded]").nth(SAMPLE).click();
  const done = page.getByTestId("crop-page").getByRole("button", { name: "Done" });
  await done.click({ timeout: 15_000 });
  await page.getByTestId(screenTestId).waitFor({ timeout: 60_000 });
}

async function backHome(screenTestId) {
  await page.getByTestId(screenTestId).getByRole("button", { name: "Back", exact: true }).click();
  await page.getByTestId("home-screen").waitFor();
  await page.getByTestId(screenTestId).waitFor({ state: "detached" });
}

/**
 * Taps (by selector) in the page and checks every frame until `done` holds; yields the elapsed ms, timed in
 * the page so that no round trip to the browser counts.
 */
function timeInPage(tapSelector, done, arg) {
  return page.evaluate(
    async ({ tapSelector, done, arg }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const drawn = (img) => img && img.complete && img.naturalWidth > 0;
      const shownImage = (areaId) =>
        document.querySelector(`[data-testid=${areaId}] img[data-testid=network-image]`);
      const checks = {
        beardShown: (before) => {
          const area = document.querySelector("[data-testid=beard-image-area][data-shown=result]");
          const img = area && shownImage("beard-image-area");
          return drawn(img) && img.src !== before ? img : null;
        },
        baldShown: () => {
          const area = document.querySelector("[data-testid=ai-bald-image][data-has-result]");
          const img = area && shownImage("ai-bald-image");
          return drawn(img) && !document.querySelector("[aria-busy=true]") ? img : null;
        },
      };
      const start = performance.now();
      const target =
        tapSelector === "baldButton"
          ? [...document.querySelectorAll("[data-testid=ai-bald-screen] button")].find(
              (button) => button.textContent === "AI Bald",
            )
          : document.querySelector(tapSelector);
      target.click();
      let img = null;
      // When the enhanced link arrived (the screen then keeps it a second under the overlay).
      let linkedMs = null;
      while (!img) {
        await frame();
        if (linkedMs === null && document.querySelector("[data-testid=ai-bald-image][data-shown=result]")) {
          linkedMs = performance.now() - start;
        }
        img = checks[done](arg);
        if (performance.now() - start > 120_000) throw new Error(`${done} not reached within 120 s`);
      }
      // Loaded is not yet decoded: wait for the pixels, then for the frame that shows them.
      await img.decode();
      await frame();
      return { ms: performance.now() - start, width: img.naturalWidth, linkedMs };
    },
    { tapSelector, done, arg },
  );
}

const shownSrc = () =>
  page.evaluate(
    () => document.querySelector("[data-testid=beard-image-area] img[data-testid=network-image]")?.src ?? "",
  );
const tile = (id) => `[data-testid=beard-style][data-style="${id}"]`;

// ---- Beard with AI: new styles and styles generated before, interleaved ----
const styleIds = await (async () => {
  await openFeature(1, "beard-ai-screen");
  const ids = await page
    .locator("[data-testid=beard-style]")
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute("data-style")));
  await backHome("beard-ai-screen");
  return ids;
})();
const newStyle = [];
const cachedStyle = [];
let cachedRequests = 0;
for (let visit = 0; visit < VISITS; visit++) {
  await openFeature(1, "beard-ai-screen");
  // Each visit starts at another place in the row, so every style is measured new at least once.
  const ids = Array.from(
    { length: STYLES_PER_VISIT },
    (_, i) => styleIds[(visit * STYLES_PER_VISIT + i) % styleIds.length],
  );
  // The first style of a visit is unmeasured: it warms the connection and the decoder.
  const warm = ids[ids.length - 1];
  await timeInPage(tile(warm), "beardShown", await shownSrc());
  for (const id of ids.slice(0, -1)) {
    newStyle.push((await timeInPage(tile(id), "beardShown", await shownSrc())).ms);
    // A style generated before (the one just before this, or the warm one), with no request.
    const before = count(BEARD);
    cachedStyle.push((await timeInPage(tile(warm), "beardShown", await shownSrc())).ms);
    cachedRequests += count(BEARD) - before;
    // Back to this visit's newest style, so the next new style replaces a different picture.
    await timeInPage(tile(id), "beardShown", await shownSrc());
  }
  await backHome("beard-ai-screen");
}

// ---- AI bald: the whole chain, with the heap sampled meanwhile and with the result shown ----
const baldRuns = [];
const baldLinked = [];
const polls = [];
let peakHeap = 0;
let heapWithResult = 0;
const sampleHeap = async () => {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const used = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
  peakHeap = Math.max(peakHeap, used);
  return used;
};
let photoWidth = 0;
for (let run = 0; run < BALD_RUNS; run++) {
  await openFeature(6, "ai-bald-screen");
  photoWidth = await page
    .locator("[data-testid=ai-bald-image] img[data-testid=network-image]")
    .evaluate((img) => img.naturalWidth, null, { timeout: 30_000 });
  const before = count(STATUS);
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      await sampleHeap();
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  const { ms, width, linkedMs } = await timeInPage("baldButton", "baldShown");
  sampling = false;
  await sampler;
  if (width !== photoWidth * 2) throw new Error(`the result is ${width} px wide, the photo ${photoWidth} px`);
  heapWithResult = Math.max(heapWithResult, await sampleHeap());
  baldRuns.push(ms);
  baldLinked.push(linkedMs);
  polls.push(count(STATUS) - before);
  await backHome("ai-bald-screen");
}

await browser.close();
stopServer();

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const row = (label, values, limit) =>
  console.log(
    `  ${label.padEnd(44)} median ${ms(median(values)).padStart(7)}  p95 ${ms(p95(values)).padStart(7)}  ` +
      `goal ≤ ${limit} ms (p95)  ${verdict(p95(values) <= limit)}`,
  );

console.log("");
console.log(
  `Try-on features, headless Chromium (${PHONE.viewport.width}×${PHONE.viewport.height}), ` +
    `sample photo ${SAMPLE + 1} against the stand-ins:`,
);
console.log(`  Beard with AI, ${VISITS} visits, new and generated-before taps interleaved:`);
row(`tap to result, new style (${newStyle.length} taps)`, newStyle, 1500);
row(`tap to result, generated before (${cachedStyle.length} taps)`, cachedStyle, 100);
console.log(
  `    requests sent for styles generated before: ${cachedRequests}  (goal 0  ${verdict(cachedRequests === 0)})`,
);
console.log(`  AI bald, ${BALD_RUNS} runs (photo ${photoWidth} px wide, result ${photoWidth * 2} px):`);
row("tap to the 2× result shown, overlay gone", baldRuns, 4000);
console.log(
  `    status polls per run: ${polls.join(", ")} (1 s apart; the stand-in answers "processing" 3 times)`,
);
console.log(
  `    of which until the enhanced link arrived: median ${ms(median(baldLinked))}, then the screen's 1 s under the overlay`,
);
console.log(
  `  JavaScript heap: peak ${mb(peakHeap)} during the chain, ${mb(heapWithResult)} with the 2× result shown  ` +
    `goal ≤ 200 MB  ${verdict(Math.max(peakHeap, heapWithResult) <= 200 * 1024 * 1024)}`,
);
console.log(`  whole run ${((Date.now() - started) / 1000).toFixed(0)} s`);
