/*
 * Drives the video API through the app's own request method: a photo is uploaded, its id goes into
 * a task, and the task list is read until a video link appears. The renderer is replaced by one
 * that writes known bytes, so a downloaded video can be compared byte for byte. The tests share
 * one app, face photo, token and image id, filled in before the first test, and the token test
 * renews the last two for the tests after it.
 */
import { writeFile } from "node:fs/promises";
import { beforeAll, describe, expect, it } from "vitest";
import { noFacePhoto, notAnImage, singleFacePhoto } from "../face/fixtures.ts";
import type { RenderJob } from "./render/index.ts";
import { harness, uploadForm } from "./testing.ts";

// Videos here are a few known bytes: the real renderer has its own tests (render.test.ts).
const VIDEO = Buffer.from("0123456789".repeat(100));
const fakeRender = async (job: RenderJob) => writeFile(job.outFile, VIDEO);
/**
 * Short enough to wait out, yet long enough that a list request sent right after a submit still
 * finds the task unfinished. Tests that need the time to have passed sleep 50 ms longer.
 */
const READY_AFTER_MS = 150;

const h = harness("api", { render: fakeRender, readyAfterMs: READY_AFTER_MS });
let face: Buffer;
let token: string;

/**
 * The inner `data` is `never`, which fits every type, so an id read from it can go straight into a
 * number without a cast. Nothing is checked at run time.
 */
type Json = Record<string, unknown> & { error: { code: number; message: string }; data: { data: never } };

/**
 * The default bearer is evaluated on each call, so uploads made after the shared token is replaced
 * use the new one.
 */
