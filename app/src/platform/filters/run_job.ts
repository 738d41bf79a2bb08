// One job over RGBA bytes, in place: what each filter worker runs, and what a test or the bench runs inline.
import { applySteps, greyscale } from "./kernels";
import type { FilterJob } from "./protocol";

export function runJob(data: Uint8ClampedArray, job: FilterJob): void {
  if (job.kind === "grey") greyscale(data);
  else applySteps(data, job.steps);
}
