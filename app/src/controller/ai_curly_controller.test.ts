/*
 * Drives whole curly-hair and long-hair runs through `fetchToken` with fakes at the edges: HTTP,
 * files, the image codec, the overlay and the toasts. A test may change `script` before it starts
 * a run; `serve` then answers each request from it, and `http`, `toasts`, `overlays` and `opened`
 * record what the run did for the assertions. The clock is fake, so a run that reaches a poll
 * pause goes on when the test advances the timers, by hand or through `finish`. `beforeEach`
 * rebuilds the shared state, so no test sees the requests or looks of an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdsVariable } from "../ads/ads_variable";
import { FakeFiles } from "../platform/files";
import { bytesResponse, FakeHttp, type HttpRequest } from "../platform/http";
import type { ImageCodec } from "../platform/image/codec";
import { installPlatform, resetPlatform } from "../platform/registry";
import { clearControllers, registerController, releaseController } from "../toolkit/controllers";
import { loadingScreen, type OverlayHandle } from "../widgets/loading_screen";
import * as toast from "../widgets/toast";
import {
  AICurlyHairController,
  CANNOT_PROCESS_TEXT,
  POLL_LIMIT_MS,
  POLL_PAUSE_MS,
  type OpenPlayer,
} from "./ai_curly_controller";

const PHOTO = "/tmp/1700000000000.jpg";
const VIDEO = "http://127.0.0.1:5170/video/media/0123.mp4";
const TASK_ID = 7_340_001;

/** The service as far as a run sees it: each step answers from this script. */
interface Script {
  /**
   * The declared type also admits a `Response`, but `serve` casts the result to a pair and
   * `answer` destructures it, so a script has to return `[status, body]` or throw.
   */
  signIn: () => Response | [number, unknown];
  upload: () => [number, unknown];
  submit: () => [number, unknown];
  /** The task's entry in the list at each look, in order; the last repeats. */
  states: (Record<string, unknown> | null | [number, unknown])[];
}

/**
 * The payload sits two `data` levels deep beside an `error` whose code is 0. The refusal cases
 * below answer 200 as well and differ by a non-zero code, so the HTTP status alone does not tell
 * success from refusal.
 */
const ok = (data: unknown): [number, unknown] => [
  200,
  { error: { code: 0, message: "success" }, data: { data } },
];

let script: Script;
let http: FakeHttp;
let toasts: string[];
let overlays: { shown: string[]; hidden: number };
let opened: Parameters<OpenPlayer>[0][];
/**
 * Counts the task-list requests and so picks the next entry of `script.states`. A test that starts
 * a second run has to set it back to 0, or that run begins at the last state.
 */
let looks = 0;

function answer([status, body]: [number, unknown]) {
  return bytesResponse(
    status,
    new TextEncoder().encode(typeof body === "string" ? body : JSON.stringify(body)),
  );
}

function serve(request: HttpRequest) {
  const path = new URL(request.url).pathname;
  if (path.endsWith("/auth/v1/token")) return answer(script.signIn() as [number, unknown]);
  if (path.endsWith("/file-upload/image")) return answer(script.upload());
  if (path.endsWith("/template-to-video/task/submit")) return answer(script.submit());
  if (path.endsWith("/video/tasks")) {
    // The index stops at the last entry: with three states, looks 0, 1 and 2 take them in order,
    // and look 3 takes the third again.
    const entry = script.states[Math.min(looks++, script.states.length - 1)];
    // An array is a whole `[status, body]` answer and goes out unwrapped, which is how a failing
    // or refused list is scripted; an object is one task's entry.
    if (Array.isArray(entry)) return answer(entry);
    // Another task, still running, is listed ahead of the run's own, so a run that took the first
    // entry instead of matching its task id would never finish. A null state gives an empty list,
    // as when the new task is not listed yet.
    return answer(ok({ data: entry ? [{ taskId: 1, taskState: "RUNNING" }, entry] : [] }));
  }
  return answer([404, {}]);
}

const requestsTo = (ending: string) => http.requests.filter((r) => new URL(r.url).pathname.endsWith(ending));

