// Renders the app's icons into app/public. Run alone with `node app/art/icon/render.mjs`.
import { mkdir, writeFile } from "node:fs/promises";
import console from "node:console";
import process from "node:process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { unpremultiply } from "../pixels.mjs";
import { encodePng } from "../png.mjs";
import { pictures } from "./icons.mjs";

/**
 * Passes the list on, so an importer can read each icon's path and alpha flag without rendering
 * anything.
 */
export { pictures };

const groupDir = path.dirname(fileURLToPath(import.meta.url));
const resvgOptions = { font: { loadSystemFonts: false } };

/** Renders every icon and gives each path with its size. */
export async function render(outDir) {
  const sizes = [];
  for (const picture of pictures()) {
    const image = new Resvg(picture.svg, resvgOptions).render();
    // resvg's colours are still scaled by alpha, so they are divided back before encoding. With
    // alpha false the fourth byte is dropped, which suits icons whose backdrop reaches every edge.
    const png = encodePng(unpremultiply(image.pixels), image.width, image.height, { alpha: picture.alpha });
    const target = path.join(outDir, picture.path);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, png);
    sizes.push([picture.path, png.length]);
  }
  return sizes;
}

// True when Node was started on this very file. On import, as from app/art/render.mjs, nothing is
// drawn until the importer calls render with its own folder.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = path.join(groupDir, "..", "..", "public");
  for (const [file, bytes] of await render(outDir)) console.log(`${file}: ${(bytes / 1024).toFixed(1)} KB`);
}
