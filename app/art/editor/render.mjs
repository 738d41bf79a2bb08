// Renders the beard editor's and beard AI's pictures into app/public: `node app/art/editor/render.mjs`.
// The same list of outputs is written to paths.txt for the app's asset manifest.
import { mkdir, writeFile } from "node:fs/promises";
import console from "node:console";
import process from "node:process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { unpremultiply } from "../pixels.mjs";
import { encodePng } from "../png.mjs";
import { beardOutputs } from "./beards.mjs";
import { buttonOutputs } from "./buttons.mjs";
import { effectOutputs } from "./effects.mjs";
import { stickerOutputs } from "./stickers.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));

// No system fonts: the pictures carry no text, and the output must not depend on the machine's fonts.
const resvgOptions = { font: { loadSystemFonts: false } };

/** [asset path, () => SVG, has transparent parts], for every picture of this group. */
export function outputs() {
  return [...buttonOutputs(), ...beardOutputs(), ...stickerOutputs(), ...effectOutputs()];
}

// Under partial alpha the colour that comes back from premultiplied pixels carries rounding noise that no PNG
// filter can predict. Once composited, a colour step of s at alpha a moves the result by s * a / 255, so the
// fainter a pixel, the coarser its colour may be: the error stays within about two levels of the picture
// over the photo, and soft overlays shrink to a fraction of their size.
export function settleFaintColour(rgba) {
  for (let o = 0; o < rgba.length; o += 4) {
    const a = rgba[o + 3];
    if (a === 255) continue;
    if (a === 0) {
      rgba[o] = rgba[o + 1] = rgba[o + 2] = 0;
      continue;
    }
    const step = a < 32 ? 32 : a < 64 ? 16 : a < 128 ? 8 : 4;
    for (let c = 0; c < 3; c++) rgba[o + c] = Math.min(255, Math.round(rgba[o + c] / step) * step);
  }
  return rgba;
}

export function rasterise(svg) {
  const image = new Resvg(svg, resvgOptions).render();
  return { rgba: settleFaintColour(unpremultiply(image.pixels)), width: image.width, height: image.height };
}

export async function render(outDir) {
  const list = outputs();
  for (const [asset, makeSvg, alpha] of list) {
    const { rgba, width, height } = rasterise(makeSvg());
    const target = path.join(outDir, asset);
    await mkdir(path.dirname(target), { recursive: true });
    const png = encodePng(rgba, width, height, { alpha });
    await writeFile(target, png);
    console.log(`${asset}: ${width}x${height}, ${(png.length / 1024).toFixed(1)} KB`);
  }
  await writeFile(path.join(here, "paths.txt"), list.map(([asset]) => asset).join("\n") + "\n");
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await render(path.join(here, "..", "..", "public"));
}
