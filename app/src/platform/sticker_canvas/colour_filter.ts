// The sliders' colour matrices and blur, applied by the browser while a picture is drawn: a canvas filter
// "url(#…) blur(…)" that names an SVG <filter> in the document, one <feColorMatrix> per matrix (each result
// clamped before the next, as nested colour filters are), in sRGB as the matrices are written. Skia runs it
// natively, a few milliseconds where the same pass in JavaScript takes a hundred, and it works on canvases
// that are not in the document too (a capture draws into one). Where the browser cannot (no canvas
// filters, or no SVG filter references), the matrices are applied in JavaScript instead.
import { applyMatricesInTurn, type ColourMatrix } from "../filters/kernels";

const SVG = "http://www.w3.org/2000/svg";
const FILTER_ID = "quillora-photo-colour";

let filterElement: SVGFilterElement | null = null;

/** The shared <filter>, made once and kept in the document (hidden, out of the layout). */
function filterNode(): SVGFilterElement {
  if (filterElement?.isConnected) return filterElement;
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("width", "0");
  svg.setAttribute("height", "0");
  svg.style.cssText = "position:absolute;width:0;height:0;overflow:hidden;pointer-events:none";
  const filter = document.createElementNS(SVG, "filter");
  filter.id = FILTER_ID;
  filter.setAttribute("color-interpolation-filters", "sRGB");
  svg.appendChild(filter);
  document.body.appendChild(svg);
  filterElement = filter;
  return filter;
}

/** A matrix as feColorMatrix values: the offsets on its 0 to 1 scale. */
export const svgMatrixValues = (m: ColourMatrix) =>
  m.map((v, i) => String(i % 5 === 4 ? v / 255 : v)).join(" ");

/** Writes the matrices into the shared filter; gives the canvas filter that names it. */
function writeMatrices(matrices: readonly ColourMatrix[]): string {
  const filter = filterNode();
  while (filter.childElementCount > matrices.length) filter.lastElementChild!.remove();
  while (filter.childElementCount < matrices.length) {
    const step = document.createElementNS(SVG, "feColorMatrix");
    step.setAttribute("type", "matrix");
    filter.appendChild(step);
  }
  matrices.forEach((m, i) => filter.children[i].setAttribute("values", svgMatrixValues(m)));
  return `url(#${FILTER_ID})`;
}

let supported: boolean | null = null;

/**
 * Whether this browser draws through an SVG colour filter: one pixel drawn through a matrix that swaps red
 * and green must come out green (a browser without canvas filters, or one that ignores the reference,
 * draws it red).
 */
export function svgColourFilters(): boolean {
  if (supported !== null) return supported;
  try {
    const probe = document.createElement("canvas");
    probe.width = probe.height = 1;
    const context = probe.getContext("2d", { willReadFrequently: true })!;
    context.filter = writeMatrices([[0, 1, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]]);
    context.fillStyle = "rgb(200, 0, 0)";
    context.fillRect(0, 0, 1, 1);
    const [r, g] = context.getImageData(0, 0, 1, 1).data;
    supported = r < 20 && g > 180;
  } catch {
    supported = false;
  }
  return supported;
}

/** For tests: forget what the probe found. */
export function resetColourFilterProbe(): void {
  supported = null;
}

/**
 * Draws `source` over the whole of `target`'s canvas with the matrices applied in turn, then blurred by
 * `blurPx` pixels of that canvas. The target should be clear (a fresh or cleared canvas).
 */
export function drawAdjusted(
  target: CanvasRenderingContext2D,
  source: CanvasImageSource,
  matrices: readonly ColourMatrix[],
  blurPx: number,
): void {
  const { width, height } = target.canvas;
  const blur = blurPx > 0 ? `blur(${blurPx}px)` : "";
  target.save();
  if (matrices.length === 0 || svgColourFilters()) {
    target.filter =
      [matrices.length > 0 ? writeMatrices(matrices) : "", blur].filter(Boolean).join(" ") || "none";
    target.drawImage(source, 0, 0, width, height);
  } else {
    // The fallback: the matrices in JavaScript over a copy at the target's size, then the blur on drawing it.
    const copy = document.createElement("canvas");
    copy.width = width;
    copy.height = height;
    const drawing = copy.getContext("2d", { willReadFrequently: true })!;
    drawing.drawImage(source, 0, 0, width, height);
    const pixels = drawing.getImageData(0, 0, width, height);
    const out = new ImageData(width, height);
    applyMatricesInTurn(pixels.data, out.data, matrices);
    drawing.putImageData(out, 0, 0);
    target.filter = blur || "none";
    target.drawImage(copy, 0, 0);
  }
  target.restore();
}
