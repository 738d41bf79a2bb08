// Renders the hairstyle and expression editors' pictures: the colour swatches and buttons of
// assets/images/hair_style/, the men's and women's hairstyle tiles, the expression tiles and the expression
// heading icon. `node app/art/hair/render.mjs` writes them into app/public; `--sheet <file.png>` also lays
// them all out on one page to look at.
import { Buffer } from "node:buffer";
import { readFileSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import console from "node:console";
import process from "node:process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { unpremultiply } from "../pixels.mjs";
import { encodePng } from "../png.mjs";
import { tile } from "./face.mjs";
import { menStyles, menTileName } from "./men.mjs";
import { womenStyles } from "./women.mjs";
import { expressions, expressionTile } from "./smiles.mjs";
import { swatches, swatchSvg } from "./swatches.mjs";
import * as controls from "./controls.mjs";

const hairDir = path.dirname(fileURLToPath(import.meta.url));

// The request values of the two hairstyle catalogues and the colour swatches, in the editor's order: read
// from the editor's own catalogue, so the tiles drawn are exactly the ones it names.
export const catalogue = JSON.parse(
  readFileSync(path.join(hairDir, "..", "..", "src", "modal", "hair_catalogue.json"), "utf8"),
);
export const menValues = catalogue.menHairStyles;
export const womenValues = catalogue.womenHairStyles;
/** The swatch files the colours name, once each ("Dark Green" reuses Green.png). */
export const swatchFiles = [
  ...new Set(catalogue.hairColors.map(({ image }) => image.replace(/^.*\//, "").replace(/\.png$/, ""))),
];

/** Every picture of the group: its asset path and its SVG source. */
export function pictures() {
  const list = [
    ["assets/images/hair_style/back_btn.png", controls.backButton()],
    ["assets/images/hair_style/delete_btn.png", controls.deleteButton()],
    ["assets/images/hair_style/delete_btn_click.png", controls.deleteButton(true)],
    ["assets/images/hair_style/save_btn.png", controls.saveButton()],
    ["assets/images/hair_style/before_after_btn.png", controls.beforeAfterButton()],
    ["assets/images/hair_style/hair_style_ic.png", controls.headingIcon("scissors")],
    ["assets/images/hair_style/color_ic.png", controls.headingIcon("palette")],
    ["assets/images/hair_style/color_select.png", controls.tick()],
    ["assets/images/hair_style/color_selected.png", controls.swatchFrame()],
    ["assets/images/hair_style/selected_box.png", controls.tileFrame()],
    ["assets/images/expressions/ic.png", controls.headingIcon("smile")],
  ];
  for (const file of swatchFiles) {
    const swatch = swatches.find((drawn) => drawn.file === file);
    if (!swatch) throw new Error(`no swatch is drawn for the colour file ${file}`);
    list.push([`assets/images/hair_style/${file}.png`, swatchSvg(swatch)]);
  }
  for (const value of menValues) {
    list.push([`assets/images/male_image/${menTileName(value)}.png`, tile("man", menStyles[value]())]);
  }
  for (const value of womenValues) {
    list.push([`assets/images/femal_hair_change/${value}.png`, tile("woman", womenStyles[value]())]);
  }
  for (const expression of expressions) {
    list.push([`assets/images/smiles/${expression.file}.png`, expressionTile(expression)]);
  }
  return list;
}

// No system fonts: the pictures carry no text, and the output must not depend on the machine's fonts.
export function rasterise(svg) {
  const image = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  return { rgba: unpremultiply(image.pixels), width: image.width, height: image.height };
}

async function writeSheet(list, target) {
  const cell = 160;
  const cols = 10;
  const rows = Math.ceil(list.length / cols);
  const images = list
    .map(([, svg], i) => {
      const x = 8 + (i % cols) * (cell + 8);
      const y = 8 + Math.floor(i / cols) * (cell + 8);
      const href = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
      return `<image x="${x}" y="${y}" width="${cell}" height="${cell}" href="${href}"/>`;
    })
    .join("");
  const width = 8 + cols * (cell + 8);
  const height = 8 + rows * (cell + 8);
  const page = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#141414"/>${images}</svg>`;
  const { rgba } = rasterise(page);
  await writeFile(target, encodePng(rgba, width, height, { alpha: false }));
}

export async function render(outDir) {
  const list = pictures();
  let total = 0;
  for (const [asset, svg] of list) {
    const target = path.join(outDir, asset);
    await mkdir(path.dirname(target), { recursive: true });
    const { rgba, width, height } = rasterise(svg);
    const png = encodePng(rgba, width, height, { alpha: true });
    await writeFile(target, png);
    total += png.length;
  }
  await writeFile(path.join(hairDir, "paths.txt"), `${list.map(([asset]) => asset).join("\n")}\n`);
  console.log(`hair: ${list.length} pictures, ${(total / 1024).toFixed(0)} KB`);
  return list;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const list = await render(path.join(hairDir, "..", "..", "public"));
  const at = process.argv.indexOf("--sheet");
  if (at >= 0) await writeSheet(list, process.argv[at + 1]);
}
