/*
 * Checks the remote photo steps against a fake HTTP layer that looks up an answer by the end of
 * the request's path. The setup stores one crop and registers working token and classification
 * routes; a test adds or replaces routes, runs a step, and then inspects the requests sent, the
 * files written, the stored preference or the captured log lines. Since routes are looked up at
 * request time, a replacement made after the setup still takes effect. The failure cases keep two
 * contracts apart: uploads and reductions yield null, while a classification that cannot be had
 * rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFiles } from "../platform/files";
import {
  bytesResponse,
  FakeHttp,
  HttpTimeoutError,
  type HttpRequest,
  type HttpResponse,
} from "../platform/http";
import { FakePreferences } from "../platform/preferences";
import { installPlatform, resetPlatform } from "../platform/registry";
import { COMPRESS_PATH, RESIZE_PATH } from "../remote/compress_site";
import { UPLOAD_PATH } from "../remote/file_host";
import { INVOKE_PATH, TOKEN_PATH } from "../remote/gender";
import { settings } from "../settings";
import { COMPRESSED_IMAGE, FACE_GENDER_KEY, GenderDetect, RESIZED_IMAGE } from "./gender_detect";

const CROP = "/tmp/crop-1712.jpg";
/**
 * Five bytes, of which only the last differs, so a test can tell which picture was sent or
 * written.
 */
const JPEG = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n]);
const LINK = "http://127.0.0.1:5170/dl/filehost/0123456789abcdef01234567/crop-1712.jpg";
const STORED = "stored-token-from-an-earlier-run";

type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
const text = (status: number, body: string) => FakeHttp.text(status, body);
const json = (value: unknown) => FakeHttp.text(200, JSON.stringify(value));

let files: FakeFiles;
let preferences: FakePreferences;
let routes: Record<string, Route>;
let http: FakeHttp;
let logged: string[];

/** The requests that went to a path of one of the services. */
const sent = (path: string) =>
  http.requests.filter((request) => new URL(request.url).pathname.endsWith(path));

