/*
 * Checks where webImageCodec runs its calls, in the worker or on the main thread, and when it
 * switches for good. FakeWorker records what is posted and then answers from a fake codec, answers
 * through answerWith, or stays silent. A second, separate fake codec plays the main thread, so its
 * decodes show which calls ended up there. No real worker or canvas is involved.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeImageCodec, fakeJpegText } from "../../test/fake_image_codec";
import { jpegBytes } from "../../test/photo_files";
import {
  NO_OFFSCREEN_CANVAS,
  UnreadablePhotoError,
  webImageCodec,
  type CodecAnswer,
  type CodecCall,
  type ImageCodec,
} from "./codec";

const photo = (width: number, height: number, payload?: string) =>
  new Blob([jpegBytes(width, height, { payload }) as Uint8Array<ArrayBuffer>]);

/** A worker that runs its calls on a FakeImageCodec, as the real one runs them on OffscreenCanvas. */
class FakeWorker extends EventTarget {
  readonly calls: CodecCall[] = [];
  /** What each call's postMessage was told to transfer. */
  readonly transfers: Transferable[][] = [];
  terminated = false;
  /** What the answers say instead of running the call. */
  answerWith: ((call: CodecCall) => CodecAnswer) | null = null;
  /** Takes calls without ever answering (a worker still loading, or stuck). */
  hold = false;
  constructor(private readonly codec: ImageCodec = new FakeImageCodec()) {
    super();
  }
  /**
   * Recording comes before the hold check, so a call left unanswered can still be counted.
   */
  postMessage(call: CodecCall, transfer: Transferable[] = []) {
    this.calls.push(call);
    this.transfers.push(transfer);
    if (this.hold) return;
    if (this.answerWith) {
      const answer = this.answerWith(call);
      // Answers after postMessage has returned, as a real worker does.
      queueMicrotask(() => this.dispatchEvent(new MessageEvent("message", { data: answer })));
      return;
    }
    const run = this.codec[call.op] as (...args: unknown[]) => Promise<unknown>;
    // Each outcome carries the call's id, by which the codec finds the waiting promise. Errors
    // shrink to name and message, so their class is lost on the way, as the worker protocol has
    // it.
    run.apply(this.codec, call.args).then(
      (value) => this.dispatchEvent(new MessageEvent("message", { data: { id: call.id, ok: true, value } })),
      (error: Error) =>
        this.dispatchEvent(
          new MessageEvent("message", {
            data: { id: call.id, ok: false, error: { name: error.name, message: error.message } },
          }),
        ),
    );
  }
  terminate() {
    // Only sets the flag; a run already started on the fake would still send its answer.
    this.terminated = true;
  }
  /** The worker's script failed or the worker died. */
  fail() {
    // The codec's error listener reads message and calls preventDefault, so a plain cancelable
    // Event with a message added is enough.
    this.dispatchEvent(Object.assign(new Event("error", { cancelable: true }), { message: "script failed" }));
  }
}

function setup() {
  const worker = new FakeWorker();
  const mainThread = new FakeImageCodec();
  const startWorker = vi.fn(() => worker as unknown as Worker);
  const codec = webImageCodec({ startWorker, mainThread: async () => mainThread });
  return { worker, mainThread, startWorker, codec };
}

