// The photo layer's picture. The photo is scaled once to the canvas's size at the screen's density (at least
// twice, for the capture). The sliders' colour matrices are applied to that copy in one pass when they change
// (while they change quickly, to a copy at one pixel a point, and once they settle, at full density), and the
// blur is made once per value on a copy no denser than the blur needs, then drawn scaled up: a blurred
// picture has no detail that the denser copy would keep. So a slider dragged across redraws a fraction of
// a megapixel per frame, and a sticker dragged over a blurred photo redraws no blur at all.
import { applyMatricesInTurn, type ColourMatrix } from "../filters/kernels";

/** The copy's density: the screen's, but never below the capture's 2. */
export const photoDensity = () =>
  Math.max(2, Math.min(3, typeof devicePixelRatio === "number" ? devicePixelRatio : 1));

/** Changes closer together than this count as a drag: drawn at one pixel a point until they settle. */
const SETTLE_MS = 180;

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  return canvas;
}

function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const made = canvas.getContext("2d", { willReadFrequently: true })!;
  made.imageSmoothingEnabled = true;
  made.imageSmoothingQuality = "high";
  return made;
}

/** A copy of a source at one density, with the matrices applied. */
class Tinted {
  private base: ImageData | null = null;
  readonly canvas: HTMLCanvasElement;
  key = "";

  constructor(private readonly source: HTMLCanvasElement) {
    this.canvas = canvasOf(source.width, source.height);
  }

  apply(matrices: readonly ColourMatrix[], key: string): void {
    if (key === this.key) return;
    const { width, height } = this.source;
    this.base ??= context(this.source).getImageData(0, 0, width, height);
    const out = new ImageData(width, height);
    applyMatricesInTurn(this.base.data, out.data, matrices);
    context(this.canvas).putImageData(out, 0, 0);
    this.key = key;
  }
}

export class PhotoLayerPicture {
  private readonly full: HTMLCanvasElement;
  private readonly small: HTMLCanvasElement;
  private readonly fullTint: Tinted;
  private readonly smallTint: Tinted;
  private lastChange = 0;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private blurred: { canvas: HTMLCanvasElement; key: string } | null = null;

  constructor(
    image: CanvasImageSource,
    private readonly width: number,
    private readonly height: number,
    density = photoDensity(),
  ) {
    this.full = canvasOf(width * density, height * density);
    context(this.full).drawImage(image, 0, 0, this.full.width, this.full.height);
    this.small = canvasOf(width, height);
    context(this.small).drawImage(this.full, 0, 0, this.small.width, this.small.height);
    this.fullTint = new Tinted(this.full);
    this.smallTint = new Tinted(this.small);
  }

  /**
   * Draws the photo into the layer's context with the matrices and the blur (in logical pixels); `redraw`
   * asks the layer to draw again, once a quick run of changes has settled.
   */
  draw(
    target: CanvasRenderingContext2D,
    matrices: readonly ColourMatrix[],
    blur: number,
    redraw: () => void,
  ): void {
    const tinted = this.tinted(matrices, redraw);
    const picture = blur > 0 ? this.blur(tinted.canvas, tinted.key, blur) : tinted.canvas;
    target.drawImage(picture, 0, 0, this.width, this.height);
  }

  dispose(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  private tinted(
    matrices: readonly ColourMatrix[],
    redraw: () => void,
  ): { canvas: HTMLCanvasElement; key: string } {
    if (matrices.length === 0) return { canvas: this.full, key: "full" };
    const key = matrices.map((m) => m.join(",")).join(";");
    if (key === this.fullTint.key) return { canvas: this.fullTint.canvas, key: `full:${key}` };
    const now = performance.now();
    const quick = now - this.lastChange < SETTLE_MS;
    this.lastChange = now;
    if (quick) {
      this.smallTint.apply(matrices, key);
      if (this.settleTimer !== null) clearTimeout(this.settleTimer);
      this.settleTimer = setTimeout(() => {
        this.settleTimer = null;
        this.lastChange = 0;
        redraw();
      }, SETTLE_MS);
      return { canvas: this.smallTint.canvas, key: `small:${key}` };
    }
    this.fullTint.apply(matrices, key);
    return { canvas: this.fullTint.canvas, key: `full:${key}` };
  }

  /** The picture blurred by `blur` logical pixels, on a copy of about four pixels of blur. */
  private blur(source: HTMLCanvasElement, sourceKey: string, blur: number): HTMLCanvasElement {
    const sourceDensity = source.width / this.width;
    const density = Math.min(sourceDensity, Math.max(1, 4 / blur));
    const key = `${sourceKey}|${blur}|${density}`;
    if (this.blurred?.key === key) return this.blurred.canvas;
    const canvas =
      this.blurred && this.blurred.canvas.width === Math.round(this.width * density)
        ? this.blurred.canvas
        : canvasOf(this.width * density, this.height * density);
    const drawing = context(canvas);
    drawing.clearRect(0, 0, canvas.width, canvas.height);
    drawing.filter = `blur(${blur * density}px)`;
    drawing.drawImage(source, 0, 0, canvas.width, canvas.height);
    drawing.filter = "none";
    this.blurred = { canvas, key };
    return canvas;
  }
}
