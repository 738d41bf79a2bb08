// Renders the app's drawn pictures from the sources in app/art/ into app/public/assets/.
// Run with `npm run art -w app`. `--frames <dir>` also writes each loading-strip frame as a PNG there, to
// look at one frame without a GIF viewer.
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { Buffer } from "node:buffer";
import os from "node:os";
import console from "node:console";
import process from "node:process";
import { existsSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import path from "node:path";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";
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

// The splash's pictures go out as WebP: a fraction of the PNG's bytes, and quicker to decode before the
// splash's first frame. Lossy for the painted background and hero; the alpha channel is kept exact.
async function renderWebp(source, target, { quality }) {
  const { rgba, width, height } = render(await readFile(path.join(artDir, source), "utf8"));
  const webp = await sharp(Buffer.from(rgba), { raw: { width, height, channels: 4 } })
    .webp({ quality, alphaQuality: 100, effort: 6, smartSubsample: true })
    .toBuffer();
  await writeFile(target, webp);
  return webp.length;
}

// The loading strip as an animated WebP, made from the GIF so both keep the same frames and delays.
async function renderLoaderWebp(target, framesDir) {
  const gif = path.join(os.tmpdir(), `quillora-loader-${process.pid}.gif`);
  await renderLoader(gif, framesDir);
  const webp = await sharp(gif, { animated: true }).webp({ quality: 85, effort: 6 }).toBuffer();
  await rm(gif, { force: true });
  await writeFile(target, webp);
  return webp.length;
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
    // The PNG background stays for the intro pages, which show it too.
    ["bg.png", (target) => renderPng("splash/bg.svg", target, { alpha: false })],
    ["bg.webp", (target) => renderWebp("splash/bg.svg", target, { quality: 82 })],
    ["img.webp", (target) => renderWebp("splash/hero.svg", target, { quality: 88 })],
    ["0240fdbc-916c-4925-96cd-82238c6e9d3a.webp", (target) => renderLoaderWebp(target, framesDir)],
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
