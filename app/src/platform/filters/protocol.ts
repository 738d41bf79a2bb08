// What the page and the filter workers say to each other: a job over one strip of RGBA bytes, and the strip
// back, changed. The bytes travel transferred, not copied. A kept strip is lent: the job writes into new
// bytes, and the strip comes back as it was beside them.
import type { ColourStep } from "./presets";

export type FilterJob = { kind: "steps"; steps: readonly ColourStep[] } | { kind: "grey" };

export interface StripRequest {
  id: number;
  job: FilterJob;
  data: ArrayBuffer;
  /** Whether `data` is kept as it is: the result goes into new bytes, and `data` comes back as `kept`. */
  keep: boolean;
}

export type StripReply =
  | { id: number; ok: true; data: ArrayBuffer; kept: ArrayBuffer | null }
  | { id: number; ok: false; error: string; kept: ArrayBuffer | null };
