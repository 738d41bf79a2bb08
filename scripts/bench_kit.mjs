// What the browser benchmarks share: a static file server (the app and the bare React page served the same
// way), the stand-ins serving a build, the browser the tests drive, and the figures (medians, 95th
// percentiles, a goal printed beside its value).
/* global window, localStorage */
import { spawn } from "node:child_process";
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, devices } from "@playwright/test";
import { buildApp } from "./build.mjs";
import { freePort } from "./free_port.mjs";
import { loadSettings, repoRoot } from "./settings.mjs";
import { runOrExit } from "./run.mjs";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium.mjs";

// ---- Builds ----

export const bareRoot = `${repoRoot}bench/bare`;

/** Builds the bare React page the app is measured against (bench/bare/dist). */
export async function buildBarePage() {
  await runOrExit("npx", ["vite", "build", "--logLevel", "warn", "--config", "vite.config.ts"], {
    cwd: bareRoot,
  });
  return `${bareRoot}/dist`;
}

/** The gzip -9 size of a file. */
export function gzipSize(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** Every JavaScript file of a build, by its path from the build's root ("assets/main-x.js"). */
export function scriptSizes(dist) {
  const sizes = new Map();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith(".js")) sizes.set(relative(dist, full), gzipSize(full));
    }
  };
  walk(dist);
  return sizes;
}

// ---- Serving ----

const types = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".wasm": "application/wasm",
};

/** Serves a build folder on a free port of 127.0.0.1 (unknown paths get index.html); resolves with its URL. */
export function serveStatic(dir) {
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
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() }),
    ),
  );
}

/** Waits until `url` answers, failing when `child` exits first or after 60 s. */
export async function waitForServer(url, child) {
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

/**
 * Starts the stand-ins serving the build in app/<outDir> on a free port (or `port`); resolves with their
 * base URL and a stop. They run in a process group of their own, so stopping them stops tsx's children too;
 * they are stopped when this process exits.
 */
export async function startStandIns({ outDir, port }) {
  port ??= await freePort();
  const child = spawn("npx", ["tsx", "src/main.ts"], {
    cwd: `${repoRoot}services`,
    env: { ...loadSettings(), PORT: String(port), QUILLORA_APP_DIR: `${repoRoot}app/${outDir}` },
    stdio: ["ignore", "ignore", "inherit"],
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // already gone
    }
  };
  process.on("exit", stop);
  const base = `http://127.0.0.1:${port}/`;
  await waitForServer(base, child);
  return { base, port, stop };
}

/**
 * Builds the app with its test hooks into app/<outDir> (unless told it is built) and starts the stand-ins
 * serving it. Yields the base URL without a trailing "/" and a stop. A given `port` keeps the origin (and so
 * its storage) of an earlier run.
 */
export async function standInsServing(outDir = "dist-bench", { build = true, port = null } = {}) {
  if (build) await buildApp({ outDir, hooks: true, quiet: true });
  for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => process.exit(130));
  const { base, stop } = await startStandIns({ outDir, port });
  return { base: base.replace(/\/$/, ""), stop };
}

/** The Chromium the tests drive, headless, with the house's launch options. */
export function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/** Serves the configuration document with every ad unit off, the service keys as the stand-ins fill them in. */
export async function serveWithoutAds(base) {
  const served = JSON.parse(readFileSync(`${repoRoot}services/config/Quillora_V6.json`, "utf8"));
  for (const [key, value] of Object.entries(served)) {
    if (typeof value === "string" && value.startsWith("test-")) served[key] = "11";
  }
  const answer = await fetch(`${base}/__control/remote-config/document`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ document: JSON.stringify(served) }),
  });
  if (!answer.ok) throw new Error(`the configuration could not be served: ${answer.status}`);
}

// ---- The phone ----

export const PHONE = devices["Pixel 7"];

/**
 * A new Pixel 7 context (touch, mobile viewport) of a returning user, with photo access when `photos`;
 * `baseURL` is where page.goto("/") goes.
 */
export async function phoneContext(browser, { baseURL, photos = false } = {}) {
  const context = await browser.newContext({ ...PHONE, baseURL });
  await context.addInitScript((photos) => {
    localStorage.setItem("quillora.isFirstTime", '{"t":"b","v":true}');
    if (photos) localStorage.setItem("quillora.permission.photos", "granted");
  }, photos);
  return context;
}

/** A new page of `context` that accepts every dialog. */
export async function phonePage(context) {
  const page = await context.newPage();
  page.on("dialog", (dialog) => void dialog.accept());
  return page;
}

/** Opens the app and waits until the splash has moved on and the home screen is there. */
export async function homeAfterSplash(page, timeout = 30_000) {
  await page.goto("/");
  await page.waitForFunction(() => window.__quillora?.splash().nextCalls === 1, null, { timeout });
  await page.getByTestId("home-screen").waitFor();
}

/** A 3000 × 4000 portrait of one face (JPEG), upscaled from a crop of one of face-api's demo photos. */
export async function twelveMegapixelPhoto() {
  const { default: sharp } = await import("sharp");
  const demo = join(repoRoot, "node_modules/@vladmandic/face-api/demo/sample1.jpg");
  const face = await sharp(demo).extract({ left: 1290, top: 0, width: 630, height: 900 }).toBuffer();
  return sharp(face).resize(3000, 4000, { fit: "cover" }).jpeg({ quality: 90 }).toBuffer();
}

// ---- Figures ----

const sorted = (values) => [...values].sort((a, b) => a - b);

export function median(values) {
  const s = sorted(values);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The 95th percentile by the nearest-rank rule. */
export function p95(values) {
  return sorted(values)[Math.min(values.length - 1, Math.ceil(values.length * 0.95) - 1)];
}

/** Milliseconds, whole, the number right-aligned in `width` characters. */
export const ms = (n, width = 0) =>
  n === null || n === undefined || Number.isNaN(n) ? "—" : `${n.toFixed(0).padStart(width)} ms`;
export const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
export const pct = (n) => `${(n * 100).toFixed(1)} %`;

export const verdict = (met) => (met ? "met" : "NOT met");

/**
 * A table row: "  label  median  1234 ms  p95  1400 ms  goal ≤ 1500 ms  met", the label padded to `width`, the
 * numbers to `digits`; without `limit` no goal (the goal is met when the 95th percentile is within it).
 */
export function figureRow(label, values, { width = 0, digits = 0, limit } = {}) {
  const p = p95(values);
  return (
    `  ${label.padEnd(width)} median ${ms(median(values), digits)}  p95 ${ms(p, digits)}` +
    (limit === undefined ? "" : `  goal ≤ ${limit} ms  ${verdict(p <= limit)}`)
  );
}

/** "goal ≤ 1.5  met" beside a figure: `at` is the goal's limit, the figure meets it when at or below. */
export function goal(value, at, label = String(at)) {
  return `goal ≤ ${label}  ${value <= at ? "met" : "NOT met"}`;
}

/** Runs `sides` (name → async run) `runs` times each, interleaved, the order alternating; one unmeasured
 * round first so that neither side starts cold. Resolves with name → list of results. */
export async function interleaved(runs, sides) {
  const names = Object.keys(sides);
  const results = Object.fromEntries(names.map((name) => [name, []]));
  for (let run = -1; run < runs; run++) {
    const order = run % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const result = await sides[name](run);
      if (run >= 0) results[name].push(result);
    }
  }
  return results;
}
