// Line glyphs on lucide's 24 x 24 grid: lucide-static icons read from node_modules, and the few this app
// needs that lucide lacks, drawn the same way (2-unit round strokes).
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const require = createRequire(import.meta.url);
const iconDir = path.join(path.dirname(require.resolve("lucide-static/package.json")), "icons");

/** The inner elements of a lucide icon; they stroke and fill with currentColor. */
export function lucide(name) {
  const svg = readFileSync(path.join(iconDir, `${name}.svg`), "utf8");
  const body = svg.slice(svg.indexOf(">", svg.indexOf("<svg")) + 1, svg.lastIndexOf("</svg>"));
  return body
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/\s+/g, " ")
    .trim();
}

const own = {
  // A full beard with moustache, seen from the front.
  beard:
    '<path d="M4 4c0 8 3 16 8 17 5-1 8-9 8-17"/>' +
    '<path d="M7.5 12.5c1.5-1.6 3-1.6 4.5-.4 1.5-1.2 3-1.2 4.5.4"/>' +
    '<path d="M10 15.5c1.3.7 2.7.7 4 0"/>',
  // A sharp ring and its blurred double (the blur is added where the glyph is drawn).
  blur: '<circle cx="12" cy="12" r="6"/>',
};

export function glyph(name) {
  return own[name] ?? lucide(name);
}

/**
 * A glyph placed with its 24-unit grid scaled to `size` and centred on (cx, cy), stroked with `ink` (a
 * colour or a url(#...) paint).
 */
export function placeGlyph(name, { cx, cy, size, ink, width = 2 }) {
  const s = size / 24;
  return (
    `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${s})" fill="none" stroke="${ink}" ` +
    `stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" color="${ink}">${glyph(name)}</g>`
  );
}