beforeEach(() => {
  // Has to come before a run starts, so that the poll's pauses and time limit are set on the fake
  // clock.
  vi.useFakeTimers();
  looks = 0;
  script = {
    signIn: () => [200, { access_token: "token-1", token_type: "bearer" }],
    upload: () => [
      201,
      { error: { code: 0, message: "success" }, data: { data: { id: 42, width: 600, height: 800 } } },
    ],
    submit: () => ok({ taskId: TASK_ID, taskState: "PENDING" }),
    states: [
      null,
      { taskId: TASK_ID, taskState: "RUNNING" },
      { taskId: TASK_ID, taskState: "SUCCESS", videoUrl: VIDEO },
    ],
  };
  http = new FakeHttp(serve);
  const files = new FakeFiles();
  files.data.set(PHOTO, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]));
  // Nothing decodes the photo's bytes here: `probe` always reports 600 × 800, and the cast covers
  // the codec methods a run does not call.
  const codec = { probe: async () => ({ width: 600, height: 800 }) } as unknown as ImageCodec;
  installPlatform({ http, files, imageCodec: codec });
  AdsVariable.mail = "demo@quillora.invalid";
  AdsVariable.pwd = "secret-password";
  toasts = [];
  vi.spyOn(toast, "showToast").mockImplementation((text) => void toasts.push(text));
  overlays = { shown: [], hidden: 0 };
  vi.spyOn(loadingScreen, "show").mockImplementation((message) => {
    overlays.shown.push(message ?? "");
    return Object.assign(Promise.resolve(), { hide: () => void overlays.hidden++ }) as OverlayHandle;
  });
  vi.spyOn(console, "log").mockImplementation(() => {});
  opened = [];
});

afterEach(() => {
  vi.useRealTimers();
  clearControllers();
  resetPlatform();
  vi.restoreAllMocks();
});

function controller() {
  // Registered as a screen would do it, so that `releaseController` can close it and
  // `clearControllers` can drop it after the test.
  return registerController(
    AICurlyHairController,
    new AICurlyHairController((video) => void opened.push(video)),
  );
}

/** Runs the timers until the run has ended. */
async function finish<T>(run: Promise<T>): Promise<T> {
  let settled = false;
  void run.finally(() => (settled = true));
  // Up to 400 steps of one second outlast the run's 300-second limit, so even a run that times out
  // ends within the loop. An ordinary run with the default script needs about six: two pauses of 3
  // s.
  for (let turn = 0; turn < 400 && !settled; turn++) await vi.advanceTimersByTimeAsync(1_000);
  return run;
}

const json = (request: HttpRequest) => request.json as Record<string, unknown>;

