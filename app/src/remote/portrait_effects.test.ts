/*
 * Exercises PortraitEffectsClient and resultLink through FakeHttp, with answers built in place.
 * The hairstyle effect is a two-step task: startHairstyle yields an id, and taskResult looks at
 * that id and reports processing, done with a link, or rejects. The emotion effect answers in one
 * request with a Base64 image. Failures are compared by message text, because the service's own
 * wording has to come through, with a readable substitute where it sends none.
 */
import { describe, expect, it } from "vitest";
import { FakeHttp, type HttpRequest, type HttpResponse } from "../platform/http";
import {
  EMOTION_PATH,
  HAIRSTYLE_PATH,
  KEY_HEADER,
  PortraitEffectsClient,
  PortraitEffectsError,
  resultLink,
  TASK_RESULT_PATH,
} from "./portrait_effects";

const BASE = "https://effects.example/portrait";
const KEY = "portrait-key-0123";
/**
 * The bytes open with the JPEG signature ff d8 ff, in line with the "image/jpeg" type the
 * hairstyle test expects for the part.
 */
const PHOTO = { path: "/tmp/compressed_image.jpeg", bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]) };
const json = (status: number, value: unknown) => FakeHttp.text(status, JSON.stringify(value));

/**
 * The fake takes a function of the request; the tests here ignore its argument and return the same
 * answer whatever is asked.
 */
function client(answer: (request: HttpRequest) => HttpResponse) {
  const http = new FakeHttp(answer);
  return { http, effects: new PortraitEffectsClient({ http, baseUrl: BASE, key: KEY }) };
}

/**
 * Takes a call already under way. A success becomes null and fails the instance check, so a test
 * cannot pass on a call that resolves; otherwise the message comes back for the caller to search.
 */
async function failure(call: Promise<unknown>): Promise<string> {
  const error = await call.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(PortraitEffectsError);
  return (error as Error).message;
}

describe("the hairstyle request", () => {
  it("sends the form in order with the key header, and yields the task id", async () => {
    const { http, effects } = client(() => json(200, { error_code: 0, task_id: "task-7" }));
    expect(await effects.startHairstyle(PHOTO, "BobCut", "pink")).toBe("task-7");
    const [sent] = http.requests;
    expect(sent.method).toBe("POST");
    expect(sent.url).toBe(`${BASE}${HAIRSTYLE_PATH}`);
    expect(sent.headers).toEqual({ [KEY_HEADER]: KEY });
    // The key list pins both the order and the full set of parts; toMatchObject below would accept
    // extra parts and any order.
    expect(Object.keys(sent.multipart!)).toEqual(["task_type", "hair_style", "color", "image_size", "image"]);
    expect(sent.multipart).toMatchObject({
      task_type: "async",
      hair_style: "BobCut",
      color: "pink",
      image_size: "1",
    });
    expect(sent.multipart!.image).toMatchObject({
      filename: "compressed_image.jpeg",
      contentType: "image/jpeg",
    });
  });

  // A refusal carries the service's "error_msg" when there is one and the status when there is
  // not. A 200 is no success by itself: a missing and an empty "task_id" fail alike, since neither
  // could be asked about later.
  it.each([
    [
      "a refusal with the service's text",
      json(400, { error_msg: "Exception: Unsupported image" }),
      "Exception: Unsupported image",
    ],
    ["a refusal without error_msg", json(500, { error_code: 500 }), "answered with status 500"],
    ["a 200 without task_id", json(200, { error_code: 0 }), "has no task id"],
    ["a 200 with an empty task_id", json(200, { task_id: "" }), "has no task id"],
    ["a body that is not JSON", FakeHttp.text(502, "<html>Bad gateway</html>"), "cannot be read (status 502"],
  ])("fails on %s with a readable message", async (_, answer, message) => {
    const text = await failure(client(() => answer).effects.startHairstyle(PHOTO, "BobCut", "pink"));
    expect(text).toContain(message);
    // Guards against a message built from an absent field, which a template string would print as
    // the word "undefined".
    expect(text).not.toContain("undefined");
    expect(text).not.toContain(KEY);
  });
});

