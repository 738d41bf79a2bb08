// npm run bench: what the first screen's code costs, read from the build: the gzip size of the scripts
// index.html loads or preloads (goal: at most 100 KB, nothing of face detection or the canvas editor in it),
// beside the bare React page built the same way. What the browser actually fetches before the splash's first
// paint, and the paints themselves, are measured by scripts/bench_paint.mjs. Numbers are printed, not asserted.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { buildApp } from "./build.mjs";
import { repoRoot } from "./settings.mjs";
import { buildBarePage, goal, gzipSize, kb } from "./bench_kit.mjs";

await buildApp({ quiet: true });
const appDist = `${repoRoot}app/dist`;
const bareDist = await buildBarePage();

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
    gzip += gzipSize(file);
    const text = bytes.toString("utf8");
    for (const marker of ["faceapi", "face-api", "tfjs", "Konva", "konva"])
      if (text.includes(marker)) heavy.push(marker);
  }
  return { raw, gzip, heavy: [...new Set(heavy)] };
}

const app = sizeReport(appDist);
const bare = sizeReport(bareDist);
console.log("");
console.log("First screen JavaScript in index.html (gzip -9):");
console.log(`  app   ${kb(app.gzip)} (raw ${kb(app.raw)})  ${goal(app.gzip / 1024, 100, "100 KB")}`);
console.log(`  bare  ${kb(bare.gzip)} (raw ${kb(bare.raw)})`);
console.log(
  `  face detection or canvas editor code in it: ${app.heavy.length ? app.heavy.join(", ") : "none"}`,
);
