// The photo layer's picture (and the effect layer's, which takes the same blur). The picture is scaled once to
// the canvas's size at the screen's density (at least twice, for the capture), and once to one pixel a point.
// The colour matrices and the blur are applied by the browser while a copy is drawn (colour_filter.ts), and
// the copy is kept until they change, so a sticker dragged over an adjusted photo redraws no filter at all.
// - While a slider moves, each change is drawn at once on a preview: the one-pixel-a-point copy, adjusted,
//   drawn scaled up (a few milliseconds, so every frame of a drag shows the value under the finger).
// - Once the values have rested for SETTLE_MS, the exact copy is made from the full-density picture and
//   replaces the preview (one draw of 10 to 30 ms, no long task); the capture always draws the exact copy.
// A blurred copy is no denser than the blur needs: a few copy pixels of sigma keep all of a blurred picture's
// detail, and the copy is drawn scaled up.
import type { ColourMatrix } from "../filters/kernels";
import { drawAdjusted } from "./colour_filter";

/** The copy's density: the screen's, but never below the capture's 2. */
export const photoDensity = () =>
  Math.max(2, Math.min(3, typeof devicePixelRatio === "number" ? devicePixelRatio : 1));

/** Changes closer together than this are a drag, drawn on the preview until they rest. */
export const SETTLE_MS = 180;
/** The blur's sigma in copy pixels on the preview and on the exact copy. */
const PREVIEW_BLUR_PX = 2;
const EXACT_BLUR_PX = 4;

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  return canvas;
}

function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const made = canvas.getContext("2d")!;
  made.imageSmoothingEnabled = true;
  made.imageSmoothingQuality = "high";
  return made;
}

interface Copy {
  canvas: HTMLCanvasElement;
  key: string;
}

const keyOf = (matrices: readonly ColourMatrix[], blur: number) =>
  `${matrices.map((m) => m.join(",")).join(";")}|${blur}`;

export class PhotoLayerPicture {
  private readonly full: HTMLCanvasElement;
  private readonly small: HTMLCanvasElement;
  private exactCopy: Copy | null = null;
  private preview: Copy | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private settleDue = false;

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
  }

  /**
   * Draws the picture into a layer's context (at the canvas's size) with the matrices and the blur (in
   * logical pixels). A change is drawn on the preview, and `redraw` is asked for once the values have
   * rested; `exact` (the capture) skips the preview.
   */
  draw(
    target: CanvasRenderingContext2D,
    matrices: readonly ColourMatrix[],
    blur: number,
    redraw: () => void,
    exact = false,
  ): void {
    target.drawImage(this.pictureFor(matrices, blur, redraw, exact), 0, 0, this.width, this.height);
  }

  dispose(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  private pictureFor(
    matrices: readonly ColourMatrix[],
    blur: number,
    redraw: () => void,
    exact: boolean,
  ): HTMLCanvasElement {
    if (matrices.length === 0 && !(blur > 0)) {
      return this.full;
    }
    const key = keyOf(matrices, blur);
    if (this.exactCopy?.key !== key && (exact || (this.settleDue && this.preview?.key === key))) {
      this.exactCopy = this.copy(this.exactCopy, this.full, matrices, blur, EXACT_BLUR_PX, key);
    }
    if (this.exactCopy?.key === key) {
      this.settleDue = false;
      return this.exactCopy.canvas;
    }
    if (this.preview?.key !== key) {
      this.preview = this.copy(this.preview, this.small, matrices, blur, PREVIEW_BLUR_PX, key);
      this.settleDue = false;
      if (this.settleTimer !== null) clearTimeout(this.settleTimer);
      this.settleTimer = setTimeout(() => {
        this.settleTimer = null;
        this.settleDue = true;
        redraw();
      }, SETTLE_MS);
    }
    return this.preview.canvas;
  }

  /** A copy of `source` with the matrices and the blur, at `blurPx` copy pixels of sigma or the source's density. */
  private copy(
    reuse: Copy | null,
    source: HTMLCanvasElement,
    matrices: readonly ColourMatrix[],
    blur: number,
    blurPx: number,
    key: string,
  ): Copy {
    const sourceDensity = source.width / this.width;
    const density = blur > 0 ? Math.min(sourceDensity, blurPx / blur) : sourceDensity;
    const width = Math.max(1, Math.round(this.width * density));
    const height = Math.max(1, Math.round(this.height * density));
    const canvas =
      reuse && reuse.canvas.width === width && reuse.canvas.height === height
        ? reuse.canvas
        : canvasOf(width, height);
    const drawing = context(canvas);
    drawing.clearRect(0, 0, width, height);
    drawAdjusted(drawing, source, matrices, blur * (width / this.width));
    return { canvas, key };
  }
}
