// The canvas's capture for tests: records each pixel ratio asked for and answers the bytes it is given.
import type { CanvasSurface } from "./sticker_canvas";

export class FakeCanvasSurface implements CanvasSurface {
  readonly ratios: number[] = [];
  /** What a capture gives; an Error makes it reject. */
  result: Blob | Error = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: "image/jpeg" });
  /** Frames still showing at each capture (the canvas must have cleared them). */
  framesAtCapture: number[] = [];

  constructor(private readonly framed: () => number = () => 0) {}

  async capture(pixelRatio: number): Promise<Blob> {
    this.ratios.push(pixelRatio);
    this.framesAtCapture.push(this.framed());
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
