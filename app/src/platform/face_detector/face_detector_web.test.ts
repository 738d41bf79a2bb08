/*
 * Checks the page's half of face detection against a fake worker that answers only on demand. A
 * detector built over in-memory files posts its requests to that fake; a test then waits for the
 * message, replies or fails by hand, and looks at the promise the caller holds. Started workers
 * collect in a shared list that is emptied before each test, so its length tells how often one was
 * started. The second group runs on fake timers, because it measures when an unused worker is
 * stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFiles } from "../files";
import type { Face, FaceDetectorOptions } from "./face_detector";
import { tinySettings } from "./detector_settings";
import { FaceDetectorClosedError, WebFaceDetector } from "./face_detector_web";
import type { FaceReply, FaceRequest, WorkerLike } from "./protocol";

const CHECK: FaceDetectorOptions = {
  classification: false,
  landmarks: true,
  contours: false,
  tracking: false,
  minFaceSize: 0.1,
  performanceMode: "fast",
};
const face: Face = { box: { x: 10, y: 20, width: 300, height: 310 }, score: 0.8 };
const PHOTO = "/tmp/photo.jpg";

/** A worker that records what the page sends and answers when the test says so. */
class FakeWorker implements WorkerLike {
  /**
   * The transfer list is kept beside its message, and nothing is detached here as a real transfer
   * would do, so the bytes stay readable afterwards.
   */
  readonly sent: { message: FaceRequest; transfer: Transferable[] }[] = [];
  terminated = false;
  private readonly listeners = new Map<string, ((event: Event) => void)[]>();

