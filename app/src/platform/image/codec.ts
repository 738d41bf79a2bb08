// The image codec: every decode, pixel read, scale, crop and JPEG encode of the app goes through it. On the web
// it runs in a module worker (createImageBitmap and OffscreenCanvas), so decoding a 12-megapixel photo never
// holds up the UI thread; only a browser without OffscreenCanvas does the work on the main thread.

export interface ImageSize {
  width: number;
  height: number;
}

/** A rectangle in the upright photo's pixels. */
export interface PixelArea extends ImageSize {
  x: number;
  y: number;
}

/** Upright RGBA pixels, four bytes a pixel, row by row. */
export interface ImagePixels extends ImageSize {
  data: Uint8ClampedArray;
}

/**
 * Upright RGBA pixels in strips of whole rows, top to bottom, each strip its own buffer of a whole number of
 * rows: how a large photo travels between the codec and the filter workers, transferred, never copied.
 */
export interface ImageStrips extends ImageSize {
  strips: Uint8ClampedArray[];
}

/** A photo encoded as a JPEG, and the same pixels as a picture ready to draw, when one was asked for. */
export interface EncodedPhoto {
  jpeg: Blob;
  picture: ImageBitmap | null;
}

export interface CropRequest {
  area: PixelArea;
  /** The upright size the area was measured on (what the cropper showed); the photo's own when left out. */
  natural?: ImageSize;
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** The output's longest side; 0 for the codec's own limit only. */
  maxSide: number;
}

export interface ThumbnailRequest extends ImageSize {
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** What transparent pixels show on, as JPEG keeps no transparency (a CSS colour). */
  background: string;
  /**
   * Whether a photo smaller than the thumbnail is scaled up to fill it. When not, the thumbnail keeps the
   * asked proportions at the largest size the photo gives.
   */
  enlarge: boolean;
}

export interface ProbedPhoto extends ImageSize {
  thumbnail: Blob;
}

export interface ImageCodec {
  /** Decodes the photo (small, to be cheap) and gives its upright size; rejects when it does not decode. */
  probe(photo: Blob): Promise<ImageSize>;
  /** The upright photo's pixels, scaled down so that neither side passes `maxSide` (default MAX_OUTPUT_SIDE). */
  readPixels(photo: Blob, options?: { maxSide?: number }): Promise<ImagePixels>;
  /** The chosen part of the upright photo as a JPEG, scaled down to fit `maxSide` and MAX_OUTPUT_SIDE. */
  crop(photo: Blob, request: CropRequest): Promise<Blob>;
  /** A JPEG of the requested size: the upright photo scaled to cover it and centred. */
  thumbnail(photo: Blob, request: ThumbnailRequest): Promise<Blob>;
  /**
   * The probe and the thumbnail from one decode, as an import needs both: the upright size, and the JPEG
   * `thumbnail` would give. Rejects as `probe` does.
   */
  probeWithThumbnail(photo: Blob, request: ThumbnailRequest): Promise<ProbedPhoto>;
  /** Encodes pixels as a JPEG. */
  encodeJpeg(pixels: ImagePixels, quality: number): Promise<Blob>;
  /** What readPixels gives, in `count` strips of whole rows (fewer when the rows do not go round). */
  readStrips(photo: Blob, count: number, options?: { maxSide?: number }): Promise<ImageStrips>;
  /**
   * Encodes strips as one JPEG and, with `pictureSide`, also gives the pixels as a picture scaled down to fit
   * that longest side, to draw without decoding the JPEG. The strips are used up (sent to the codec's worker).
   */
  encodeStrips(photo: ImageStrips, quality: number, pictureSide?: number): Promise<EncodedPhoto>;
}

/** Larger pictures are refused: browsers cannot decode them reliably, and memory runs out on a phone. */
export const MAX_PHOTO_PIXELS = 120_000_000;
/** The longest side the codec draws; larger outputs are scaled down to it. */
export const MAX_OUTPUT_SIDE = 4096;
/** JPEG quality of a cropped photo. */
export const CROP_QUALITY = 0.9;

/** The photo does not decode: not an image, truncated, or a format this browser cannot read. */
export class UnreadablePhotoError extends Error {
  constructor(message = "the photo cannot be decoded", options?: ErrorOptions) {
    super(message, options);
    this.name = "UnreadablePhotoError";
  }
}

/** The photo has more pixels than MAX_PHOTO_PIXELS. */
export class PhotoTooLargeError extends Error {
  constructor(message = "the photo has too many pixels to decode") {
    super(message);
    this.name = "PhotoTooLargeError";
  }
}

/** The worker has no 2D OffscreenCanvas (an older browser): the work moves to the main thread. */
export const NO_OFFSCREEN_CANVAS = "NoOffscreenCanvasError";

