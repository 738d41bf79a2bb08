// npm run bench: measures what the first screen costs.
// - the gzip size of the JavaScript the first screen needs (goal: at most 100 KB, nothing of face detection or
//   the canvas editor in it);
// - the time from navigation to the splash's first paint in headless Chromium, beside the same time for a bare
//   React page built the same way (goal: at most 1.5 times it).
// Numbers are printed, not asserted.
import { readFileSync, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { gzipSync } from "node:zlib";
import { extname, join, normalize } from "node:path";
import { chromium } from "@playwright/test";
import { buildApp } from "./build.mjs";
import { repoRoot } from "./settings.mjs";
import { runOrExit } from "./run.mjs";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const appDist = `${repoRoot}app/dist`;
const bareDist = `${repoRoot}bench/bare/dist`;

await buildApp({ quiet: true });
await runOrExit("npx", ["vite", "build", "--logLevel", "warn", "--config", "vite.config.ts"], {
  cwd: `${repoRoot}bench/bare`,
});

function firstScreenScripts(dist) {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const refs = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1].replace(/^\.\//, ""));
  return [...new Set(refs)].map((ref) => join(dist, ref));
}

function sizeReport(dist) {
  let raw = 0;
  let gzip = 0;
  const heavy = [];
  for (const file of firstScreenScripts(dist)) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    const text = bytes.toString("utf8");
    for (const marker of ["faceapi", "face-api", "tfjs", "Konva", "konva"])
      if (text.includes(marker)) heavy.push(marker);
  }
  return { raw, gzip, heavy: [...new Set(heavy)] };
}

const types = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".gif": "image/gif",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
  ".json": "application/json",
};

function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, "http://x").pathname)).replace(
      /^(\.\.[/\\])+/,
      "",
    );
    let file = join(dir, path);
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, "index.html");
    res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function paintTimes(browser, url, mark) {
  const fcp = [];
  const marks = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: "load" });
    // Polled from outside: the first frame's mark is set by the page in the frame callback after its first
    // render; first-contentful-paint is reported too where Chromium records it.
    let result = null;
    for (let tries = 0; !result && tries < 500; tries++) {
      result = await page.evaluate((markName) => {
        const m = performance.getEntriesByName(markName)[0];
        const paint = performance.getEntriesByName("first-contentful-paint")[0];
        return m ? { mark: m.startTime, fcp: paint?.startTime ?? null } : null;
      }, mark);
      if (!result) await page.waitForTimeout(20);
    }
    if (!result) throw new Error(`no first frame recorded for ${url}`);
    if (result.fcp !== null) fcp.push(result.fcp);
    marks.push(result.mark);
    await context.close();
  }
  return { mark: median(marks), fcp: fcp.length ? median(fcp) : null };
}

const app = sizeReport(appDist);
const bare = sizeReport(bareDist);
const [appServer, bareServer] = await Promise.all([serve(appDist), serve(bareDist)]);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const url = (server) => `http://127.0.0.1:${server.address().port}/`;
// Warm up both once so disk caches do not favour the second.
await paintTimes(browser, url(bareServer), "first-frame");
const appTimes = await paintTimes(browser, url(appServer), "splash-first-frame");
const bareTimes = await paintTimes(browser, url(bareServer), "first-frame");
await browser.close();
appServer.close();
bareServer.close();

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log("");
console.log("First screen JavaScript (gzip -9):");
console.log(
  `  app   ${kb(app.gzip)} (raw ${kb(app.raw)})  goal ≤ 100 KB  ${app.gzip <= 100 * 1024 ? "met" : "NOT met"}`,
);
console.log(`  bare  ${kb(bare.gzip)} (raw ${kb(bare.raw)})`);
console.log(
  `  face detection or canvas editor code in it: ${app.heavy.length ? app.heavy.join(", ") : "none"}`,
);
const ms = (n) => (n === null ? "not recorded" : `${n.toFixed(0)} ms`);
console.log(`From navigation to the first frame, median of ${RUNS} runs in headless Chromium:`);
console.log(`  app splash  ${ms(appTimes.mark)}  (first contentful paint ${ms(appTimes.fcp)})`);
console.log(`  bare React  ${ms(bareTimes.mark)}  (first contentful paint ${ms(bareTimes.fcp)})`);
const ratio = appTimes.mark / bareTimes.mark;
console.log(`  ratio       ${ratio.toFixed(2)}  goal ≤ 1.5  ${ratio <= 1.5 ? "met" : "NOT met"}`);
