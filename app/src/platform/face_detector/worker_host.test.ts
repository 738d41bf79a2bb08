/*
 * Runs the worker's request loop and its choice of backend without a real worker or model.
 * Requests go in through the listener that `serveFaceRequests` registers on a fake scope, pass a
 * fake decoder and engine, and come out as replies collected in an array that tests wait on by
 * count. The engine's passes, its loading and the decoder can each be swapped, so a test can hold
 * a step open or make it fail and then look at the order and content of the replies. The last
 * group feeds `pickBackend` a fake of TensorFlow.js's backend calls.
 */
import { describe, expect, it, vi } from "vitest";
import type { Face } from "./face_detector";
import { tinySettings } from "./detector_settings";
import type { EngineSetup, FaceReply, FaceRequest } from "./protocol";
import { PhotoDecodeError, serveFaceRequests, type DecodedPhoto, type Engine } from "./worker_host";
import { pickBackend, type TfBackends } from "./engine";

const setup: EngineSetup = {
  modelBaseUrl: "https://app/m/",
  wasmBaseUrl: "https://app/w/",
  backends: ["wasm"],
};
const settings = tinySettings({
  classification: false,
  landmarks: true,
  contours: false,
  tracking: false,
  minFaceSize: 0.1,
  performanceMode: "fast",
});
/**
 * The shorter side is 600, so a `minFaceSize` of 0.1 asks for 60 pixels: `big` at 200 by 220
 * passes and `tiny` at 30 by 30 does not. None of the fakes reads the canvas.
 */
const photo = { width: 800, height: 600, canvas: {} as OffscreenCanvas } satisfies DecodedPhoto;
const big: Face = { box: { x: 100, y: 100, width: 200, height: 220 }, score: 0.9 };
const tiny: Face = { box: { x: 600, y: 50, width: 30, height: 30 }, score: 0.6 };

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An engine whose passes find these faces, one list per pass. */
function fakeEngine(...passes: Face[][]): Engine {
  // Without arguments there is one pass that finds `big`; an engine that finds nothing needs an
  // explicit empty list. The single landmark point marks faces that went through `addLandmarks`.
  return {
    backend: "wasm",
    prepare: vi.fn(async () => {}),
    detectFaces: vi.fn(async () => (passes.length > 0 ? passes : [[big]])),
    addLandmarks: vi.fn(async (_photo: DecodedPhoto, found: Face[]) =>
      found.map((face) => ({ ...face, landmarks: [{ x: 1, y: 2 }] })),
    ),
  };
}

function host(options: { loadEngine?: () => Promise<Engine>; decode?: () => Promise<DecodedPhoto> } = {}) {
  const replies: FaceReply[] = [];
  let listener: ((event: MessageEvent<FaceRequest>) => void) | null = null;
  // Used only when no `loadEngine` is given; a test that passes its own must watch that engine,
  // not the one returned from here.
  const engine = fakeEngine();
  const loadEngine = vi.fn(options.loadEngine ?? (async () => engine));
  const decode = vi.fn(options.decode ?? (async () => photo));
  // Holds one waiter at a time. Each reply wakes it, and the loop in `repliesFor` then checks the
  // count again.
  let waiting: (() => void) | null = null;
  serveFaceRequests(
    {
      addEventListener: (_type, handler) => (listener = handler),
      postMessage: (reply) => {
        replies.push(reply);
        waiting?.();
      },
    },
    { loadEngine, decode },
  );
  const send = (request: FaceRequest) => listener!({ data: request } as MessageEvent<FaceRequest>);
  const repliesFor = async (count: number) => {
    while (replies.length < count) await new Promise<void>((resolve) => (waiting = resolve));
    return replies;
  };
  return { send, repliesFor, replies, engine, loadEngine, decode };
}

const detect = (id: number, change: Partial<typeof settings> = {}): FaceRequest => ({
  id,
  type: "detect",
  setup,
  settings: { ...settings, ...change },
  bytes: new ArrayBuffer(8),
});

