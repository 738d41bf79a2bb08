/*
 * Runs the try-on client against fake platform layers and checks both directions of its traffic.
 * The request tests send through a FakeHttp and inspect what it recorded, while the reading tests
 * skip HTTP and pass handmade answers straight to beardResult and baldResult. The path tests cover
 * the rule that both readers rely on before they build a link. The last test goes through the
 * platform registry and the app's settings instead of a client built here, so it has to install
 * its fakes before it calls a probe.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeFiles } from "../platform/files";
import { bytesResponse, FakeHttp, type FilePart, type HttpRequest } from "../platform/http";
import { installPlatform, resetPlatform } from "../platform/registry";
import { settings } from "../settings";
import { RemoteAnswerError } from "./client";
import {
  appTryOnProbes,
  BALD_PATH,
  BEARD_STYLE_PATH,
  isPlainRelativePath,
  TryOnClient,
  type TryOnAnswer,
} from "./try_on";

/**
 * Long enough not to turn up in a request by chance, which the bald test's search for it depends
 * on.
 */
const KEY = "3f2b9c1e-7a4d-4e8b-9c0f-1a2b3c4d5e6f";
/**
 * Ends in "/" because resultLink joins base and path with no separator of its own.
 */
const CDN = "https://cdn.example/media/";
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PHOTO = { path: "/tmp/crops/cropped_1712.jpg", bytes: JPEG };

/**
 * The handler can be replaced per test. The fake is returned beside the client so that a test can
 * read the recorded requests.
 */
function client(http = new FakeHttp(() => FakeHttp.text(200, "{}"))) {
  return {
    http,
    tryOn: new TryOnClient({
      http,
      baseUrl: "https://tryon.example/v2",
      key: KEY,
      contentDeliveryBaseUrl: CDN,
    }),
  };
}

const answer = (status: number, body: string): TryOnAnswer => ({
  status,
  statusText: `HTTP ${status}`,
  body,
  url: "https://tryon.example/v2/x",
});

/** The error a call throws; fails the test when it does not throw. */
function thrown(step: () => unknown): Error {
  try {
    step();
  } catch (error) {
    return error as Error;
  }
  // Stands after the try block: thrown inside it, this error would be caught and returned as if
  // the step had failed.
  throw new Error("expected an error");
}

// The registry is shared state, so fakes installed by one test must not reach the next.
afterEach(() => resetPlatform());

describe("the requests", () => {
  it("sends the beard style form: key, style, version, then the JPEG photo under its own name", async () => {
    const { http, tryOn } = client(new FakeHttp(() => FakeHttp.text(200, '{"anchor":"results/a.jpg"}')));
    const got = await tryOn.beardStyle(PHOTO, "anchor");
    const [request] = http.requests;
    expect(request.method).toBe("POST");
    expect(request.url).toBe(`https://tryon.example/v2${BEARD_STYLE_PATH}`);
    // Comparing the key list pins the order of the form fields, which toMatchObject on the next
    // line would not notice.
    expect(Object.keys(request.multipart!)).toEqual(["apik", "mode", "version", "photo"]);
    expect(request.multipart).toMatchObject({ apik: KEY, mode: "anchor", version: "2" });
    expect(request.multipart!.photo).toEqual({
      bytes: JPEG,
      filename: "cropped_1712.jpg",
      contentType: "image/jpeg",
    });
    // The key travels as the form field "apik", so no header is expected.
    expect(request.headers).toBeUndefined();
    expect(got).toMatchObject({ status: 200, body: '{"anchor":"results/a.jpg"}' });
  });

  it("sends the bald form with the query in the address and no key", async () => {
    const { http, tryOn } = client();
    await tryOn.bald(PHOTO);
    const [request] = http.requests;
    expect(request.url).toBe(`https://tryon.example/v2${BALD_PATH}`);
    // The mode goes out twice, in the address and as a form field; this checks that joining the
    // address kept the query.
    expect(new URL(request.url).searchParams.get("mode")).toBe("bald");
    expect(Object.keys(request.multipart!)).toEqual([
      "version",
      "mode",
      "return_directly",
      "return_uncropped",
      "photo",
    ]);
    expect(request.multipart).toMatchObject({
      version: "2",
      mode: "bald",
      return_directly: "0",
      return_uncropped: "0",
    });
    expect(JSON.stringify(request)).not.toContain(KEY);
    expect((request.multipart!.photo as FilePart).filename).toBe("cropped_1712.jpg");
  });

  it("passes any status on with its body, and names where it went without the query", async () => {
    // Sending does not judge the status. A 503 comes back as an ordinary answer and is refused
    // only once beardResult or baldResult reads it.
    const { tryOn } = client(new FakeHttp(() => FakeHttp.text(503, "busy")));
    const got = await tryOn.bald(PHOTO);
    expect(got).toEqual({
      status: 503,
      statusText: "HTTP 503",
      body: "busy",
      url: `https://tryon.example/v2${BALD_PATH.split("?")[0]}`,
    });
  });
});

