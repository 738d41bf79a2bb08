/*
 * Tests the client of the enhancement service over its three requests, which form a chain: the
 * upload yields a token, the token starts the enhancement and yields a key, and the key is used to
 * ask for the status. FakeHttp gives one prepared answer per test, so each link of the chain is
 * tried alone with a literal token or key. A status answer must be sorted into processing, done or
 * failed, while a refused request must reject with a RemoteAnswerError.
 */
import { describe, expect, it } from "vitest";
import { FakeHttp, type FilePart, type HttpResponse } from "../platform/http";
import { RemoteAnswerError } from "./client";
import { ENHANCE_PATH, EnhanceClient, STATUS_PATH, UPLOAD_PATH, type EnhanceStatus } from "./enhance";

/**
 * The base has a path of its own, and the expected addresses below require it to be kept.
 */
const BASE = "https://enhance.example/api";
const CLIENT_ID = "abcdefghijklmnopqrstuvwxyz012345";
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);

function client(answer: () => HttpResponse | Promise<HttpResponse>) {
  const http = new FakeHttp(answer);
  return { http, enhance: new EnhanceClient({ http, baseUrl: BASE, key: CLIENT_ID }) };
}

describe("the three requests", () => {
  it("uploads the picture under its own name and yields the token", async () => {
    const { http, enhance } = client(() => FakeHttp.text(200, '{"token":"tok-1"}'));
    expect(await enhance.upload({ path: "/tmp/1712.png", bytes: PNG })).toBe("tok-1");
    const [request] = http.requests;
    expect(request).toMatchObject({ method: "POST", url: `${BASE}${UPLOAD_PATH}` });
    // The order of the parts is checked on the keys, since the object comparison that follows
    // ignores order.
    expect(Object.keys(request.multipart!)).toEqual(["name", "sign", "img"]);
    // The folder of "/tmp/1712.png" is dropped, and the remaining name is sent twice: as a field
    // and as the file name of the part.
    expect(request.multipart).toEqual({
      name: "1712.png",
      sign: "1",
      img: { bytes: PNG, filename: "1712.png", contentType: "image/png" } satisfies FilePart,
    });
  });

  it("starts a 2× enhancement with the client identifier and yields the key", async () => {
    const { http, enhance } = client(() => FakeHttp.text(200, '{"key":"key-1"}'));
    expect(await enhance.enhance("tok-1")).toBe("key-1");
    // The identifier configured as `key` travels as "e_id"; it is not the key this call returns.
    expect(http.requests[0]).toMatchObject({
      url: `${BASE}${ENHANCE_PATH}`,
      multipart: { token: "tok-1", scale: "2", e_id: CLIENT_ID },
    });
  });

  // These rows set which member wins. A message of "error" means failure even when a link is
  // present, whereas a link without any message counts as done. A success needs a usable http(s)
  // link: the text "undefined" and a javascript address both end as failed. The two rows with
  // `objectContaining` leave the wording of the reason open.
  it.each<[string, string, EnhanceStatus]>([
    ["still running", '{"message":"processing"}', { kind: "processing" }],
    [
      "done with a link",
      '{"message":"success","urlV":"https://enhance.example/results/a.png"}',
      { kind: "done", link: "https://enhance.example/results/a.png" },
    ],
    ["done without a message", '{"urlV":"http://h/r.png"}', { kind: "done", link: "http://h/r.png" }],
    ["failed", '{"message":"failed"}', { kind: "failed", reason: 'the service said "failed"' }],
    [
      "an error with a link",
      '{"message":"error","urlV":"http://h/r.png"}',
      { kind: "failed", reason: 'the service said "error"' },
    ],
    [
      "done without urlV",
      '{"message":"success"}',
      { kind: "failed", reason: 'the answer has no link in "urlV"' },
    ],
    [
      "urlV that is no link",
      '{"message":"success","urlV":"undefined"}',
      expect.objectContaining({ kind: "failed" }),
    ],
    ["urlV of another scheme", '{"urlV":"javascript:alert(1)"}', expect.objectContaining({ kind: "failed" })],
  ])("reads a status answer %s", async (_, body, status) => {
    const { http, enhance } = client(() => FakeHttp.text(200, body));
    expect(await enhance.status("key-1")).toEqual(status);
    // The key from the enhance step is sent under the name "code".
    expect(http.requests[0]).toMatchObject({ url: `${BASE}${STATUS_PATH}`, multipart: { code: "key-1" } });
  });
});

describe("refused answers", () => {
  // The 403 row carries a usable key, so the status has to be judged before the body. The empty
  // token has the right kind but must still be refused, or the next request would go out without a
  // real one.
  it.each<[string, (e: EnhanceClient) => Promise<unknown>, HttpResponse]>([
    ["an upload answered 500", (e) => e.upload({ path: "a.png", bytes: PNG }), FakeHttp.text(500, "{}")],
    ["an upload without a token", (e) => e.upload({ path: "a.png", bytes: PNG }), FakeHttp.text(200, "{}")],
    ["an empty token", (e) => e.upload({ path: "a.png", bytes: PNG }), FakeHttp.text(200, '{"token":""}')],
    ["an enhance answered 403", (e) => e.enhance("t"), FakeHttp.text(403, '{"key":"k"}')],
    ["an enhance that is not JSON", (e) => e.enhance("t"), FakeHttp.text(200, "<html>")],
    ["a status answered 404", (e) => e.status("k"), FakeHttp.text(404, "{}")],
  ])("rejects %s, without quoting the client identifier", async (_, call, answer) => {
    const { enhance } = client(() => answer);
    // A call that wrongly succeeds puts its result here, and the instance check then fails.
    const error = await call(enhance).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(RemoteAnswerError);
    expect(String(error)).not.toContain(CLIENT_ID);
  });
});
