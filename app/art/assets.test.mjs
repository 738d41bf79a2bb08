// Every picture the app refers to exists and decodes, and every pressed ("_click") variant differs from its
// normal picture. The list is the union of the paths each art group renders (app/art/*/paths.txt) and every
// "assets/…" path written in the app's source.
import { test } from "node:test";
import assert from "node:assert/strict";
import { Buffer } from "node:buffer";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { decodePicture } from "./decode.mjs";

/**
 * Paths are built from this module's own location, so the tests find the pictures whatever
 * directory they are started from.
 */
const artDir = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.join(artDir, "..");
const publicDir = path.join(appDir, "public");

/**
 * Looks one level down only: a folder beside this module counts as a group when it holds a
 * paths.txt, and other entries are passed over. Lines are trimmed and blank ones dropped, so a
 * final newline adds no empty path.
 */
function groupPaths() {
  const paths = [];
  for (const entry of readdirSync(artDir)) {
    const list = path.join(artDir, entry, "paths.txt");
    if (statSync(path.join(artDir, entry)).isDirectory() && existsSync(list)) {
      for (const line of readFileSync(list, "utf8").split("\n")) if (line.trim()) paths.push(line.trim());
    }
  }
  return paths;
}

/**
 * Walks the tree recursively and leaves out .test.ts and .test.tsx, so a path that only a test
 * mentions need not exist.
 */
function sourceFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(full);
  }
  return files;
}

function sourcePaths() {
  const paths = new Set();
  for (const file of sourceFiles(path.join(appDir, "src"))) {
    // The path must fill a whole quoted literal, and $ is barred from it. "assets/images/a.png" is
    // collected, but a template such as `assets/${name}.png` is not, so built-up paths are covered
    // only if a paths.txt or the splash list names them.
    for (const match of readFileSync(file, "utf8").matchAll(
      /["'`](assets\/[^"'`$]+\.(?:png|gif|jpg|webp|html))["'`]/g,
    )) {
      paths.add(match[1]);
    }
  }
  return [...paths];
}

const splash = [
  "assets/images/splash/bg.png",
  "assets/images/splash/bg.webp",
  "assets/images/splash/img.webp",
  "assets/images/splash/0240fdbc-916c-4925-96cd-82238c6e9d3a.webp",
];
/**
 * The Set drops paths named by more than one source, and sorting keeps failure lists in a steady
 * order.
 */
const all = [...new Set([...splash, ...groupPaths(), ...sourcePaths()])].sort();

test("every referenced picture exists and decodes", () => {
  // Problems are gathered instead of asserted one by one, so a single run names every broken
  // picture.
  const broken = [];
  for (const asset of all) {
    const file = path.join(publicDir, asset);
    if (!existsSync(file)) {
      broken.push(`${asset}: missing`);
      continue;
    }
    // A page has no pixels to decode, so it only has to be non-empty. This assertion ends the test
    // at once instead of adding to the list.
    if (asset.endsWith(".html")) {
      assert.ok(readFileSync(file, "utf8").length > 0, asset);
      continue;
    }
    try {
      const { width, height } = decodePicture(readFileSync(file));
      if (!(width > 0 && height > 0)) broken.push(`${asset}: empty`);
    } catch (error) {
      broken.push(`${asset}: ${error.message}`);
    }
  }
  assert.deepEqual(broken, []);
});

test("every pressed variant differs from its normal picture", () => {
  const same = [];
  for (const asset of all.filter((a) => /_click\.png$/.test(a))) {
    const normal = asset.replace(/_click\.png$/, ".png");
    const pressedFile = path.join(publicDir, asset);
    const normalFile = path.join(publicDir, normal);
    if (!existsSync(normalFile) || !existsSync(pressedFile)) continue; // reported by the test above
    const a = decodePicture(readFileSync(normalFile));
    const b = decodePicture(readFileSync(pressedFile));
    // Inflated PNG data is compared, so two files that differ only in how hard they were
    // compressed still count as the same.
    if (a.width === b.width && a.height === b.height && Buffer.compare(a.pixels, b.pixels) === 0)
      same.push(asset);
  }
  assert.deepEqual(same, []);
});