/** An error as it crosses from the worker: its kind survives, so callers can tell an unreadable photo. */
export function revive(error: { name: string; message: string }): Error {
  if (error.name === "UnreadablePhotoError") return new UnreadablePhotoError(error.message);
  if (error.name === "PhotoTooLargeError") return new PhotoTooLargeError(error.message);
  const revived = new Error(error.message);
  revived.name = error.name;
  return revived;
}

// ---- Web: the codec worker and its fallback ----

export type CodecOperation = keyof ImageCodec;

/** A call to the worker: an operation of ImageCodec and its arguments (Blobs and pixels clone across). */
export interface CodecCall {
  id: number;
  op: CodecOperation;
  args: unknown[];
}

export type CodecAnswer =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

type Pending = {
  call: CodecCall;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

export interface WebImageCodecOptions {
  /** Starts the worker; null where the browser cannot run the codec in one. */
  startWorker?: (() => Worker) | null;
  /** The main-thread codec, loaded when first needed. */
  mainThread?: () => Promise<ImageCodec>;
}

function canUseWorker(): boolean {
  return typeof Worker !== "undefined" && typeof OffscreenCanvas !== "undefined";
}

const startCodecWorker = () =>
  new Worker(new URL("./codec_worker.ts", import.meta.url), { type: "module", name: "image codec" });

const loadMainThreadCodec = async () => (await import("./codec_main_thread")).mainThreadCodec();

/**
 * The web codec: sends each call to the codec worker, started on first use. When the worker cannot start or
 * finds no OffscreenCanvas, the call (and every later one) runs on the main thread instead.
 */
export function webImageCodec(options: WebImageCodecOptions = {}): ImageCodec {
  const startWorker =
    options.startWorker === undefined ? (canUseWorker() ? startCodecWorker : null) : options.startWorker;
  const mainThread = options.mainThread ?? loadMainThreadCodec;
  let worker: Worker | null = null;
  let useMainThread = startWorker === null;
  let fallback: Promise<ImageCodec> | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  // Bytes are transferred to the worker only once it has answered: a worker that turns out unable to do the
  // work would take them with it, and the call could not be run again on the main thread.
  let proven = false;

  const onMainThread = (call: CodecCall): Promise<unknown> => {
    fallback ??= mainThread();
    return fallback.then((codec) =>
      (codec[call.op] as (...args: unknown[]) => Promise<unknown>).apply(codec, call.args),
    );
  };

  /** Moves the calls still waiting on the worker to the main thread, and every later call too. */
  const giveUpWorker = (reason: string) => {
    if (useMainThread) return;
    console.log(`The image codec runs on the main thread: ${reason}`);
    useMainThread = true;
    worker?.terminate();
    worker = null;
    const waiting = [...pending.values()];
    pending.clear();
    for (const entry of waiting) onMainThread(entry.call).then(entry.resolve, entry.reject);
  };

  const ensureWorker = (): Worker | null => {
    if (worker || useMainThread) return worker;
    try {
      worker = startWorker!();
    } catch (error) {
      giveUpWorker(error instanceof Error ? error.message : "the worker did not start");
      return null;
    }
    worker.addEventListener("message", (event: MessageEvent<CodecAnswer>) => {
      const answer = event.data;
      const entry = pending.get(answer.id);
      if (!entry) return;
      if (!answer.ok && answer.error.name === NO_OFFSCREEN_CANVAS) {
        giveUpWorker("no 2D OffscreenCanvas in the worker");
        return;
      }
      pending.delete(answer.id);
      proven ||= answer.ok;
      if (answer.ok) entry.resolve(answer.value);
      else entry.reject(revive(answer.error));
    });
    // A worker that fails to load (or dies) reports here, not per call.
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      giveUpWorker(event.message || "the worker failed");
    });
    return worker;
  };

  const send = <T>(op: CodecOperation, args: unknown[], transfer: Transferable[] = []): Promise<T> => {
    const call: CodecCall = { id: nextId++, op, args };
    const target = ensureWorker();
    if (!target) return onMainThread(call) as Promise<T>;
    return new Promise<T>((resolve, reject) => {
      pending.set(call.id, { call, resolve: resolve as (value: unknown) => void, reject });
      target.postMessage(call, proven ? transfer : []);
    });
  };

  return {
    probe: (photo) => send("probe", [photo]),
    readPixels: (photo, options) => send("readPixels", [photo, options]),
    crop: (photo, request) => send("crop", [photo, request]),
    thumbnail: (photo, request) => send("thumbnail", [photo, request]),
    probeWithThumbnail: (photo, request) => send("probeWithThumbnail", [photo, request]),
    encodeJpeg: (pixels, quality) => send("encodeJpeg", [pixels, quality]),
    readStrips: (photo, count, options) => send("readStrips", [photo, count, options]),
    encodeStrips: (photo, quality, pictureSide) =>
      send(
        "encodeStrips",
        [photo, quality, pictureSide],
        photo.strips.map((strip) => strip.buffer as ArrayBuffer),
      ),
  } satisfies ImageCodec;
}