describe("a run's requests", () => {
  it.each([
    [false, 10, "Change hairstyle for a better mood", "AI Curly Hair"],
    [true, 11, "Grow lots of hair. Never be bald.", "AI Long Hair"],
  ])(
    "isLong %s submits template %s with its prompt and opens the player titled %s",
    async (isLong, id, prompt, title) => {
      const run = controller().fetchToken(PHOTO, isLong);
      // `finish` yields the run's own outcome, so every request is already recorded when the
      // assertions below read them.
      expect(await finish(run)).toBe("video");

      const [signIn] = requestsTo("/auth/v1/token");
      expect(signIn.url).toMatch(/\/video-auth\/auth\/v1\/token\?grant_type=password$/);
      expect(signIn.headers).toMatchObject({ "Content-Type": "application/json" });
      expect(signIn.headers).toHaveProperty("apikey");
      expect(signIn.json).toEqual({
        email: "demo@quillora.invalid",
        password: "secret-password",
        gotrue_meta_security: {},
      });

      const [upload] = requestsTo("/file-upload/image");
      expect(upload.headers).toEqual({ authorization: "Bearer token-1" });
      // Multipart fields travel as text, so the probed 600 and 800 are expected as strings.
      expect(upload.multipart).toMatchObject({ width: "600", height: "800", pixTemplate: "true" });
      expect(upload.multipart!.file).toMatchObject({
        filename: "1700000000000.jpg",
        contentType: "image/jpeg",
      });

      const [submit] = requestsTo("/template-to-video/task/submit");
      expect(submit.headers).toEqual({ authorization: "Bearer token-1", "Content-Type": "application/json" });
      // The id 42 from the upload's answer is sent twice, once in a list and once alone; `toEqual`
      // also fails on any extra field.
      expect(json(submit)).toEqual({ templateId: id, originalUserImageId: [42], userImageId: 42, prompt });

      const polls = requestsTo("/video/tasks");
      expect(polls[0].url).toMatch(/\/video\/video\/tasks\?page=1&size=100$/);
      // Header names are compared with their case: the list request writes `Authorization`, while
      // the upload and the submit write `authorization`.
      expect(polls[0].headers).toEqual({ Authorization: "Bearer token-1" });
      expect(opened).toEqual([{ link: VIDEO, title, thumbnailPath: PHOTO }]);
      expect(overlays).toEqual({ shown: ["Applying effect..."], hidden: 1 });
      expect(toasts).toEqual([]);
    },
  );

  it("signs in afresh for every run", async () => {
    const curly = controller();
    await finish(curly.fetchToken(PHOTO, false));
    // Without this the second run would find the finished task on its first look.
    looks = 0;
    script.signIn = () => [200, { access_token: "token-2" }];
    await finish(curly.fetchToken(PHOTO, true));
    expect(requestsTo("/auth/v1/token")).toHaveLength(2);
    expect(requestsTo("/template-to-video/task/submit")[1].headers).toMatchObject({
      authorization: "Bearer token-2",
    });
  });

  it("looks at the task list at once, then 3 s after each answer, until the task has succeeded", async () => {
    const run = controller().fetchToken(PHOTO, false);
    // Advancing by 0 ms lets the pending promises settle, which carries the run through sign-in,
    // upload and submit to its first look without any pause passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(requestsTo("/video/tasks")).toHaveLength(1);
    // One millisecond short of the pause there must be no second look; the next millisecond brings
    // it. The looks thus fall at 0, 3,000 and 6,000 ms, and the third finds the video.
    await vi.advanceTimersByTimeAsync(POLL_PAUSE_MS - 1);
    expect(requestsTo("/video/tasks")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requestsTo("/video/tasks")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(POLL_PAUSE_MS);
    expect(await run).toBe("video");
    expect(requestsTo("/video/tasks")).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(requestsTo("/video/tasks")).toHaveLength(3);
  });

  it.each([
    ["an upload without a readable size", 0, 0],
    ["a photo of 600 × 800", 600, 800],
  ])("%s is uploaded with that size", async (_case, width, height) => {
    // Replaces the codec alone; the test relies on the HTTP and file fakes from `beforeEach`
    // staying installed.
    installPlatform({
      imageCodec: {
        probe: async () => {
          // Width 0 marks the case where probing fails. `imageSize` turns the error into 0 × 0,
          // and the photo is uploaded all the same.
          if (width === 0) throw new Error("not a picture");
          return { width, height };
        },
      } as unknown as ImageCodec,
    });
    await finish(controller().fetchToken(PHOTO, false));
    expect(requestsTo("/file-upload/image")[0].multipart).toMatchObject({
      width: String(width),
      height: String(height),
    });
  });
});

describe("how a run ends", () => {
  // Each row gives a name, a change to the script, the expected outcome and the expected toasts.
  // An unusable video link ends as `listFailed` because `checkTaskStatus` runs inside the same
  // `step` as the list request.
  it.each<[string, (s: Script) => void, string, string[]]>([
    ["sign-in refused", (s) => (s.signIn = () => [400, { error: "invalid_grant" }]), "signInFailed", []],
    ["upload answered 500", (s) => (s.upload = () => [500, "oops"]), "uploadFailed", []],
    [
      "upload refused with a code",
      (s) =>
        (s.upload = () => [200, { error: { code: 40002, message: "The image is too large" }, data: null }]),
      "uploadRefused",
      ["The image is too large"],
    ],
    ["submit answered 500", (s) => (s.submit = () => [500, {}]), "submitFailed", []],
    [
      "submit refused with a code",
      (s) => (s.submit = () => [200, { error: { code: 40401, message: "no template" }, data: null }]),
      "submitRefused",
      ["Something went wrong"],
    ],
    [
      "the task list refused with a code",
      (s) => (s.states = [[200, { error: { code: 7, message: "x" } }]]),
      "listRefused",
      [],
    ],
    [
      "the task list answering 500 on the first look",
      (s) => (s.states = [[500, "Internal Server Error"]]),
      "listFailed",
      [],
    ],
    [
      "the task list answering 500 in the middle of the polling",
      (s) =>
        (s.states = [
          null,
          [500, "Internal Server Error"],
          { taskId: TASK_ID, taskState: "SUCCESS", videoUrl: VIDEO },
        ]),
      "listFailed",
      [],
    ],
    [
      "the task failing",
      (s) => (s.states = [null, { taskId: TASK_ID, taskState: "FAILED" }]),
      "taskFailed",
      [CANNOT_PROCESS_TEXT],
    ],
    [
      "a finished task without a video link",
      (s) => (s.states = [{ taskId: TASK_ID, taskState: "SUCCESS", videoUrl: "javascript:alert(1)" }]),
      "listFailed",
      [],
    ],
    [
      "the sign-in throwing (no connection)",
      (s) =>
        (s.signIn = () => {
          // Throwing makes the request itself fail instead of answering. That is no
          // `RemoteAnswerError`, so `step` passes it on unchanged and the run ends as `error` with
          // a message, not as `signInFailed` without one.
          throw new TypeError("Failed to fetch");
        }),
      "error",
      ["Something went wrong"],
    ],
  ])("%s: the overlay closes, the player does not open", async (_case, fault, outcome, messages) => {
    fault(script);
    expect(await finish(controller().fetchToken(PHOTO, false))).toBe(outcome);
    expect(overlays.hidden).toBe(1);
    expect(opened).toEqual([]);
    expect(toasts).toEqual(messages);
    // Nothing is looked at after the run has ended.
    const polls = requestsTo("/video/tasks").length;
    // A minute is twenty poll pauses, so a poll left running would show up as further requests.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requestsTo("/video/tasks")).toHaveLength(polls);
  });

  it("a task that stays under way: the run gives up after five minutes with a message", async () => {
    script.states = [{ taskId: TASK_ID, taskState: "RUNNING" }];
    const run = controller().fetchToken(PHOTO, true);
    // Stops one millisecond before the limit, where the overlay must still be up; the next
    // millisecond ends the run.
    await vi.advanceTimersByTimeAsync(POLL_LIMIT_MS - 1);
    expect(overlays.hidden).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toBe("timedOut");
    expect(toasts).toEqual([CANNOT_PROCESS_TEXT]);
    expect(overlays.hidden).toBe(1);
    // A look every 3 s for 300 s makes about 100; the bound of 90 leaves some slack while still
    // proving that polling went on to the end.
    expect(requestsTo("/video/tasks").length).toBeGreaterThan(90);
  });

  it("closing the screen stops the polling, hides the overlay and opens nothing", async () => {
    script.states = [{ taskId: TASK_ID, taskState: "RUNNING" }];
    const curly = controller();
    const run = curly.fetchToken(PHOTO, false);
    // At 7 s the looks at 0, 3 and 6 s are done and the run is waiting in a pause, so closing has
    // to break off the wait itself.
    await vi.advanceTimersByTimeAsync(7_000);
    releaseController(AICurlyHairController, curly);
    expect(await run).toBe("cancelled");
    const polls = requestsTo("/video/tasks").length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requestsTo("/video/tasks")).toHaveLength(polls);
    expect(overlays.hidden).toBe(1);
    expect(opened).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("a second tap during a run starts nothing", async () => {
    const curly = controller();
    const first = curly.fetchToken(PHOTO, false);
    // `running` is set before the first await, so the second call returns at once without the
    // timers moving. It also returns before it stores its arguments, which is why `isLong` still
    // holds the first run's `false` at the end.
    expect(await curly.fetchToken(PHOTO, true)).toBe("busy");
    expect(await finish(first)).toBe("video");
    expect(requestsTo("/auth/v1/token")).toHaveLength(1);
    expect(curly.isLong).toBe(false);
  });
});
