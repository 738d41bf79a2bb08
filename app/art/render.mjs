// Renders the app's drawn pictures from the sources in app/art/ into app/public/assets/.
// Run with `npm run art -w app`. `--frames <dir>` also writes each loading-strip frame as a PNG there, to
// look at one frame without a GIF viewer.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import console from "node:console";
import process from "node:process";
import { existsSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import path from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { encodeGif } from "./gif.mjs";
import { unpremultiply } from "./pixels.mjs";
import { encodePng } from "./png.mjs";
import * as loader from "./splash/loader.mjs";

const artDir = path.dirname(fileURLToPath(import.meta.url));
const splashOut = path.join(artDir, "..", "public", "assets", "images", "splash");

// No system fonts: the pictures carry no text, and the output must not depend on the machine's fonts.
const resvgOptions = { font: { loadSystemFonts: false } };

function render(svg) {
  const image = new Resvg(svg, resvgOptions).render();
  return { rgba: unpremultiply(image.pixels), width: image.width, height: image.height };
}

// alpha: false for pictures that cover their whole box, which saves a quarter of the bytes.
async function renderPng(source, target, { alpha }) {
  const { rgba, width, height } = render(await readFile(path.join(artDir, source), "utf8"));
  const png = encodePng(rgba, width, height, { alpha });
  await writeFile(target, png);
  return png.length;
}

async function renderLoader(target, framesDir) {
  const frames = [];
  for (let i = 0; i < loader.frameCount; i++) {
    const frame = render(loader.frameSvg(i));
    frames.push(frame);
    if (framesDir) {
      const png = encodePng(frame.rgba, frame.width, frame.height, { alpha: true });
      await writeFile(path.join(framesDir, `loader-${String(i).padStart(2, "0")}.png`), png);
    }
  }
  const gif = encodeGif(frames, { delayMs: loader.delayMs, matte: loader.matte, inks: loader.inks });
  await writeFile(target, gif);
  return gif.length;
}

function framesDirFromArgs(args) {
  const at = args.indexOf("--frames");
  return at >= 0 ? args[at + 1] : undefined;
}

async function main() {
  const framesDir = framesDirFromArgs(process.argv.slice(2));
  await mkdir(splashOut, { recursive: true });
  if (framesDir) await mkdir(framesDir, { recursive: true });

  const outputs = [
    ["bg.png", (target) => renderPng("splash/bg.svg", target, { alpha: false })],
    ["img.png", (target) => renderPng("splash/hero.svg", target, { alpha: true })],
    ["0240fdbc-916c-4925-96cd-82238c6e9d3a.gif", (target) => renderLoader(target, framesDir)],
  ];
  for (const [name, make] of outputs) {
    const bytes = await make(path.join(splashOut, name));
    console.log(`splash/${name}: ${(bytes / 1024).toFixed(1)} KB`);
  }
}

/** Each picture group keeps its own renderer in app/art/<group>/render.mjs. */
async function renderGroups() {
  const publicDir = path.join(artDir, "..", "public");
  for (const group of ["shell", "editor", "hair", "icon"]) {
    const file = path.join(artDir, group, "render.mjs");
    if (!existsSync(file)) continue;
    const { render: renderGroup } = await import(pathToFileURL(file).href);
    await renderGroup(publicDir);
    console.log(`${group}: rendered`);
  }
}

await main();
await renderGroups();
