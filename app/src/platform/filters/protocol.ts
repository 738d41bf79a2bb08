// What the page and the filter workers say to each other: a job over one strip of RGBA bytes, and the strip
// back, changed. The bytes travel transferred, not copied.
import type { ColourStep } from "./presets";

export type FilterJob = { kind: "steps"; steps: readonly ColourStep[] } | { kind: "grey" };

export interface StripRequest {
  id: number;
  job: FilterJob;
  data: ArrayBuffer;
}

export type StripReply =
  { id: number; ok: true; data: ArrayBuffer } | { id: number; ok: false; error: string };
