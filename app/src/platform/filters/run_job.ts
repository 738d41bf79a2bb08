// One job over RGBA bytes: what each filter worker runs, and what a test or the bench runs inline. A preset's
// steps run fused, in one pass; the result goes into `target`, or replaces the bytes when it is left out.
import { fuseSteps, runFused } from "./fused";
import { applySteps, greyscale } from "./kernels";
import type { FilterJob } from "./protocol";

export function runJob(data: Uint8ClampedArray, job: FilterJob, target: Uint8ClampedArray = data): void {
  if (job.kind === "grey") return greyscale(data, target);
  const fused = fuseSteps(job.steps);
  if (fused) return runFused(fused, data, target);
  if (target !== data) target.set(data);
  applySteps(target, job.steps);
}