async function upload(file: Buffer | null, fields: Record<string, string> = {}, bearer = token) {
  const res = await h.app.request("/video/file-upload/image", {
    method: "POST",
    headers: { authorization: `Bearer ${bearer}` },
    body: uploadForm(file, fields),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * Takes any value so that broken bodies can be sent too. `JSON.stringify` drops keys that are
 * undefined, which is how a test leaves a field out.
 */
async function submit(body: unknown, bearer = token) {
  const res = await h.app.request("/video/template-to-video/task/submit", {
    method: "POST",
    headers: { authorization: `Bearer ${bearer}`, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * The first `/video` is where the API is mounted and the second belongs to its own route. The full
 * address matters because links in the answer can be built from its host.
 */
async function taskList(query = "?page=1&size=100", bearer = token) {
  const res = await h.app.request(`http://127.0.0.1:5170/video/video/tasks${query}`, {
    headers: { Authorization: `Bearer ${bearer}` },
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * A valid body: the id stands both in the list and on its own, since a submit is refused when the
 * list lacks `userImageId`.
 */
const task = (id: number, templateId = 10, prompt = "Change hairstyle for a better mood") => ({
  templateId,
  originalUserImageId: [id],
  userImageId: id,
  prompt,
});

let imageId: number;

// Signing in must come before the upload, which sends the shared token by default.
beforeAll(async () => {
  face = await singleFacePhoto(0);
  token = await h.signIn();
  const first = await upload(face);
  imageId = first.body.data.data["id"];
}, 60_000);

describe("the image upload", () => {
  it("stores a face photo: 201, error code 0 and the id in data.data", async () => {
    const { status, body } = await upload(face);
    expect(status).toBe(201);
    expect(body.error.code).toBe(0);
    expect(body.data.data).toMatchObject({ id: expect.any(Number), width: expect.any(Number) });
    // The same bytes were uploaded during setup, so this shows that a repeated photo gets an id of
    // its own.
    expect(body.data.data["id"]).not.toBe(imageId);
  });

  it("accepts the width and height 0 the app sends for a photo it could not decode itself", async () => {
    const { status, body } = await upload(face, { width: "0", height: "0" });
    expect([status, body.error.code]).toEqual([201, 0]);
  });

  // These requests are well formed but the photo is unusable, so the HTTP status stays 200 and
  // only the code in the body tells the client. The files are given as functions and built when
  // their test runs.
  it.each([
    ["text named .jpg", () => notAnImage(), 40_001],
    ["an empty file", () => Buffer.alloc(0), 40_001],
    ["a landscape without a face", () => noFacePhoto(), 40_003],
  ])("answers 200 with a non-zero code and a message for %s", async (_name, file, code) => {
    const { status, body } = await upload(await file());
    expect(status).toBe(200);
    expect(body.error.code).toBe(code);
    expect(body.error.message).toMatch(/\w+ \w+/);
  });

  it.each([
    ["no file part", null, {}],
    ["a width that is no number", "face", { width: "wide" }],
    ["no height", "face", { height: "" }],
    ["pixTemplate that is no flag", "face", { pixTemplate: "yes" }],
  ])("refuses %s with 400", async (_name, file, fields) => {
    // The word "face" in the table is only a marker: the table is built before `beforeAll` has
    // loaded the photo.
    const { status, body } = await upload(file ? face : null, fields);
    expect(status).toBe(400);
    expect(body.error.code).toBe(400);
  });

  it("refuses a body over 20 MB with 413", async () => {
    const big = Buffer.alloc(21 * 1024 * 1024, 1);
    const { status, body } = await upload(big);
    expect(status).toBe(413);
    expect(body.error.code).toBe(413);
  });
});

describe("the bearer token", () => {
  // The calls are wrapped in functions so that `face` and `imageId` are read when the test runs,
  // not while the table is built and they are still unset.
  const routes = [
    ["upload", (bearer: string) => upload(face, {}, bearer)],
    ["submit", (bearer: string) => submit(task(imageId), bearer)],
    ["task list", (bearer: string) => taskList("?page=1&size=100", bearer)],
  ] as const;
  it.each(routes)("is checked by the %s", async (_name, call) => {
    // The empty token is refused for having no token at all; the other two are well formed and
    // fail at the lookup, the last being a valid token with one character added.
    for (const bearer of ["", "not-a-token", `${token}x`]) {
      const { status, body } = await call(bearer);
      expect(status).toBe(401);
      expect(body.error.code).toBe(401);
    }
  });

  it("is not accepted after a reset of the control surface", async () => {
    const old = await h.signIn();
    h.control.reset();
    expect((await taskList("?page=1&size=100", old)).status).toBe(401);
    // Later tests rely on the shared token and image id, so both are renewed after the reset.
    token = await h.signIn();
    imageId = (await upload(face)).body.data.data["id"];
  });
});

describe("the task submit", () => {
  it.each([
    [10, "Change hairstyle for a better mood"],
    [11, "Grow lots of hair. Never be bald."],
  ])("starts a task for template %i: 201 and the task id in data.data", async (templateId, prompt) => {
    const { status, body } = await submit(task(imageId, templateId, prompt));
    expect(status).toBe(201);
    expect(body.error.code).toBe(0);
    expect(body.data.data).toMatchObject({ taskId: expect.any(Number), taskState: "PENDING" });
  });

  it.each([
    ["an unknown template", { ...task(0), templateId: 12 }, 40_401],
    ["an image that was never uploaded", task(999_999), 40_402],
  ])("answers 200 with a non-zero code for %s", async (_name, body, code) => {
    // The table is built before an image id exists, so id 0 marks the row that needs a real one.
    // It is swapped in here, leaving the template as the only thing wrong.
    const fixed = {
      ...body,
      ...(body.userImageId === 0 ? { userImageId: imageId, originalUserImageId: [imageId] } : {}),
    };
    const answer = await submit(fixed);
    expect(answer.status).toBe(200);
    expect(answer.body.error.code).toBe(code);
  });

  // Each row spoils one field of an otherwise valid body, so the 400 can only come from that
  // field's check.
  it.each([
    ["a template id as text", { templateId: "10" }],
    ["no image list", { originalUserImageId: undefined }],
    ["an image not in the list", { originalUserImageId: [1] }],
    ["an empty prompt", { prompt: " " }],
  ])("refuses %s with 400", async (_name, change) => {
    const { status, body } = await submit({ ...task(imageId), ...change });
    expect(status).toBe(400);
    expect(body.error.code).toBe(400);
  });
});

describe("the task list", () => {
  type Entry = { taskId: number; taskState: string; videoUrl?: string; templateId: number };
  const entries = async () => (await taskList()).body.data.data["data"] as Entry[];

  it("reports a task as running until its time has passed, then SUCCESS with a link to the video", async () => {
    const { body } = await submit(task(imageId, 11, "Grow lots of hair. Never be bald."));
    const taskId = body.data.data["taskId"];
    const early = (await entries()).find((entry) => entry.taskId === taskId);
    expect(early?.taskState).toMatch(/^(PENDING|RUNNING)$/);
    expect(early).not.toHaveProperty("videoUrl");
    await new Promise((resolve) => setTimeout(resolve, READY_AFTER_MS + 50));
    const list = await taskList();
    expect(list.status).toBe(200);
    expect(list.body.error.code).toBe(0);
    const done = (list.body.data.data["data"] as Entry[]).find((entry) => entry.taskId === taskId);
    expect(done).toMatchObject({ taskState: "SUCCESS", templateId: 11 });
    expect(done?.videoUrl).toMatch(/^http:\/\/127\.0\.0\.1:5170\/video\/media\/[a-f0-9]{32}\.mp4$/);

    // Only the path is requested, and without a token, as a video player would do.
    const video = await h.app.request(new URL(done!.videoUrl!).pathname);
    expect(video.status).toBe(200);
    expect(video.headers.get("Content-Type")).toBe("video/mp4");
    expect(Buffer.from(await video.arrayBuffer())).toEqual(VIDEO);
    // Range ends are inclusive while `subarray` ends are not: bytes 10-19 are ten bytes, the same
    // as `subarray(10, 20)`, out of 1000.
    const part = await h.app.request(new URL(done!.videoUrl!).pathname, {
      headers: { Range: "bytes=10-19" },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get("Content-Range")).toBe(`bytes 10-19/${VIDEO.length}`);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(VIDEO.subarray(10, 20));
  });

  it("lists the newest task first", async () => {
    const a = (await submit(task(imageId))).body.data.data["taskId"];
    const b = (await submit(task(imageId))).body.data.data["taskId"];
    // Tasks from earlier tests are still in the list, so only the first two entries are compared.
    expect((await entries()).slice(0, 2).map((entry) => entry.taskId)).toEqual([b, a]);
  });

  it.each([
    ["failed", "FAILED"],
    ["stuck", "RUNNING"],
  ])("keeps a task the control surface made %s from succeeding", async (outcome, state) => {
    // The setting has to be in place before the task is submitted, and it outlives the request, so
    // it is put back to success at the end for the tests that follow.
    await h.app.request("/__control/video/settings", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ outcome }),
    });
    const taskId = (await submit(task(imageId))).body.data.data["taskId"];
    await new Promise((resolve) => setTimeout(resolve, READY_AFTER_MS + 50));
    const entry = (await entries()).find((item) => item.taskId === taskId);
    expect(entry?.taskState).toBe(state);
    expect(entry).not.toHaveProperty("videoUrl");
    await h.app.request("/__control/video/settings", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ outcome: "success" }),
    });
  });

  // Each query breaks one limit: page below 1, size one above 100, a page that is not digits, and
  // size below 1.
  it.each(["?page=0&size=100", "?page=1&size=101", "?page=x&size=10", "?page=1&size=0"])(
    "refuses the page %s with 400",
    async (query) => {
      expect((await taskList(query)).status).toBe(400);
    },
  );

  // The first name has the right form but no file behind it. The second does not match the name
  // pattern, so no file is read for it.
  it("answers an unknown video name with 404", async () => {
    expect((await h.app.request(`/video/media/${"0".repeat(32)}.mp4`)).status).toBe(404);
    expect((await h.app.request("/video/media/..%2Fsecret.mp4")).status).toBe(404);
  });
});
