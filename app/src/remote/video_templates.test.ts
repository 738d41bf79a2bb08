/*
 * Checks how the video-template code reads the service's answers. Task list answers are built by
 * hand and given directly to checkTaskStatus, while upload and submit run through a client whose
 * fake HTTP layer replies with one fixed body. Both routes depend on "error.code" being read
 * first: only code 0 lets the rest of the answer count.
 */
import { describe, expect, it } from "vitest";
import { JsonAnswer } from "./client";
import { FakeHttp } from "../platform/http";
import { checkTaskStatus, VideoTemplatesClient } from "./video_templates";

/**
 * The tasks sit three "data" levels deep, the path checkTaskStatus reads; a code other than 0
 * makes the list a refused one.
 */
const list = (tasks: unknown, code = 0) =>
  new JsonAnswer("svc", "http://v.test/video/tasks", { error: { code }, data: { data: { data: tasks } } });
const VIDEO = "http://v.test/video/media/a.mp4";

describe("what the task list says of a task", () => {
  // Each row asks about task 9. Ids are compared as text, so 9 and "9" match, while the finished
  // task 1 must not be mistaken for it. States are upper-cased first, hence "cancelled" comes back
  // as "CANCELLED". Only "SUCCESS" and the listed failures end a task, so an unknown state stays
  // pending.
  it.each([
    ["the list refused", list([], 3), { kind: "error" }],
    [
      "the task not in the list yet",
      list([{ taskId: 1, taskState: "SUCCESS", videoUrl: VIDEO }]),
      { kind: "pending" },
    ],
    ["the task pending", list([{ taskId: 9, taskState: "PENDING" }]), { kind: "pending" }],
    ["the task running", list([{ taskId: 9, taskState: "RUNNING" }]), { kind: "pending" }],
    ["a state the app does not know", list([{ taskId: 9, taskState: "QUEUED_AGAIN" }]), { kind: "pending" }],
    [
      "the task done",
      list([{ taskId: 9, taskState: "SUCCESS", videoUrl: VIDEO }]),
      { kind: "done", videoUrl: VIDEO },
    ],
    [
      "the task id given as text",
      list([{ taskId: "9", taskState: "SUCCESS", videoUrl: VIDEO }]),
      { kind: "done", videoUrl: VIDEO },
    ],
    ["the task failed", list([{ taskId: 9, taskState: "FAILED" }]), { kind: "failed", state: "FAILED" }],
    [
      "the task cancelled",
      list([{ taskId: 9, taskState: "cancelled" }]),
      { kind: "failed", state: "CANCELLED" },
    ],
  ])("%s", (_case, answer, status) => expect(checkTaskStatus(answer, 9)).toEqual(status));

  // A finished task without a usable link throws instead of staying pending, since waiting longer
  // would be pointless.
  it.each([
    ["without a link", { taskId: 9, taskState: "SUCCESS" }],
    ["with a link that is not http(s)", { taskId: 9, taskState: "SUCCESS", videoUrl: "file:///etc/passwd" }],
  ])("a finished task %s is refused", (_case, task) => {
    expect(() => checkTaskStatus(list([task]), 9)).toThrow(/videoUrl/);
  });

  it("a list that is not a list is refused", () => {
    expect(() => checkTaskStatus(list({ tasks: 1 }), 9)).toThrow(/data\.data\.data/);
  });
});

describe("the ids the service hands out", () => {
  // Status 201 suits upload and submit, which accept 200 and 201; sign-in and the task list would
  // refuse it.
  const client = (body: unknown) =>
    new VideoTemplatesClient({
      http: new FakeHttp(() => FakeHttp.text(201, JSON.stringify(body))),
      authBaseUrl: "http://v.test/auth",
      baseUrl: "http://v.test/api",
      key: "k",
    });
  const photo = { path: "/tmp/a.jpg", bytes: new Uint8Array([0xff, 0xd8, 0xff]) };

  // The id keeps its type, so the number 42 is not turned into text before it is passed on to
  // submit.
  it.each([
    [42, 42],
    ["img-42", "img-42"],
  ])("an image id %j is taken as it is", async (id, taken) => {
    const upload = await client({ error: { code: 0 }, data: { data: { id } } }).uploadImage("t", photo, 1, 1);
    expect(upload).toEqual({ kind: "ok", value: taken });
  });

  // An empty text counts as no id, just like an absent member.
  it.each([
    [{ error: { code: 0 }, data: { data: {} } }],
    [{ error: { code: 0 }, data: { data: { id: "" } } }],
  ])("an upload answer without an id is refused", async (body) => {
    await expect(client(body).uploadImage("t", photo, 1, 1)).rejects.toThrow(/data\.data\.id/);
  });

  it("a refusal's message is the service's text, cut to a sensible length; a message that is no text is none", async () => {
    const long = "x".repeat(500);
    const refused = await client({ error: { code: 7, message: long } }).uploadImage("t", photo, 1, 1);
    // The 500 characters are cut to the first 200, while the code is kept.
    expect(refused).toEqual({ kind: "refused", code: 7, message: "x".repeat(200) });
    // An unusable message must not hide the refusal: the code 7 still arrives, with an empty text.
    const odd = await client({ error: { code: 7, message: { text: "no" } } }).submit("t", 1, "curly");
    expect(odd).toEqual({ kind: "refused", code: 7, message: "" });
  });
});