describe("reading a beard style answer", () => {
  const { tryOn } = client();

  it.each([
    ['{"anchor":"results/0123.jpg"}', `${CDN}results/0123.jpg`],
    ['{"anchor":"results/0123.jpg","other":"x"}', `${CDN}results/0123.jpg`],
  ])("%s links to the result under the content-delivery base", (body, link) => {
    expect(tryOn.beardResult(answer(200, body), "anchor")).toEqual({ kind: "link", link });
  });

  // The word "error" is searched in the raw text before any parsing. That is why a path such as
  // "results/error.jpg" counts as no face, and so does a body that is not JSON.
  it.each(['{"error":"No face detected"}', '{"anchor":"results/error.jpg"}', "error"])(
    "%s is a photo without a usable face",
    (body) => {
      expect(tryOn.beardResult(answer(200, body), "anchor").kind).toBe("noFace");
    },
  );

  // The third column is a fragment of the expected message. The status 500 row also contains
  // "error" but is still refused, because the status is checked first. The rows with status 200
  // avoid that word, since it would turn them into "noFace" before their JSON is looked at.
  it.each([
    ["status 500", answer(500, '{"error":{"code":500}}'), "status"],
    ["status 401", answer(401, "{}"), "status"],
    ["a body that is not JSON", answer(200, "<html>busy</html>"), "not JSON"],
    ["JSON that is no object", answer(200, '["results/a.jpg"]'), "not an object"],
    ["no member of the style", answer(200, '{"boxed":"results/a.jpg"}'), "relative path"],
    ["a number as the path", answer(200, '{"anchor":7}'), "relative path"],
    ["an absolute address", answer(200, '{"anchor":"https://evil.example/a.jpg"}'), "relative path"],
    ["a path climbing out", answer(200, '{"anchor":"results/../../a.jpg"}'), "relative path"],
  ])("refuses %s", (_, given, problem) => {
    const error = thrown(() => tryOn.beardResult(given, "anchor"));
    expect(error).toBeInstanceOf(RemoteAnswerError);
    expect(error.message).toContain(problem);
    // The message names the member that was looked up, not the value found there, which is
    // undefined when the style has no member.
    expect(error.message).not.toContain("undefined");
  });
});

