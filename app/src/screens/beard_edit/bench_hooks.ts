// Hooks for the editor's benchmark, built in only when VITE_E2E_HOOKS is "true": the capture without the
// save's wait, the grey conversion of the current photo, and the filter kernels' throughput on one thread,
// one worker and the pool, all timed in the page.
import { imageFileG } from "../../controller/edit_controller";
import { FilterPool } from "../../platform/filters/pool";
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
      const data = new Uint8ClampedArray(width * height * 4);
      for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) >>> 24;
      const pixels = { width, height, data };
      const rate = (ms: number) => (width * height) / 1e6 / (ms / 1000);
      const copy = data.slice();
      let start = performance.now();
      runJob(copy, job);
      const plain = rate(performance.now() - start);
      const one = new FilterPool({ size: 1 });
      const many = new FilterPool({ size: workers });
      try {
        // Each pool warms its workers once, so the figure is the kernel and the transfer, not a worker start.
        await one.run({ width: 8, height: 8, data: new Uint8ClampedArray(256) }, job);
        await Promise.all(
          Array.from({ length: workers }, () =>
            many.run({ width: 8, height: 8, data: new Uint8ClampedArray(256) }, job),
          ),
        );
        start = performance.now();
        await one.run(pixels, job);
        const oneRate = rate(performance.now() - start);
        start = performance.now();
        await many.run(pixels, job);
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
