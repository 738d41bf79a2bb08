/*
 * Runs FileHostClient and directDownloadLink against FakeHttp, so no request leaves the process.
 * The local upload helper gives the fake one fixed answer, sends the PNG bytes through a real
 * client, and hands back both the link and the fake, whose recorded requests show what was sent.
 * Bad answers must surface as RemoteAnswerError, while the link function on its own answers null
 * for an unusable address.
 */
import { describe, expect, it } from "vitest";
import { FakeHttp, type FilePart, type HttpResponse } from "../platform/http";
import { RemoteAnswerError } from "./client";
import { directDownloadLink, FileHostClient, UPLOAD_PATH } from "./file_host";

const BASE = "http://127.0.0.1:5170/filehost";
/**
 * The eight-byte PNG signature plus two filler bytes: pictureType compares all eight, so a change
 * to one of them would turn the expected "image/png" into "application/octet-stream".
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
const ID = "0123456789abcdef01234567";

/** The host's answer to an upload, in its own shape. */
const uploaded = (url: string) =>
  JSON.stringify({ status: "success", data: { id: ID, url, name: "cropped.png", size: PNG.length } });
const refused = (code: number, message: string) => JSON.stringify({ error: { code, message } });

async function upload(answer: HttpResponse) {
  const http = new FakeHttp(() => answer);
  const link = await new FileHostClient({ http, baseUrl: BASE }).upload({
    path: "/tmp/x/cropped.png",
    bytes: PNG,
  });
  return { link, http };
}

describe("an upload", () => {
  it('sends one file part "file" under the photo\'s own name, and yields the direct-download link', async () => {
    const { link, http } = await upload(FakeHttp.text(200, uploaded(`${BASE}/${ID}/cropped.png`)));
    // "/dl" goes in front of the whole path, so the base's own "filehost" segment moves behind it
    // and the port stays.
    expect(link).toBe(`http://127.0.0.1:5170/dl/filehost/${ID}/cropped.png`);
    const [request] = http.requests;
    expect(request.method).toBe("POST");
    expect(request.url).toBe(`${BASE}${UPLOAD_PATH}`);
    expect(Object.keys(request.multipart!)).toEqual(["file"]);
    expect(request.multipart!.file).toEqual<FilePart>({
      bytes: PNG,
      filename: "cropped.png",
      contentType: "image/png",
    });
  });

  // The three non-200 cases stop at the status check before the body is read. Of the last three,
  // "cropped.png" does not parse as a URL, "javascript:" fails the protocol check, and the bare
  // host has the path "/".
  it.each([
    [
      "a refused form",
      FakeHttp.text(400, refused(400, 'The form has no file in the "file" part')),
      "status 400",
    ],
    ["a body over the limit", FakeHttp.text(413, refused(413, "Too large")), "status 413"],
    ["a server error", FakeHttp.text(500, "<html>oops</html>"), "status 500"],
    ["a body that is not JSON", FakeHttp.text(200, "<html>ok</html>"), "not JSON"],
    ["no data", FakeHttp.text(200, '{"status":"success"}'), '"data.url"'],
    ["a url that is no text", FakeHttp.text(200, '{"data":{"url":42}}'), '"data.url"'],
    ["a url that is no address", FakeHttp.text(200, uploaded("cropped.png")), "no link"],
    ["a script address", FakeHttp.text(200, uploaded("javascript:alert(1)")), "no link"],
    ["a bare host", FakeHttp.text(200, uploaded("https://files.example/")), "no link"],
  ])("refuses %s", async (_, answer, problem) => {
    // A success becomes null, so an upload that wrongly resolves fails the instance check below.
    const error = await upload(answer).then(
      () => null,
      (failure: unknown) => failure as Error,
    );
    expect(error).toBeInstanceOf(RemoteAnswerError);
    expect(error!.message).toContain(problem);
  });
});

describe("the direct-download form of a page address", () => {
  it.each([
    ["https://files.example/abc/photo.jpg", "https://files.example/dl/abc/photo.jpg"],
    ["https://files.example:8443/abc/photo.jpg?x=1", "https://files.example:8443/dl/abc/photo.jpg?x=1"],
    [`http://127.0.0.1:5170/filehost/${ID}/a.jpg`, `http://127.0.0.1:5170/dl/filehost/${ID}/a.jpg`],
  ])("%s is %s", (page, link) => {
    expect(directDownloadLink(page)).toBe(link);
  });

  // The first two throw in the URL constructor; the last parses, but with the path "/", which
  // names no file.
  it.each([
    "",
    "photo.jpg",
    "ftp://files.example/a.jpg",
    "https://user:pw@files.example/a.jpg",
    "https://files.example",
  ])("%j gives none", (page) => {
    expect(directDownloadLink(page)).toBeNull();
  });
});