describe("reading a bald answer", () => {
  const { tryOn } = client();

  it('links to the result under "bald"', () => {
    expect(tryOn.baldResult(answer(200, '{"bald":"results/b.jpg"}'))).toEqual({
      kind: "link",
      link: `${CDN}results/b.jpg`,
    });
  });

  it("passes the service's message on unchanged when the face cannot be used", () => {
    const body = '{"err_code":1001,"error":"No face found in the photo. Please choose a clear photo."}';
    expect(tryOn.baldResult(answer(200, body))).toEqual({
      kind: "noFace",
      message: "No face found in the photo. Please choose a clear photo.",
    });
    // "err_code" alone decides the outcome; without a text under "error" the message is empty.
    expect(tryOn.baldResult(answer(200, '{"err_code":1}'))).toEqual({ kind: "noFace", message: "" });
  });

  // The last row throws because its body lacks "err_code". With that text present, a parse failure
  // would be swallowed and give "noFace".
  it.each([
    answer(502, ""),
    answer(200, "{}"),
    answer(200, '{"bald":""}'),
    answer(200, '{"bald":"/results/b.jpg"}'),
    answer(200, "not json"),
  ])("refuses %j", (given) => {
    expect(thrown(() => tryOn.baldResult(given))).toBeInstanceOf(RemoteAnswerError);
  });
});

describe("result paths", () => {
  // An encoded space passes because only raw characters are tested for blanks, and the query is
  // cut off before the segments are checked.
  it.each(["results/a.jpg", "a.jpg", "results/2024/a%20b.jpg", "results/a.jpg?v=2"])("takes %j", (path) => {
    expect(isPlainRelativePath(path)).toBe(true);
  });

  // Segments are judged after percent-decoding: "..%2fa.jpg" becomes "../a.jpg", which is caught
  // by its slash, and "%zz" cannot be decoded at all. The doubled slash fails because it leaves an
  // empty segment.
  it.each([
    "",
    "/results/a.jpg",
    "//evil.example/a.jpg",
    "https://evil.example/a.jpg",
    "javascript:alert(1)",
    "data:image/png;base64,AAAA",
    "../a.jpg",
    "results/../../a.jpg",
    "results/%2e%2e/%2E%2E/a.jpg",
    "results/..%2fa.jpg",
    "results\\a.jpg",
    "results//a.jpg",
    "./a.jpg",
    "results/a.jpg\n",
    "results/%zz.jpg",
  ])("refuses %j", (path) => {
    expect(isPlainRelativePath(path)).toBe(false);
    // resultLink reports a bad path as null; turning that into an error is left to the answer
    // readers.
    expect(client().tryOn.resultLink(path)).toBeNull();
  });

  it("puts a good path after the content-delivery base", () => {
    expect(client().tryOn.resultLink("results/a.jpg")).toBe("https://cdn.example/media/results/a.jpg");
    expect(client().tryOn.resultLink(undefined)).toBeNull();
  });
});

describe("the app's probes", () => {
  it("read the photo from the device and send it to the configured service", async () => {
    const files = new FakeFiles();
    await files.writeBytes("/tmp/crop-9.jpg", JPEG);
    const seen: HttpRequest[] = [];
    const http = new FakeHttp((request) => {
      seen.push(request);
      return bytesResponse(200, new TextEncoder().encode('{"error":"No face detected"}'));
    });
    // The probes look up files and HTTP on each call, so the fakes must be in place before the
    // first probe runs.
    installPlatform({ files, http });
    const probes = appTryOnProbes();
    const got = await probes.beardStyle("/tmp/crop-9.jpg", "anchor");
    // A probe hands back the raw answer, so the refusal text is still in the body and not yet a
    // "noFace" result.
    expect(got.body).toContain("error");
    await probes.bald("/tmp/crop-9.jpg");
    expect(seen.map((request) => request.url)).toEqual([
      `${settings.tryOn.baseUrl}${BEARD_STYLE_PATH}`,
      `${settings.tryOn.baseUrl}${BALD_PATH}`,
    ]);
    expect((seen[0].multipart!.photo as FilePart).bytes).toEqual(JPEG);
    expect(seen[0].multipart!.apik).toBe(settings.tryOn.apiKey);
    // The photo is read before the form is built, so a failed read rejects the probe without a
    // request.
    await expect(probes.bald("/tmp/missing.jpg")).rejects.toThrow();
  });
});
