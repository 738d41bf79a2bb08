// The editor's photo filters: small tile previews of every preset, a preset applied to the whole photo, and
// the grey conversion. Pixels are decoded and encoded by the image codec in its worker and changed by the
// filter pool's workers, so the UI thread only hands bytes along, in strips, transferred. The filter base is
// decoded once and kept: each filter starts from its pixels, so filters never stack and no tap decodes.
import type { EncodedPhoto, ImageCodec, ImageStrips } from "../image/codec";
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

/** The photo the filters start from: `key` names it (its path), `read` gives its bytes to decode. */
export interface FilterBase {
  key: string;
  read(): Promise<Blob>;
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
  /**
   * Decodes the filter base at full resolution and keeps its pixels for the filters to start from, until
   * another base is prepared or `forgetBase`. A base already kept (or being decoded) is not decoded again.
   */
  prepare(base: FilterBase): Promise<void>;
  /**
   * The base with the preset applied, at full resolution: the JPEG, and with `pictureSide` the same pixels
   * as a picture of that longest side to show at once.
   */
  filter(base: FilterBase, name: string, pictureSide?: number): Promise<EncodedPhoto>;
  /** The photo in grey: the JPEG and, with `pictureSide`, a picture of it. */
  grey(photo: Blob, pictureSide?: number): Promise<EncodedPhoto>;
  /** Lets go of the kept base. */
  forgetBase(): void;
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
  let kept: { key: string; strips: Promise<ImageStrips> } | null = null;
  // One filter at a time borrows the base's strips.
  let turn: Promise<unknown> = Promise.resolve();

  const baseOf = (base: FilterBase): Promise<ImageStrips> => {
    if (kept?.key === base.key) return kept.strips;
    const strips = base.read().then((photo) => codec.readStrips(photo, pool.stripCount));
    const entry = { key: base.key, strips };
    kept = entry;
    strips.catch(() => kept === entry && (kept = null));
    return strips;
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
    async prepare(base) {
      await baseOf(base);
    },
    async filter(base, name, pictureSide) {
      const job = jobFor(name);
      const run = turn.then(async () => {
        const photo = await baseOf(base);
        try {
          return await pool.runStrips(photo, job, { keep: true });
        } catch (error) {
          // A strip lost with a worker that died: the base is decoded again next time.
          if (photo.strips.some((strip) => strip.length === 0) && kept?.key === base.key) kept = null;
          throw error;
        }
      });
      turn = run.catch(() => undefined);
      return codec.encodeStrips(await run, OUTPUT_QUALITY, pictureSide);
    },
    async grey(photo, pictureSide) {
      const strips = await codec.readStrips(photo, pool.stripCount);
      const grey = await pool.runStrips(strips, { kind: "grey" }, { keep: false });
      return codec.encodeStrips(grey, OUTPUT_QUALITY, pictureSide);
    },
    forgetBase() {
      kept = null;
    },
    release: (url) => URL.revokeObjectURL(url),
    close() {
      kept = null;
      pool.close();
    },
  };
}