beforeEach(async () => {
  files = new FakeFiles();
  await files.writeBytes(CROP, JPEG(1));
  preferences = new FakePreferences();
  // Numbers the issued tokens from 1, so a test can see whether a token is new or reused.
  let tokens = 0;
  routes = {
    [TOKEN_PATH]: () => json({ access_token: `token-${++tokens}`, token_type: "Bearer", expires_in: 3600 }),
    [INVOKE_PATH]: () => json({ labelName: "Man", confidence: 0.93 }),
  };
  http = new FakeHttp((request) => {
    const path = new URL(request.url).pathname;
    // A path constant may carry a query, which pathname never includes, so it is cut off before
    // comparing. Matching the end lets the base address have a path of its own; with several
    // matches the first registered wins.
    const route = Object.entries(routes).find(([end]) => path.endsWith(end.split("?")[0]));
    return route ? route[1](request) : text(404, "{}");
  });
  installPlatform({ files, preferences, http });
  logged = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void logged.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

describe("the temporary upload", () => {
  it("sends the cropped file and yields its direct-download link", async () => {
    // The service answers with the link lacking the /dl/ segment; the expected result has it, so
    // the client must be the one that inserts it.
    routes[UPLOAD_PATH] = () => json({ status: "success", data: { url: LINK.replace("/dl/", "/") } });
    expect(await GenderDetect.uploadImageAndGetTempUrl(CROP)).toBe(LINK);
    const [request] = sent(UPLOAD_PATH);
    expect(request.url).toBe(`${settings.fileHost.baseUrl}${UPLOAD_PATH}`);
    expect(request.multipart!.file).toMatchObject({ bytes: JPEG(1), filename: "crop-1712.jpg" });
  });

  // The prefix depends on the error's class: a RemoteAnswerError means the host answered unusably,
  // and anything else, such as a timeout or a failed read, is logged as a plain error.
  it.each<[string, Route | null, string]>([
    [
      "a refused upload",
      () => text(400, '{"error":{"code":400,"message":"The file is empty"}}'),
      "Failed to upload image: ",
    ],
    ["an answer without data.url", () => json({ status: "success" }), "Failed to upload image: "],
    ["a timeout", () => Promise.reject(new HttpTimeoutError(60_000)), "Error: "],
    ["a file that is gone", null, "Error: "],
  ])("yields nothing for %s, and says why", async (_, route, prefix) => {
    // A null route marks the case that fails before any request: the crop is removed, so reading
    // it throws.
    if (route) routes[UPLOAD_PATH] = route;
    else await files.remove(CROP);
    expect(await GenderDetect.uploadImageAndGetTempUrl(CROP)).toBeNull();
    expect(logged.some((line) => line.startsWith(prefix))).toBe(true);
  });
});

describe("the token", () => {
  it("is asked for anew and kept under face_gender", async () => {
    expect(await GenderDetect.getToken()).toBe("token-1");
    expect(preferences.getString(FACE_GENDER_KEY)).toBe("token-1");
    expect(await GenderDetect.getToken()).toBe("token-2");
    expect(preferences.getString(FACE_GENDER_KEY)).toBe("token-2");
    expect(sent(TOKEN_PATH)[0].form).toEqual({
      grant_type: "client_credentials",
      client_id: settings.genderClassification.clientId,
      client_secret: settings.genderClassification.clientSecret,
    });
  });

  it.each<[string, Route]>([
    ["a refused client", () => text(401, '{"error":"invalid_client"}')],
    ["an answer without a token", () => json({ token_type: "Bearer" })],
    ["no connection", () => Promise.reject(new Error("GET http://x/connect/token failed (TypeError)"))],
  ])("falls back to the stored token after %s, or to the empty text", async (_, route) => {
    routes[TOKEN_PATH] = route;
    // Nothing is stored yet, so the fallback is the empty text; once a token is stored, the same
    // failure yields that one and leaves it in place.
    expect(await GenderDetect.getToken()).toBe("");
    await preferences.setString(FACE_GENDER_KEY, STORED);
    expect(await GenderDetect.getToken()).toBe(STORED);
    expect(preferences.getString(FACE_GENDER_KEY)).toBe(STORED);
  });

  it("is still used when it cannot be kept", async () => {
    // The write's rejection is caught on its own inside getToken. If it reached the outer catch,
    // the fresh token would be dropped for the stored one or the empty text.
    preferences.failWrites = true;
    expect(await GenderDetect.getToken()).toBe("token-1");
  });

  it("is never logged, nor are the client's credentials", async () => {
    await preferences.setString(FACE_GENDER_KEY, STORED);
    routes[TOKEN_PATH] = () => text(500, '{"error":"x"}');
    routes[INVOKE_PATH] = () => text(401, '{"error":{"code":401}}');
    // Both requests are made to fail so that the error paths, where a message could quote a
    // request, are the ones exercised.
    await GenderDetect.getGenderWoman(LINK).catch(() => undefined);
    const all = logged.join("\n");
    for (const secret of [
      STORED,
      settings.genderClassification.clientSecret,
      settings.genderClassification.clientId,
    ]) {
      // An unset credential is skipped: every string contains the empty text, so the assertion
      // would fail for it.
      if (secret) expect(all).not.toContain(secret);
    }
  });
});

describe("the classification", () => {
  // The match is exact and case-sensitive: lower-case woman counts as neither label and reads as
  // null, like the answer for a photo without a face.
  it.each<[string, boolean | null]>([
    ["Woman", true],
    ["Man", false],
    ["No face detected", null],
    ["woman", null],
  ])("a label %j reads as %j", async (labelName, woman) => {
    routes[INVOKE_PATH] = () => json({ labelName, confidence: 0.8 });
    expect(await GenderDetect.getGenderWoman(LINK)).toBe(woman);
  });

  it("asks for a new token on every call and sends it with the link", async () => {
    await GenderDetect.getGenderWoman(LINK);
    await GenderDetect.getGenderWoman(LINK);
    expect(sent(TOKEN_PATH)).toHaveLength(2);
    const invokes = sent(INVOKE_PATH);
    expect(invokes.map((request) => request.headers?.Authorization)).toEqual([
      "Bearer token-1",
      "Bearer token-2",
    ]);
    expect(invokes[1].json).toEqual({ data: LINK });
  });

  it("uses the stored token when no new one can be had", async () => {
    await preferences.setString(FACE_GENDER_KEY, STORED);
    routes[TOKEN_PATH] = () => text(503, "");
    expect(await GenderDetect.getGenderWoman(LINK)).toBe(false);
    expect(sent(INVOKE_PATH)[0].headers?.Authorization).toBe(`Bearer ${STORED}`);
  });

  it("rejects, sending nothing with an empty Bearer, when no token can be had at all", async () => {
    // With no stored token either, getToken yields the empty text, and the classification must
    // stop there rather than send it.
    routes[TOKEN_PATH] = () => text(401, '{"error":"invalid_client"}');
    await expect(GenderDetect.getGenderWoman(LINK)).rejects.toThrow(/token/);
    expect(sent(INVOKE_PATH)).toEqual([]);
  });

  // Null is reserved for an answer whose label is neither gender; these cases yield no readable
  // label and must not be folded into it.
  it.each<[string, Route]>([
    ["an expired token", () => text(401, '{"error":{"code":401}}')],
    ["a server error", () => text(500, "")],
    ["a body that is not JSON", () => text(200, "<html>")],
    ["no label", () => json({ confidence: 1 })],
    ["a timeout", () => Promise.reject(new HttpTimeoutError(60_000))],
  ])("rejects on %s, so the caller can tell an outage from a photo without a face", async (_, route) => {
    routes[INVOKE_PATH] = route;
    await expect(GenderDetect.getGenderWoman(LINK)).rejects.toBeInstanceOf(Error);
  });
});

describe("resizing and compressing", () => {
  // The Back link comes first, so taking the first anchor on the page would follow the wrong
  // address.
  const page = (href: string) =>
    `<html><body><a href="../eng/x.php">Back</a><a href="${href}" download>Download image</a></body></html>`;
  let served: Uint8Array;

  beforeEach(() => {
    served = JPEG(2);
    const result: Route = () => text(200, page("../download.php?file=0123456789abcdef01234567.jpg"));
    routes[RESIZE_PATH] = result;
    routes[COMPRESS_PATH] = result;
    // Reads served when the download is requested, so a test can change the picture between two
    // passes.
    routes["/download.php"] = () => bytesResponse(200, served);
  });

  it("resizes into resized_image.jpg, following the page's link from the page's own address", async () => {
    expect(await GenderDetect.resizeImage(CROP)).toBe(`/tmp/${RESIZED_IMAGE}`);
    expect(await files.readBytes(`/tmp/${RESIZED_IMAGE}`)).toEqual(JPEG(2));
    expect(sent(RESIZE_PATH)[0].multipart!.uploadfile).toMatchObject({
      bytes: JPEG(1),
      filename: "crop-1712.jpg",
    });
    expect(sent("/download.php")[0].url).toBe(
      `${settings.imageCompression.baseUrl}/download.php?file=0123456789abcdef01234567.jpg`,
    );
  });

  it("compresses into compressed_image.jpeg and notes its size", async () => {
    const resized = (await GenderDetect.resizeImage(CROP))!;
    // The second pass must send what the first one wrote, JPEG(2), and store the newly served
    // JPEG(3).
    served = JPEG(3);
    expect(await GenderDetect.compressImage(resized)).toBe(`/tmp/${COMPRESSED_IMAGE}`);
    expect(sent(COMPRESS_PATH)[0].multipart!.uploadfile).toMatchObject({
      bytes: JPEG(2),
      filename: RESIZED_IMAGE,
    });
    expect(await files.readBytes(`/tmp/${COMPRESSED_IMAGE}`)).toEqual(JPEG(3));
    expect(logged).toContain("Compressed image: 5 bytes");
  });

  it("leaves only the second result of two resizes", async () => {
    await GenderDetect.resizeImage(CROP);
    served = JPEG(4);
    await GenderDetect.resizeImage(CROP);
    expect(await files.readBytes(`/tmp/${RESIZED_IMAGE}`)).toEqual(JPEG(4));
  });

  // Each failure strikes before the step writes its target, which is why the earlier picture
  // survives.
  it.each<[string, () => void]>([
    ["a form answered with 500", () => (routes[RESIZE_PATH] = () => text(500, "<html>busy</html>"))],
    ["a page without a link", () => (routes[RESIZE_PATH] = () => text(200, "<html><p>Error</p></html>"))],
    ["a script link", () => (routes[RESIZE_PATH] = () => text(200, page("javascript:download.php?file=x")))],
    ["a download answered with 404", () => (routes["/download.php"] = () => text(404, "<html>gone</html>"))],
    ["a download that is a page", () => (served = new TextEncoder().encode("<!doctype html><p>Error</p>"))],
    [
      "a download that times out",
      () => (routes["/download.php"] = () => Promise.reject(new HttpTimeoutError(60_000))),
    ],
    ["a photo that cannot be read", () => void files.data.delete(CROP)],
  ])("yields nothing for %s and keeps the earlier result", async (_, arrange) => {
    await GenderDetect.resizeImage(CROP);
    // Differs from the first picture, so an unwanted write would show; it is set before arrange
    // because one case replaces served itself.
    served = JPEG(9);
    arrange();
    expect(await GenderDetect.resizeImage(CROP)).toBeNull();
    expect(await files.readBytes(`/tmp/${RESIZED_IMAGE}`)).toEqual(JPEG(2));
  });
});

describe("the download link of a page", () => {
  // Without a page address the link resolves against the resize page, and its ../ climbs from that
  // page's directory to the site's base.
  it("resolves the site's ../ link against the result page by default", () => {
    const html = '<a href="../download.php?file=a.jpg">Download</a>';
    expect(GenderDetect.extractDownloadUrl(html)).toBe(
      `${settings.imageCompression.baseUrl}/download.php?file=a.jpg`,
    );
    expect(GenderDetect.extractDownloadUrl("<p>none</p>")).toBe("");
  });
});