  postMessage(message: FaceRequest, transfer: Transferable[]) {
    this.sent.push({ message, transfer });
  }
  addEventListener(type: string, listener: (event: never) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener as (event: Event) => void]);
  }
  /**
   * Only sets a flag: listeners stay registered, so dropping late messages is up to the channel,
   * which compares worker identity.
   */
  terminate() {
    this.terminated = true;
  }
  reply(reply: FaceReply) {
    for (const listener of this.listeners.get("message") ?? []) listener({ data: reply } as MessageEvent);
  }
  /** Answers the request sent `at` (the last by default) with these faces. */
  answer(faces: Face[], at = this.sent.length - 1) {
    // `at` counts messages sent to this worker from 0, whereas ids start at 1, so the id is looked
    // up, not computed.
    const { id } = this.sent[at].message;
    this.reply({
      id,
      ok: true,
      backend: "wasm",
      detected: { faces, image: { width: 900, height: 1200 }, backend: "wasm" },
    });
  }
  fail(type: "error" | "messageerror", message = "") {
    // A plain Event with `message` added is enough: the channel reads just that field for its
    // reason, and its `preventDefault` call needs a cancelable event to take effect.
    const event = Object.assign(new Event(type, { cancelable: true }), { message });
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

let files: FakeFiles;
let workers: FakeWorker[];

function detector(options: { idleReleaseMs?: number } = {}) {
  return new WebFaceDetector({
    files,
    assetBaseUrl: "https://quillora.test/app/face-detector/",
    startWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    ...options,
  });
}

/** Waits until the worker has been sent `count` messages. */
async function sentCount(count: number) {
  // A detection posts its message only after the file read resolves, so tests must wait before
  // they touch `workers[0]`. The count spans all workers, including stopped ones.
  await vi.waitFor(() => expect(workers.flatMap((worker) => worker.sent)).toHaveLength(count));
}

beforeEach(async () => {
  files = new FakeFiles();
  workers = [];
  await files.writeBytes(PHOTO, new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the web face detector", () => {
  it("hands the worker the file's bytes, without a copy, with the options' settings", async () => {
    const detection = detector().create(CHECK);
    const found = detection.processImage(PHOTO);
    await sentCount(1);
    const [{ message, transfer }] = workers[0].sent;
    expect(message).toMatchObject({
      type: "detect",
      settings: tinySettings(CHECK),
      setup: {
        modelBaseUrl: "https://quillora.test/app/face-detector/",
        wasmBaseUrl: "https://quillora.test/app/face-detector/",
        backends: ["wasm", "webgl", "cpu"],
      },
    });
    expect(message.type === "detect" && [...new Uint8Array(message.bytes)]).toEqual([
      0xff, 0xd8, 0xff, 1, 2, 3,
    ]);
    // A real worker gets a copy of a buffer that is not listed for transfer, so the list has to
    // name the message's own bytes.
    expect(transfer).toEqual([message.type === "detect" && message.bytes]);
    workers[0].answer([face]);
    expect(await found).toEqual([face]);
  });

  it("matches answers to their requests when several are open", async () => {
    await files.writeBytes("/tmp/other.jpg", new Uint8Array([9]));
    const web = detector();
    const first = web.create(CHECK).processImage(PHOTO);
    const second = web.create(CHECK).processImage("/tmp/other.jpg");
    await sentCount(2);
    // Answered in reverse, with 0 faces for the second and 2 for the first, so a mix-up by arrival
    // order would show in the lengths. The indexes rely on the two reads finishing in call order.
    workers[0].answer([], 1);
    workers[0].answer([face, face], 0);
    expect(await first).toHaveLength(2);
    expect(await second).toEqual([]);
    expect(workers).toHaveLength(1);
  });

  it("rejects with the worker's reason, and with a missing file's without asking the worker", async () => {
    const detection = detector().create(CHECK);
    const found = detection.processImage(PHOTO);
    await sentCount(1);
    workers[0].reply({
      id: workers[0].sent[0].message.id,
      ok: false,
      error: "the photo could not be decoded",
    });
    await expect(found).rejects.toThrow(/^the photo could not be decoded$/);
    await expect(detection.processImage("/tmp/gone.jpg")).rejects.toThrow("no such file: /tmp/gone.jpg");
    expect(workers[0].sent).toHaveLength(1);
  });

  it.each([
    ["a script error", "error", /the face detector stopped: boom/],
    ["an unreadable answer", "messageerror", /unreadable answer/],
  ] as const)("fails every open request on %s and starts a new worker next time", async (_, type, reason) => {
    const web = detector();
    // Neither event carries a request id, so the channel cannot tell which request was hit and
    // rejects the detection and the prefetch alike.
    const open = [web.create(CHECK).processImage(PHOTO), web.prefetch(CHECK)];
    await sentCount(2);
    workers[0].fail(type, "boom");
    for (const request of open) await expect(request).rejects.toThrow(reason);
    expect(workers[0].terminated).toBe(true);
    const again = web.create(CHECK).processImage(PHOTO);
    // Two messages went to the stopped worker and one goes to its successor, which makes 3.
    await sentCount(3);
    expect(workers).toHaveLength(2);
    workers[1].answer([face]);
    expect(await again).toEqual([face]);
  });

  it("ignores answers for requests it does not know", async () => {
    const found = detector().create(CHECK).processImage(PHOTO);
    await sentCount(1);
    workers[0].reply({ id: 999, ok: true, backend: "wasm" });
    workers[0].answer([face]);
    expect(await found).toEqual([face]);
  });

  it("refuses work once closed, also work that was under way", async () => {
    const detection = detector().create(CHECK);
    const underWay = detection.processImage(PHOTO);
    await sentCount(1);
    detection.close();
    detection.close();
    // Closing does not cancel the request; the answer still settles it, and the check of `closed`
    // after the await turns it into a rejection.
    workers[0].answer([face]);
    await expect(underWay).rejects.toThrow(FaceDetectorClosedError);
    await expect(detection.processImage(PHOTO)).rejects.toThrow(FaceDetectorClosedError);
  });

  it("refuses options it cannot honour before any work starts", async () => {
    const web = detector();
    // `create` throws synchronously and so needs the wrapping function, while the same check
    // inside the async `prefetch` comes out as a rejection.
    expect(() => web.create({ ...CHECK, classification: true })).toThrow(/classification/);
    await expect(web.prefetch({ ...CHECK, contours: true })).rejects.toThrow(/contours/);
    expect(workers).toEqual([]);
  });

  it("prefetches by asking the worker to prepare, and remembers the backend it answered with", async () => {
    const web = detector();
    const ready = web.prefetch(CHECK);
    await sentCount(1);
    expect(workers[0].sent[0].message).toMatchObject({ type: "prepare", settings: tinySettings(CHECK) });
    workers[0].reply({ id: workers[0].sent[0].message.id, ok: true, backend: "webgl" });
    await ready;
    expect(web.backend).toBe("webgl");
  });
});

describe("letting an idle worker go", () => {
  it("stops the worker a while after the last detector closes, not while one is open", async () => {
    vi.useFakeTimers();
    const web = detector({ idleReleaseMs: 1000 });
    const detection = web.create(CHECK);
    const found = detection.processImage(PHOTO);
    await vi.waitFor(() => expect(workers[0]?.sent).toHaveLength(1));
    workers[0].answer([face]);
    await found;
    // Five times the idle limit passes, yet no countdown exists while a detection is open; it
    // starts at `close` and fires at 1000 ms, not at 999.
    await vi.advanceTimersByTimeAsync(5000);
    expect(workers[0].terminated).toBe(false);
    detection.close();
    await vi.advanceTimersByTimeAsync(999);
    expect(workers[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(workers[0].terminated).toBe(true);
  });

  it("keeps a prefetched worker for the whole while, and starts again from a new prefetch", async () => {
    vi.useFakeTimers();
    const web = detector({ idleReleaseMs: 1000 });
    const answerPrepare = (worker: FakeWorker) =>
      worker.reply({ id: worker.sent.at(-1)!.message.id, ok: true, backend: "wasm" });
    const first = web.prefetch(CHECK);
    await vi.waitFor(() => expect(workers[0]?.sent).toHaveLength(1));
    // An unanswered request sets no timer, so these 3000 ms do not count as idle time.
    await vi.advanceTimersByTimeAsync(3000);
    expect(workers[0].terminated).toBe(false);
    answerPrepare(workers[0]);
    await first;
    await vi.advanceTimersByTimeAsync(600);
    const second = web.prefetch(CHECK);
    // No wait is needed: `prefetch` posts its message before its first await, and the running
    // worker receives it at once.
    answerPrepare(workers[0]);
    await second;
    // By now 1200 ms have passed since the first answer but 600 since the second, which restarted
    // the countdown; 400 more complete the 1000.
    await vi.advanceTimersByTimeAsync(600);
    expect(workers[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(workers[0].terminated).toBe(true);
    const third = web.prefetch(CHECK);
    expect(workers).toHaveLength(2);
    answerPrepare(workers[1]);
    await third;
  });
});
