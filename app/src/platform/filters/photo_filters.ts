// The editor's photo filters: small tile previews of every preset, a preset applied to the whole photo, and
// the grey conversion. Pixels are decoded and encoded by the image codec in its worker and changed by the
// filter pool's workers, so the UI thread only hands bytes along.
import type { ImageCodec } from "../image/codec";
import { presetNamed } from "./presets";
import { FilterPool } from "./pool";
import type { FilterJob } from "./protocol";

/** The previews are made from the photo scaled down to this longest side. */
export const PREVIEW_SIDE = 160;
/** JPEG quality of a filtered or grey photo (the highest). */
export const OUTPUT_QUALITY = 1;

export class UnknownFilterError extends Error {
  constructor(name: string) {
    super(`there is no filter named ${name}`);
    this.name = "UnknownFilterError";
  }
}

export interface PhotoFilters {
  /**
   * Makes the tile previews of the named presets from one small decode of the photo, reporting each as it
   * is done (an object URL) or fails. Resolves when all are done; `signal` stops what has not started.
   */
  previews(
    photo: Blob,
    names: readonly string[],
    report: (name: string, result: { url: string } | { error: Error }) => void,
    signal?: AbortSignal,
  ): Promise<void>;
  /** The photo with the preset applied, at full resolution, as a JPEG. */
  filter(photo: Blob, name: string): Promise<Blob>;
  /** The photo in grey, as a JPEG. */
  grey(photo: Blob): Promise<Blob>;
  /** Lets go of an object URL a preview gave. */
  release(url: string): void;
  close(): void;
}

function jobFor(name: string): FilterJob {
  const preset = presetNamed(name);
  if (!preset) throw new UnknownFilterError(name);
  return { kind: "steps", steps: preset.steps };
}

export function webPhotoFilters(codec: ImageCodec, pool: FilterPool = new FilterPool()): PhotoFilters {
  const whole = async (photo: Blob, job: FilterJob) => {
    const pixels = await codec.readPixels(photo);
    return codec.encodeJpeg(await pool.run(pixels, job), OUTPUT_QUALITY);
  };
  return {
    async previews(photo, names, report, signal) {
      const small = await codec.readPixels(photo, { maxSide: PREVIEW_SIDE });
      await Promise.all(
        names.map(async (name) => {
          try {
            if (signal?.aborted) return;
            const out = await pool.run(small, jobFor(name));
            if (signal?.aborted) return;
            const jpeg = await codec.encodeJpeg(out, 0.85);
            if (!signal?.aborted) report(name, { url: URL.createObjectURL(jpeg) });
          } catch (error) {
            report(name, { error: error instanceof Error ? error : new Error(String(error)) });
          }
        }),
      );
    },
    filter: (photo, name) => whole(photo, jobFor(name)),
    grey: (photo) => whole(photo, { kind: "grey" }),
    release: (url) => URL.revokeObjectURL(url),
    close: () => pool.close(),
  };
}
