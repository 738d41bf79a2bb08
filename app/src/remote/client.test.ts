/*
 * Tests the helpers shared by the remote clients: joining and describing addresses, checking a
 * status, and reading members out of a JSON answer. Answers are built in memory, so nothing goes
 * over a network. A made-up key sits in the link's query and in several bodies, and the error
 * cases assert that it does not surface in what is thrown. The wording of errors is checked
 * closely because it is all a log reader gets to see.
 */
import { describe, expect, it } from "vitest";
import { bytesResponse, type HttpResponse } from "../platform/http";
import {
  describeUrl,
  expectStatus,
  httpLink,
  joinUrl,
  memberAt,
  readJson,
  RemoteAnswerError,
} from "./client";

const SECRET = "sk_live_5f1e2d3c";
const LINK = `https://api.example/v1/tasks/7?key=${SECRET}#frag`;

/**
 * `url` can be overridden with the empty text to stand for an answer that does not say where it
 * came from.
 */
function answer(status: number, body: string, url = LINK): HttpResponse {
  return bytesResponse(status, new TextEncoder().encode(body), new Headers(), url);
}

/** The error a step rejects with; fails the test when it does not reject. */
async function failure(step: () => unknown): Promise<Error> {
  try {
    // Awaiting inside the `try` catches both kinds of failure: the synchronous throws of `get` and
    // `expectStatus`, and the rejected promise of `readJson`.
    await step();
  } catch (error) {
    return error as Error;
  }
  // Stands outside the `try`; inside, the `catch` would return this error as if the step had
  // failed by itself.
  throw new Error("expected a rejection");
}

describe("joinUrl", () => {
  it.each([
    ["https://api.example/v1", "/tasks", "https://api.example/v1/tasks"],
    ["https://api.example/v1/", "tasks", "https://api.example/v1/tasks"],
    [
      "https://api.example",
      "/auth/v1/token?grant_type=password",
      "https://api.example/auth/v1/token?grant_type=password",
    ],
    [
      "http://127.0.0.1:5170/video/",
      "/video/tasks?page=1&size=100",
      "http://127.0.0.1:5170/video/video/tasks?page=1&size=100",
    ],
    ["https://cdn.example/r?old=1", "/a.jpg", "https://cdn.example/r/a.jpg"],
  ])("%s + %s is %s", (base, path, joined) => {
    // In the fourth row the base path "/video/" loses its trailing slash, "/video/tasks" loses its
    // leading one, and the query is cut off and put back. "video" then appears twice, since a
    // repeated segment is not merged. In the last row "?old=1" vanishes because only the base's
    // origin and path are used.
    expect(joinUrl(base, path)).toBe(joined);
  });
});

describe("describeUrl", () => {
  it("keeps origin and path, never the query or fragment", () => {
    expect(describeUrl(LINK)).toBe("https://api.example/v1/tasks/7");
    // Text that does not parse is replaced by a fixed phrase, so no part of it can reach a
    // message.
    expect(describeUrl(`not a url ${SECRET}`)).not.toContain(SECRET);
  });
});

