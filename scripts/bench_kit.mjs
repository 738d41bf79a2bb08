// What the browser benchmarks share: the stand-ins serving an e2e build on a port of their own, and the
// statistics they print.
import { spawn } from "node:child_process";
import { buildApp } from "./build.mjs";
import { freePort } from "./free_port.mjs";
import { loadSettings, repoRoot } from "./settings.mjs";

/**
 * Builds the app with its test hooks into app/<outDir> (unless told it is built) and starts the stand-ins serving it. Yields the base
 * URL; the stand-ins stop when this process exits. A given `port` keeps the origin (and so its storage) of
 * an earlier run.
 */
export async function standInsServing(outDir = "dist-bench", { build = true, port = null } = {}) {
  if (build) await buildApp({ outDir, hooks: true, quiet: true });
  port ??= await freePort();
  const server = spawn("npx", ["tsx", "src/main.ts"], {
    cwd: `${repoRoot}services`,
    env: { ...loadSettings(), PORT: String(port), QUILLORA_APP_DIR: `${repoRoot}app/${outDir}` },
    stdio: ["ignore", "ignore", "inherit"],
    // Its own process group, so stopping it stops tsx's children too.
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-server.pid, "SIGTERM");
    } catch {
      // already gone
    }
  };
  process.on("exit", stop);
  for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => process.exit(130));
  const base = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 300; tries++) {
    if (server.exitCode !== null) throw new Error(`the stand-ins exited with ${server.exitCode}`);
    try {
      if ((await fetch(`${base}/`)).ok) return { base, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error("the stand-ins did not start within 60 s");
}

const sorted = (values) => [...values].sort((a, b) => a - b);

export function median(values) {
  const s = sorted(values);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The 95th percentile, nearest rank. */
export function p95(values) {
  const s = sorted(values);
  return s[Math.max(0, Math.ceil(s.length * 0.95) - 1)];
}