describe("the task result", () => {
  it("asks by task id with the key, and reads a running task as processing", async () => {
    const { http, effects } = client(() => json(200, { task_status: 1 }));
    expect(await effects.taskResult("task 7")).toEqual({ kind: "processing" });
    const [sent] = http.requests;
    expect(sent.url).toBe(`${BASE}${TASK_RESULT_PATH}`);
    // The id is handed over as a query value with its space intact, and the URL above stays free
    // of it, so encoding is left to the HTTP layer.
    expect(sent.query).toEqual({ task_id: "task 7" });
    expect(sent.headers).toEqual({ [KEY_HEADER]: KEY });
  });

  // Status 0 reads as processing just as 1 does in the test above. Status 2 is done, and the first
  // of several images supplies the link.
  it.each([
    [{ task_status: 0 }, { kind: "processing" }],
    [
      { task_status: 2, data: { images: ["https://cdn.example/r/1.jpg", "https://x/2.jpg"] } },
      { kind: "done", link: "https://cdn.example/r/1.jpg" },
    ],
  ])("reads %j as %j", async (body, look) => {
    expect(await client(() => json(200, body)).effects.taskResult("t")).toEqual(look);
  });

  // Statuses 3 and 4 are failures, unlike 0 and 1, so polling does not go on for them. Status 2
  // still fails unless its first image is an http(s) link, and an answer with a good image but no
  // status is refused too, so an image alone does not count as done.
  it.each([
    [
      "a failed task with the service's text",
      json(200, { task_status: 3, error_msg: "No face found" }),
      "No face found",
    ],
    ["a failed task without text", json(200, { task_status: 4 }), "failed (status 4)"],
    ["a finished task without images", json(200, { task_status: 2, data: {} }), "without a result image"],
    [
      "a finished task with an empty list",
      json(200, { task_status: 2, data: { images: [] } }),
      "without a result image",
    ],
    [
      "a finished task whose image is no link",
      json(200, { task_status: 2, data: { images: ["javascript:alert(1)"] } }),
      "without a result image",
    ],
    [
      "an answer without a status",
      json(200, { data: { images: ["https://x/1.jpg"] } }),
      "without its status",
    ],
    [
      "a refused poll with the service's text",
      json(404, { error_msg: "The task has expired" }),
      "The task has expired",
    ],
    ["a refused poll without text", json(503, {}), "answered with status 503"],
  ])("fails on %s", async (_, answer, message) => {
    const text = await failure(client(() => answer).effects.taskResult("t"));
    expect(text).toContain(message);
    expect(text).not.toContain("undefined");
  });
});

describe("the emotion request", () => {
  // The path is replaced to show that the file name follows the photo given: "/c/crop_1.jpg" is
  // sent as "crop_1.jpg".
  it("sends the choice and the photo under its own name, and yields the Base64 image", async () => {
    const { http, effects } = client(() => json(200, { data: { image: "/9j/AAAA" } }));
    expect(await effects.changeExpression({ ...PHOTO, path: "/c/crop_1.jpg" }, "15")).toEqual({
      kind: "image",
      base64: "/9j/AAAA",
    });
    const [sent] = http.requests;
    expect(sent.url).toBe(`${BASE}${EMOTION_PATH}`);
    expect(sent.headers).toEqual({ [KEY_HEADER]: KEY });
    expect(Object.keys(sent.multipart!)).toEqual(["service_choice", "image_target"]);
    expect(sent.multipart).toMatchObject({ service_choice: "15", image_target: { filename: "crop_1.jpg" } });
  });

  // Here a non-200 answer resolves to a "refused" value with its status, where startHairstyle
  // rejects. The second body is not JSON, so the message falls back to "status 502" instead of
  // failing on the parse.
  it.each([
    [json(500, { error_msg: "Server busy" }), { kind: "refused", status: 500, message: "Server busy" }],
    [FakeHttp.text(502, "<html/>"), { kind: "refused", status: 502, message: "status 502" }],
  ])("reads a refusal as such: %#", async (answer, refused) => {
    expect(await client(() => answer).effects.changeExpression(PHOTO, "3")).toEqual(refused);
  });

  // With status 200 there is no refusal to report, so an answer without a usable image rejects
  // with PortraitEffectsError.
  it.each([
    ["a 200 without the image", json(200, { data: {} }), "without the changed photo"],
    ["a 200 that is not JSON", FakeHttp.text(200, "<html>busy</html>"), "cannot be read"],
  ])("fails on %s", async (_, answer, message) => {
    expect(await failure(client(() => answer).effects.changeExpression(PHOTO, "3"))).toContain(message);
  });
});

// Surrounding spaces are trimmed before the address is judged. The text "undefined" and the number
// 42 give null instead of throwing, so a value straight from an answer can be passed in unchecked.
describe("resultLink", () => {
  it.each([
    ["https://h/r/a.jpg", "https://h/r/a.jpg"],
    [" http://h/a.jpg ", "http://h/a.jpg"],
    ["", null],
    ["undefined", null],
    ["ftp://h/a.jpg", null],
    ["https://user:pw@h/a.jpg", null],
    [42, null],
  ])("%j → %j", (value, link) => {
    expect(resultLink(value)).toBe(link);
  });
});