describe("reading a JSON answer", () => {
  const body = JSON.stringify({
    access_token: SECRET,
    error: { code: 0 },
    data: { data: { taskId: "t-1", count: 3, list: [1], done: false, gone: null } },
  });

  it("gives nested members of the kind asked for", async () => {
    const json = await readJson(answer(200, body), "Video templates");
    expect(json.get("data.data.taskId", "text")).toBe("t-1");
    // Zero here and `false` below are real values: `get` compares kinds and does not test for
    // truthiness.
    expect(json.get("error.code", "number")).toBe(0);
    expect(json.get("data.data.list", "list")).toEqual([1]);
    expect(json.get("data.data.done", "boolean")).toBe(false);
    expect(json.get("error", "object")).toEqual({ code: 0 });
    // A null counts as absent only for `optional`; the table below shows `get` refusing this same
    // member.
    expect(json.optional("data.data.gone", "text")).toBeUndefined();
    expect(json.optional("data.none", "text")).toBeUndefined();
  });

  // The bracketed part of the message tells how the lookup failed. "data.data.count" holds 3, so
  // it is reported as a number. "access_token.value" tries to step into a text, which has no
  // members for `memberAt`, so the path breaks off. A null is named as such, although `typeof`
  // would call it an object.
  it.each([
    ["a missing member", "data.data.videoUrl", "text", /"data\.data\.videoUrl" as a text \(no such member\)/],
    ["a member of another kind", "data.data.count", "text", /"data\.data\.count" as a text \(a number\)/],
    ["a path through a text", "access_token.value", "text", /no such member/],
    ["a null", "data.data.gone", "object", /\(a null\)/],
  ] as const)("refuses %s, naming the service and the path", async (_, path, kind, message) => {
    const json = await readJson(answer(200, body), "Video templates");
    const error = await failure(() => json.get(path, kind));
    expect(error).toBeInstanceOf(RemoteAnswerError);
    expect(error.message).toMatch(
      /^Video templates \(https:\/\/api\.example\/v1\/tasks\/7\) answered without/,
    );
    expect(error.message).toMatch(message);
    expect(error.message).not.toContain(SECRET);
  });

  // The refusal comes from the parse and not from the 502, as `readJson` reports a status without
  // judging it. The empty body is refused too, because JSON.parse does not accept empty text.
  it.each([
    ["an HTML error page", `<html>bad gateway ${SECRET}</html>`],
    ["a cut-off answer", `{"access_token":"${SECRET}"`],
    ["an empty body", ""],
  ])("refuses %s without quoting it or the link's key", async (_, text) => {
    const error = await failure(() => readJson(answer(502, text), "Portrait effects"));
    expect(error).toBeInstanceOf(RemoteAnswerError);
    // Only the length describes the body: the cut-off answer is reported as 34 characters.
    expect(error.message).toBe(
      `Portrait effects (https://api.example/v1/tasks/7) answered with status 502 and a body that is not JSON (${text.length} characters)`,
    );
    // The stack is checked as well because engines commonly repeat the message in it, and the
    // message of a JSON syntax error may quote its input.
    expect(String(error.stack)).not.toContain(SECRET);
  });

  it("accepts a number only when it is finite", async () => {
    // 1e400 is valid JSON but overflows to Infinity when parsed. Its kind is still "number", so
    // only the finite check in `get` refuses it.
    const json = await readJson(answer(200, '{"n": 1e400}'), "Enhancement");
    expect(() => json.get("n", "number")).toThrow(RemoteAnswerError);
  });
});

describe("expectStatus", () => {
  it("lets the accepted statuses through and refuses the others by status alone", async () => {
    // 201 passes only because it is listed; without a third argument just 200 is accepted, as the
    // call below relies on.
    expect(() => expectStatus(answer(201, "{}"), "Video templates", [200, 201])).not.toThrow();
    const error = await failure(() =>
      expectStatus(answer(401, `{"error":"bad key ${SECRET}"}`), "Video templates"),
    );
    expect(error.message).toBe("Video templates (https://api.example/v1/tasks/7) answered with status 401");
  });

  // The empty `url` of this answer makes the fourth argument count; an answer with its own address
  // would be named by that instead.
  it("names the address the request went to when the answer carries none", async () => {
    const error = await failure(() =>
      expectStatus(
        answer(500, "", ""),
        "The enhancement service",
        [200],
        "https://enhance.example/v6/status",
      ),
    );
    expect(error.message).toBe(
      "The enhancement service (https://enhance.example/v6/status) answered with status 500",
    );
  });
});

describe("memberAt", () => {
  // `count` is 0 so that a lookup confusing a falsy member with a missing one would fail.
  const value = { data: { images: ["a"], count: 0 }, list: [{ id: 1 }] };
  it.each([
    ["data.images", ["a"]],
    ["data.count", 0],
    ["data.missing", undefined],
    ["data.count.deeper", undefined],
    // A list is not walked into by member name.
    ["list.0", undefined],
  ])("%s", (path, expected) => {
    expect(memberAt(value, path)).toEqual(expected);
  });
});

describe("httpLink", () => {
  // Accepted links come back normalised: the space becomes "%20" and a bare host gains its "/".
  // "results/a.jpg" gives null because the parser gets no base to resolve it against, while the
  // ftp and javascript addresses do parse and are turned down by their scheme.
  it.each([
    ["https://cdn.example/a b.jpg", "https://cdn.example/a%20b.jpg"],
    ["http://cdn.example", "http://cdn.example/"],
    ["ftp://cdn.example/a.jpg", null],
    ["javascript:alert(1)", null],
    ["results/a.jpg", null],
    [42, null],
    [undefined, null],
  ])("%s gives %s", (value, expected) => {
    expect(httpLink(value)).toBe(expected);
  });
});
