// What the browser benchmarks share: a static file server (the app and the bare React page served the same
// way), the stand-ins serving a build, the browser the tests drive, and the figures (medians, 95th
// percentiles, a goal printed beside its value).
import { spawn } from "node:child_process";
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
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

export const ms = (n) => (n === null || n === undefined || Number.isNaN(n) ? "—" : `${n.toFixed(0)} ms`);
export const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
export const pct = (n) => `${(n * 100).toFixed(1)} %`;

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
