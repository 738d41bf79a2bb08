// Renders the app shell's pictures (home, before/after images, intro, language, settings, dialogs, player,
// gallery, history, feature buttons) into app/public. Run alone with `node app/art/shell/render.mjs`.
import { mkdir, writeFile } from "node:fs/promises";
import console from "node:console";
import process from "node:process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { unpremultiply } from "../pixels.mjs";
import { encodePng } from "../png.mjs";
import * as beforeAfter from "./before_after.mjs";
import * as home from "./home.mjs";
import * as intro from "./intro.mjs";
import * as lang from "./lang.mjs";
import * as setting from "./setting.mjs";
import * as dialog from "./dialog.mjs";
import * as media from "./media.mjs";

const groupDir = path.dirname(fileURLToPath(import.meta.url));

// No system fonts: these pictures carry no text, and the output must not depend on the machine's fonts.
const resvgOptions = { font: { loadSystemFonts: false } };

/** Every picture of the group: { path: "assets/…", svg, alpha }. */
export function pictures() {
  return [beforeAfter, home, intro, lang, setting, dialog, media].flatMap((group) => group.pictures());
}

/** Renders every picture (or only those whose path contains `only`) and gives each path with its size. */
export async function render(outDir, only) {
  const sizes = [];
  for (const picture of pictures().filter((p) => !only || p.path.includes(only))) {
    const image = new Resvg(picture.svg, resvgOptions).render();
    const png = encodePng(unpremultiply(image.pixels), image.width, image.height, { alpha: picture.alpha });
    const target = path.join(outDir, picture.path);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, png);
    sizes.push([picture.path, png.length]);
  }
  return sizes;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const only = process.argv[2];
  const outDir = path.join(groupDir, "..", "..", "public");
  for (const [file, bytes] of await render(outDir, only))
    console.log(`${file}: ${(bytes / 1024).toFixed(1)} KB`);
}
