// Hooks for the editor's benchmark, built in only when VITE_E2E_HOOKS is "true": the capture without the
// save's wait, the grey conversion of the current photo, and the filter kernels' throughput on one thread,
// one worker and the pool, all timed in the page, on pixels in the form the editor keeps its filter base.
import { imageFileG } from "../../controller/edit_controller";
import { FilterPool } from "../../platform/filters/pool";
import type { ImageStrips } from "../../platform/image/codec";
import { stripRows } from "../../platform/image/codec_core";
import { presetNamed } from "../../platform/filters/presets";
import type { FilterJob } from "../../platform/filters/protocol";
import { runJob } from "../../platform/filters/run_job";
import type { _BeardEditState } from "./state";

export interface EditorBenchHooks {
  /** The capture at twice the size: ms and bytes. */
  capture(): Promise<{ ms: number; bytes: number }>;
  /** The grey conversion of the current photo, read to written: ms. */
  grey(): Promise<{ ms: number }>;
  /** Megapixels a second of one preset over `megapixels` of pixels: on this thread, one worker, `workers` workers. */
  kernels(megapixels: number, workers: number): Promise<{ plain: number; one: number; pool: number }>;
}

declare global {
  interface Window {
    __quilloraEditor?: EditorBenchHooks;
  }
}

export function installEditorBenchHooks(state: _BeardEditState): () => void {
  const job: FilterJob = { kind: "steps", steps: presetNamed("X-Pro II")!.steps };
  window.__quilloraEditor = {
    async capture() {
      const start = performance.now();
      const blob = await state.controller.captureNow(2);
      return { ms: performance.now() - start, bytes: blob.size };
    },
    async grey() {
      const start = performance.now();
      await state.photoTools.grayscale(imageFileG.get());
      return { ms: performance.now() - start };
    },
    async kernels(megapixels, workers) {
      const width = 4000;
      const height = Math.round((megapixels * 1e6) / width);
      const one = new FilterPool({ size: 1 });
      const many = new FilterPool({ size: workers });
      // The photo as the editor keeps its filter base: strips of whole rows, as many as its pool cuts a large
      // photo into, each its own buffer.
      let at = 0;
      const photo: ImageStrips = {
        width,
        height,
        strips: stripRows(height, many.stripCount).map((rows) => {
          const strip = new Uint8ClampedArray(width * rows * 4);
          for (let i = 0; i < strip.length; i++) strip[i] = ((at + i) * 2654435761) >>> 24;
          at += strip.length;
          return strip;
        }),
      };
      const rate = (ms: number) => (width * height) / 1e6 / (ms / 1000);
      // The plain loop does the workers' work on this thread: the same fused kernel over the same strips,
      // each into new bytes, as a worker does with a lent strip.
      const plainLoop = () =>
        photo.strips.map((strip) => {
          const out = new Uint8ClampedArray(strip.length);
          runJob(strip, job, out);
          return out;
        });
      const lend = (pool: FilterPool) => pool.runStrips(photo, job, { keep: true });
      try {
        // Each runs once before it is timed, as the editor's pool, which lives as long as the editor, has by
        // its second filter: the figures are the kernel and the transfers, not a worker's start or first compile.
        plainLoop();
        await lend(one);
        await lend(many);
        let start = performance.now();
        plainLoop();
        const plain = rate(performance.now() - start);
        start = performance.now();
        await lend(one);
        const oneRate = rate(performance.now() - start);
        start = performance.now();
        await lend(many);
        return { plain, one: oneRate, pool: rate(performance.now() - start) };
      } finally {
        one.close();
        many.close();
      }
    },
  };
  return () => {
    delete window.__quilloraEditor;
  };
}
