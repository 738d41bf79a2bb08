// One job over RGBA bytes: what each filter worker runs, and what a test or the bench runs inline. A preset's
// steps run fused, in one pass; the result goes into `target`, or replaces the bytes when it is left out.
import { fuseSteps, runFused } from "./fused";
import { applySteps, greyscale } from "./kernels";
import type { FilterJob, StripReply, StripRequest } from "./protocol";

export function runJob(data: Uint8ClampedArray, job: FilterJob, target: Uint8ClampedArray = data): void {
  if (job.kind === "grey") return greyscale(data, target);
  const fused = fuseSteps(job.steps);
  if (fused) return runFused(fused, data, target);
  if (target !== data) target.set(data);
  applySteps(target, job.steps);
}

/** A worker's answer to one strip: the job run in place, or into new bytes when the strip is kept. */
export function answerStrip({ id, job, data, keep }: StripRequest): StripReply {
  try {
    const source = new Uint8ClampedArray(data);
    const target = keep ? new Uint8ClampedArray(data.byteLength) : source;
    runJob(source, job, target);
    return { id, ok: true, data: target.buffer as ArrayBuffer, kept: keep ? data : null };
  } catch (error) {
    return {
      id,
      ok: false,
      error: error instanceof Error ? error.message : String(error),
      kept: keep ? data : null,
    };
  }
}
