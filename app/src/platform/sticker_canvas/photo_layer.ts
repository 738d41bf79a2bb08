// The photo layer's picture: the photo scaled once to the canvas's size at the screen's density (at least
// twice, for the capture), and the colour matrices applied to that small copy in one pass when they change,
// so that a slider dragged across redraws about a megapixel rather than the whole photo.
import { applyMatricesInTurn, type ColourMatrix } from "../filters/kernels";

/** The copy's density: the screen's, but never below the capture's 2. */
export const photoDensity = () =>
  Math.max(2, Math.min(3, typeof devicePixelRatio === "number" ? devicePixelRatio : 1));

export class PhotoLayerPicture {
  private readonly scaled: HTMLCanvasElement;
  private readonly adjusted: HTMLCanvasElement;
  private base: ImageData | null = null;
  private appliedKey = "";

  constructor(image: CanvasImageSource, width: number, height: number, density = photoDensity()) {
    const w = Math.max(1, Math.round(width * density));
    const h = Math.max(1, Math.round(height * density));
    this.scaled = document.createElement("canvas");
    this.scaled.width = w;
    this.scaled.height = h;
    const context = this.scaled.getContext("2d")!;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    context.drawImage(image, 0, 0, w, h);
    this.adjusted = document.createElement("canvas");
    this.adjusted.width = w;
    this.adjusted.height = h;
  }

  /** The picture to draw with these matrices: the scaled copy itself when there are none. */
  picture(matrices: readonly ColourMatrix[]): CanvasImageSource {
    if (matrices.length === 0) return this.scaled;
    const key = matrices.map((m) => m.join(",")).join(";");
    if (key !== this.appliedKey) {
      const { width, height } = this.scaled;
      this.base ??= this.scaled
        .getContext("2d", { willReadFrequently: true })!
        .getImageData(0, 0, width, height);
      const out = new ImageData(width, height);
      applyMatricesInTurn(this.base.data, out.data, matrices);
      this.adjusted.getContext("2d")!.putImageData(out, 0, 0);
      this.appliedKey = key;
    }
    return this.adjusted;
  }
}