describe("the face detector's worker", () => {
  it("drops faces under the minimum size before it looks for their landmarks", async () => {
    const engine = fakeEngine([big, tiny], []);
    const worker = host({ loadEngine: async () => engine });
    worker.send(detect(1));
    const [reply] = await worker.repliesFor(1);
    expect(engine.addLandmarks).toHaveBeenCalledWith(photo, [big], expect.objectContaining(settings));
    expect(reply).toEqual({
      id: 1,
      ok: true,
      backend: "wasm",
      detected: {
        faces: [{ ...big, landmarks: [{ x: 1, y: 2 }] }],
        image: { width: 800, height: 600 },
        backend: "wasm",
      },
    });
  });

  it("merges the passes after the size filter, so a face too small to count hides none of a later pass", async () => {
    // Both lie inside `big`, which spans 100 to 300 across and 100 to 320 down. `twin` covers
    // 38000 of its 44000 square pixels, about 86%, while `speck` covers just 400.
    const speck: Face = { box: { x: 150, y: 150, width: 20, height: 20 }, score: 0.9 };
    const twin: Face = { box: { x: 110, y: 120, width: 190, height: 200 }, score: 0.5 };
    const worker = host({ loadEngine: async () => fakeEngine([speck], [big, tiny], [twin]) });
    worker.send(detect(1, { landmarks: false }));
    const [reply] = await worker.repliesFor(1);
    // The speck and the tiny face are too small; the twin is the big face found again by the last pass.
    expect(reply).toMatchObject({ ok: true, detected: { faces: [big] } });
  });

  // At 0.9 the limit is 540 pixels, above the 220 of `big`, so the list is empty and a landmark
  // pass would have nothing to do.
  it.each([
    ["landmarks are off", { landmarks: false }, [big]],
    ["no face is large enough", { minFaceSize: 0.9 }, []],
  ])("looks for no landmarks when %s", async (_, change, faces) => {
    const worker = host();
    worker.send(detect(1, change));
    const [reply] = await worker.repliesFor(1);
    expect(worker.engine.addLandmarks).not.toHaveBeenCalled();
    expect(reply).toMatchObject({ ok: true, detected: { faces } });
  });

  it("answers a photo that does not decode at once, without waiting for a cold engine", async () => {
    const worker = host({
      // This load never settles, so a reply can arrive only if the decoding failure is reported
      // without it.
      loadEngine: () => new Promise<Engine>(() => {}),
      decode: async () => {
        throw new DOMException("The source image cannot be decoded.", "InvalidStateError");
      },
    });
    worker.send(detect(7));
    expect(await worker.repliesFor(1)).toEqual([{ id: 7, ok: false, error: new PhotoDecodeError().message }]);
  });

  it("reports an engine that does not start, and loads it afresh for the next request", async () => {
    const engine = fakeEngine();
    // Taken one per call: the first load fails, the second works. Two calls in total show that the
    // failed load is not kept for the request after it.
    const loads = [
      async (): Promise<Engine> => {
        throw new Error("404 tiny_face_detector_model.bin");
      },
      async () => engine,
    ];
    const worker = host({ loadEngine: () => loads.shift()!() });
    worker.send(detect(1));
    worker.send({ id: 2, type: "prepare", setup, settings });
    const [failed, prepared] = await worker.repliesFor(2);
    expect(failed).toEqual({
      id: 1,
      ok: false,
      error: "the face detector could not start: 404 tiny_face_detector_model.bin",
    });
    expect(prepared).toEqual({ id: 2, ok: true, backend: "wasm" });
    expect(worker.loadEngine).toHaveBeenCalledTimes(2);
    expect(worker.loadEngine).toHaveBeenCalledWith(setup);
    expect(engine.prepare).toHaveBeenCalledWith(settings);
  });

  it("runs one request at a time, in the order they came, and loads the engine once", async () => {
    const first = deferred<Face[][]>();
    const engine = fakeEngine();
    vi.mocked(engine.detectFaces).mockReturnValueOnce(first.promise);
    const worker = host({ loadEngine: async () => engine });
    worker.send(detect(1));
    worker.send(detect(2, { landmarks: false }));
    await vi.waitFor(() => expect(engine.detectFaces).toHaveBeenCalledTimes(1));
    // Gives a second detection time to start if requests overlapped; without the pause the count
    // of 1 could hold merely because it had not got that far.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(engine.detectFaces).toHaveBeenCalledTimes(1);
    expect(worker.replies).toEqual([]);
    first.resolve([[]]);
    const replies = await worker.repliesFor(2);
    expect(replies.map((reply) => reply.id)).toEqual([1, 2]);
    expect(worker.loadEngine).toHaveBeenCalledTimes(1);
  });

  it("keeps answering after a detection fails inside the engine", async () => {
    const engine = fakeEngine();
    // Fails one call only, so the second request meets the working default. The message is
    // expected without the "could not start" prefix that a failed load gets.
    vi.mocked(engine.detectFaces).mockRejectedValueOnce(new Error("out of memory"));
    const worker = host({ loadEngine: async () => engine });
    worker.send(detect(1));
    worker.send(detect(2));
    const [failed, passed] = await worker.repliesFor(2);
    expect(failed).toEqual({ id: 1, ok: false, error: "out of memory" });
    expect(passed).toMatchObject({ id: 2, ok: true });
  });
});

describe("choosing the TensorFlow.js backend", () => {
  function fakeTf(answers: Record<string, boolean | Error>): TfBackends {
    let current = "none";
    return {
      setBackend: vi.fn(async (name: string) => {
        const answer = answers[name];
        if (answer instanceof Error) throw answer;
        // The current backend changes on true alone; false, a name not listed or a thrown error
        // leaves it as it was.
        if (answer) current = name;
        return answer ?? false;
      }),
      ready: async () => {},
      getBackend: () => current,
    };
  }

  // The rows cover the first choice winning though a later one would start too, a refusal by
  // false, and a thrown error followed by a refusal.
  it.each([
    [{ wasm: true, webgl: true }, "wasm"],
    [{ wasm: false, webgl: true }, "webgl"],
    [{ wasm: new Error("no WebAssembly"), webgl: false, cpu: true }, "cpu"],
  ])("with %o starts %s", async (answers, chosen) => {
    const tf = fakeTf(answers);
    expect(await pickBackend(tf, ["wasm", "webgl", "cpu"])).toBe(chosen);
  });

  it("fails with every backend's reason when none starts", async () => {
    // A thrown error contributes its own message and a plain false becomes "not available"; `cpu`
    // is not among the names tried, so the text leaves it out.
    const tf = fakeTf({ wasm: new Error("compile failed"), webgl: false });
    await expect(pickBackend(tf, ["wasm", "webgl"])).rejects.toThrow(
      "no TensorFlow.js backend started (wasm: compile failed; webgl: not available)",
    );
  });
});
