// Lays every picture under app/public/assets/images out on one page and photographs it with Chromium, so a
// person can review the whole set at once: `npm run contact-sheet -w app` → test-results/contact-sheet.png.
import { readdirSync, statSync, writeFileSync, mkdirSync } from "node:fs";
import path from "node:path";
import process from "node:process";
import console from "node:console";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "../../scripts/chromium.mjs";

const artDir = path.dirname(fileURLToPath(import.meta.url));
const imagesDir = path.join(artDir, "..", "public", "assets", "images");
const outDir = path.join(artDir, "..", "..", "test-results");
/**
 * Optional folder prefix from the command line. When it is absent the value is undefined and every
 * group is kept.
 */
const only = process.argv[2];

/**
 * Each directory is sorted before it is walked, which keeps the sheet's order the same between
 * runs. WebP files are not collected.
 */
function pictures(dir) {
  const found = [];
  for (const entry of readdirSync(dir).sort()) {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) found.push(...pictures(full));
    else if (/\.(png|gif|jpg)$/.test(entry)) found.push(full);
  }
  return found;
}

/**
 * One pass over the text turns each special character into a numeric reference, & into &#38; for
 * example, so the ampersands it adds are not escaped again.
 */
const escape = (text) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
const groups = new Map();
for (const file of pictures(imagesDir)) {
  // A picture directly in the images folder has an empty relative path and goes under ".". The
  // prefix test means that "edit" also takes in "edit/Beard_styles".
  const group = path.relative(imagesDir, path.dirname(file)) || ".";
  if (only && !group.startsWith(only)) continue;
  if (!groups.has(group)) groups.set(group, []);
  groups.get(group).push(file);
}

const sections = [...groups]
  .map(
    ([group, files]) =>
      `<h2>${escape(group)} (${files.length})</h2><div class="grid">${files
        .map(
          (file) =>
            `<figure><div class="box"><img src="${pathToFileURL(file)}"></div><figcaption>${escape(path.basename(file))}</figcaption></figure>`,
        )
        .join("")}</div>`,
  )
  .join("");

/**
 * The chequered box makes transparent areas visible. Pictures larger than 146 px are shrunk to
 * fit, and smaller ones keep their own size.
 */
const html = `<!doctype html><meta charset="utf-8"><style>
body { background: #0b0b0d; color: #ddd; font: 12px sans-serif; margin: 16px; }
h2 { font-size: 15px; margin: 18px 0 8px; color: #fff; }
.grid { display: flex; flex-wrap: wrap; gap: 10px; }
figure { margin: 0; width: 150px; }
.box { width: 150px; height: 150px; display: flex; align-items: center; justify-content: center;
  background: repeating-conic-gradient(#2a2a2e 0 25%, #1d1d20 0 50%) 0 0 / 16px 16px; border-radius: 6px; }
img { max-width: 146px; max-height: 146px; }
figcaption { margin-top: 3px; word-break: break-all; color: #aaa; }
</style>${sections}`;

mkdirSync(outDir, { recursive: true });
const htmlFile = path.join(outDir, "contact-sheet.html");
// The page is saved and opened as a file because its pictures are file: addresses, which Chromium
// does not load into a page that has no file origin of its own.
writeFileSync(htmlFile, html);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
await page.goto(pathToFileURL(htmlFile).href);
await page.waitForLoadState("networkidle");
/**
 * Characters other than letters, digits and underscores become underscores, so "edit/Beard_styles"
 * gives contact-sheet-edit_Beard_styles.png: the slash makes no subfolder, and the full sheet is
 * not overwritten.
 */
const target = path.join(
  outDir,
  only ? `contact-sheet-${only.replace(/\W/g, "_")}.png` : "contact-sheet.png",
);
// The full page is captured, so the viewport sets the width of the rows while the height grows
// with the number of pictures.
await page.screenshot({ path: target, fullPage: true });
await browser.close();
console.log(`${target}: ${[...groups.values()].reduce((n, files) => n + files.length, 0)} pictures`);