describe("webImageCodec", () => {
  it("starts its worker with the first call and answers each call with its own result", async () => {
    const { worker, startWorker, codec, mainThread } = setup();
    // Creating the codec must not start a worker; the first call does.
    expect(startWorker).not.toHaveBeenCalled();
    const request = { width: 150, height: 150, quality: 1, background: "#fff", enlarge: true };
    // All three calls are in flight together, so matching answers by id is what gives each its own
    // result.
    const [size, thumb, crop] = await Promise.all([
      codec.probe(photo(4000, 3000)),
      codec.thumbnail(photo(1200, 900), request),
      codec.crop(photo(800, 600), {
        area: { x: 0, y: 0, width: 400, height: 300 },
        quality: 0.9,
        maxSide: 0,
      }),
    ]);
    expect(size).toEqual({ width: 4000, height: 3000 });
    expect(await thumb.text()).toBe(fakeJpegText({ width: 150, height: 150 }, 1));
    // A maxSide of 0 sets no limit of its own, so the crop keeps its area's 400 × 300.
    expect(await crop.text()).toBe(fakeJpegText({ width: 400, height: 300 }, 0.9));
    expect(worker.calls.map((c) => c.op)).toEqual(["probe", "thumbnail", "crop"]);
    expect(startWorker).toHaveBeenCalledTimes(1);
    expect(mainThread.decodes).toEqual([]);
  });

  it("gives a photo the worker cannot decode back as an UnreadablePhotoError", async () => {
    const { codec } = setup();
    // The answer holds a plain object, so this passes only if revive rebuilds the class from the
    // name.
    await expect(codec.probe(photo(10, 10, "CORRUPT"))).rejects.toBeInstanceOf(UnreadablePhotoError);
  });

  it("moves the calls still waiting, and every later one, to the main thread when the worker fails", async () => {
    const { worker, mainThread, codec } = setup();
    worker.hold = true;
    const waiting = codec.probe(photo(640, 480));
    await vi.waitFor(() => expect(worker.calls).toHaveLength(1));
    // Failing the worker terminates it and reruns the held call on the main thread, so its promise
    // resolves instead of rejecting.
    worker.fail();
    await expect(waiting).resolves.toEqual({ width: 640, height: 480 });
    await expect(codec.probe(photo(320, 240))).resolves.toEqual({ width: 320, height: 240 });
    expect(worker.terminated).toBe(true);
    // Still one: the second probe never reached the worker. The two decodes below are the rerun
    // and that later call.
    expect(worker.calls).toHaveLength(1);
    expect(mainThread.decodes).toHaveLength(2);
  });

  it("moves to the main thread when the worker has no OffscreenCanvas, and the call still answers", async () => {
    const { worker, mainThread, codec } = setup();
    // This answer is treated as a verdict on the worker, not on the call: the call stays pending
    // until the switch, which reruns it.
    worker.answerWith = (call) => ({
      id: call.id,
      ok: false,
      error: { name: NO_OFFSCREEN_CANVAS, message: "no 2D OffscreenCanvas here" },
    });
    await expect(codec.probe(photo(640, 480))).resolves.toEqual({ width: 640, height: 480 });
    await codec.probe(photo(320, 240));
    expect(worker.calls).toHaveLength(1);
    expect(mainThread.decodes).toHaveLength(2);
  });

  it("runs on the main thread alone where the browser has no worker for it", async () => {
    const mainThread = new FakeImageCodec();
    // An explicit null rules the worker out; leaving the option out would let the codec look at
    // the environment.
    const codec = webImageCodec({ startWorker: null, mainThread: async () => mainThread });
    await expect(codec.probe(photo(30, 20))).resolves.toEqual({ width: 30, height: 20 });
    expect(mainThread.decodes).toHaveLength(1);
  });

  it("transfers strips to the worker only once it has answered a call", async () => {
    const { worker, codec } = setup();
    // Builds new buffers for each call, as encodeStrips uses its strips up. One strip holds the
    // whole picture: 2 × 2 pixels of 4 bytes are 16.
    const strips = () => ({ width: 2, height: 2, strips: [new Uint8ClampedArray(16)] });
    const first = strips();
    // Must be awaited: only a successful answer lets later calls transfer their buffers.
    await codec.encodeStrips(first, 1);
    await codec.encodeStrips(strips(), 1);
    // The first call is posted with an empty transfer list, so its strips could still be rerun on
    // the main thread; the second hands over its one buffer.
    expect(worker.transfers.map((t) => t.length)).toEqual([0, 1]);
    expect(worker.transfers[1][0]).toBeInstanceOf(ArrayBuffer);
  });
});
