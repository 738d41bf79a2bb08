/*
 * Runs the file host end to end over HTTP, then calls storedName and pictureType directly as plain
 * functions. One server and one small PNG are made before the first test and shared by the whole
 * run; each upload gets its own id, so the tests do not disturb one another. The usual path is to
 * upload, read data.url from the answer, turn it into a download link with downloadForm and check
 * what comes back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import sharp from "sharp";
import { form, startStandIns, type StandIns } from "./test_server.ts";
import { pictureType } from "./forms.ts";
import { storedName } from "./index.ts";

let host: StandIns;
let png: Buffer;

beforeAll(async () => {
  host = await startStandIns();
  png = await sharp({ create: { width: 40, height: 30, channels: 3, background: "#c04020" } })
    .png()
    .toBuffer();
});
afterAll(() => host.close());

function upload(body: FormData | string, headers?: Record<string, string>) {
  // For a FormData body the headers stay undefined, so that fetch writes the multipart
  // Content-Type together with its boundary; without the boundary the server could not split the
  // parts.
  return fetch(`${host.base}/filehost/api/v1/upload`, { method: "POST", body, headers });
}

/** The page address with "dl" in front of its path, as the app makes it from the upload answer. */
function downloadForm(pageUrl: string): string {
  const url = new URL(pageUrl);
  // /filehost/id/name becomes /dl/filehost/id/name, which the separate filehostDownloads mount
  // answers, not the host's own /dl route.
  url.pathname = `/dl${url.pathname}`;
  return url.toString();
}

describe("upload", () => {
  it("answers data.url, the page address; both download forms serve the same bytes", async () => {
    const res = await upload(form({}, { file: { bytes: png, name: "cropped_1712.png" } }));
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { data: { url: string } };
    const { origin, pathname } = new URL(answer.data.url);
    expect(origin).toBe(host.base);
    // The id must be the 24 hex digits that storedFile demands, or the address just handed out
    // would answer 404.
    expect(pathname).toMatch(/^\/filehost\/[0-9a-f]{24}\/cropped_1712\.png$/);
    const page = await fetch(answer.data.url);
    expect(page.headers.get("Content-Type")).toMatch(/^text\/html/);
    expect(await page.text()).toContain("cropped_1712.png");

    // Only the first match is replaced, which gives /filehost/dl/id/name, the route inside the
    // host's own app.
    const inner = answer.data.url.replace("/filehost/", "/filehost/dl/");
    for (const link of [inner, downloadForm(answer.data.url)]) {
      const bytes = await fetch(link);
      expect(bytes.status).toBe(200);
      expect(bytes.headers.get("Content-Type")).toBe("image/png");
      expect(Buffer.from(await bytes.arrayBuffer()).equals(png)).toBe(true);
    }
  });

  it("keeps the expression result's name with its five decimal places", async () => {
    const name = "image1712345678901.00000.png";
    const res = await upload(form({}, { file: { bytes: png, name } }));
    const { data } = (await res.json()) as { data: { url: string } };
    expect(data.url.endsWith(`/${name}`)).toBe(true);
    expect((await fetch(downloadForm(data.url))).status).toBe(200);
  });

  it("serves concurrent uploads each under its own address", async () => {
    const pictures = await Promise.all(
      ["#ff0000", "#00ff00", "#0000ff"].map((background) =>
        sharp({ create: { width: 8, height: 8, channels: 3, background } })
          .jpeg()
          .toBuffer(),
      ),
    );
    const answers = await Promise.all(
      pictures.map(async (bytes) => {
        const res = await upload(form({}, { file: { bytes, name: "same.jpg" } }));
        return ((await res.json()) as { data: { url: string } }).data.url;
      }),
    );
    expect(new Set(answers).size).toBe(3);
    for (const [index, url] of answers.entries()) {
      const bytes = Buffer.from(await (await fetch(downloadForm(url))).arrayBuffer());
      expect(bytes.equals(pictures[index])).toBe(true);
    }
  });

  // The senders are functions because the table is built while tests are collected, before
  // beforeAll has set host and png. The first case fails on its Content-Type, the next two leave
  // no file under the name "file", and the last is stopped by the length check.
  it.each([
    ["no multipart form", () => upload("file=abc", { "Content-Type": "application/x-www-form-urlencoded" })],
    ["the file sent as text", () => upload(form({ file: "not a file" }, {}))],
    ["a part with another name", () => upload(form({}, { image: { bytes: png, name: "a.png" } }))],
    ["an empty file", () => upload(form({}, { file: { bytes: new Uint8Array(0), name: "a.png" } }))],
  ])("refuses %s with 400 in the error shape", async (_case, send) => {
    const res = await send();
    expect(res.status).toBe(400);
    const answer = (await res.json()) as { error: { code: number; message: string } };
    expect(answer.error.code).toBe(400);
    expect(answer.error.message).not.toBe("");
  });

  it("refuses a body over 20 MB with 413", async () => {
    const big = new Uint8Array(21 * 1024 * 1024);
    const res = await upload(form({}, { file: { bytes: big, name: "big.jpg" } }));
    expect(res.status).toBe(413);
  });
});

describe("downloads", () => {
  // The name ..%2F..%2Fsecret reaches storedFile as ../../secret; storedName would make it
  // "secret", the two differ, and nothing is read. The second path fails the id pattern; the
  // others are well formed but name an upload that never happened.
  it.each([
    "/filehost/dl/0123456789abcdef01234567/none.png",
    "/filehost/dl/not-an-id/none.png",
    "/filehost/dl/0123456789abcdef01234567/..%2F..%2Fsecret",
    "/dl/filehost/0123456789abcdef01234567/none.png",
    "/filehost/0123456789abcdef01234567/none.png",
  ])("answers 404 for %s", async (path) => {
    expect((await fetch(`${host.base}${path}`)).status).toBe(404);
  });

  // The type is judged from the bytes, so the .html name has no say in it.
  it("serves a file that is no picture as octet-stream, never as a page", async () => {
    const text = Buffer.from("<script>alert(1)</script>");
    const res = await upload(form({}, { file: { bytes: text, name: "x.html" } }));
    const { data } = (await res.json()) as { data: { url: string } };
    const bytes = await fetch(downloadForm(data.url));
    expect(bytes.headers.get("Content-Type")).toBe("application/octet-stream");
    expect(bytes.headers.get("X-Content-Type-Options")).toBe("nosniff");
  });
});

describe("stored names", () => {
  // "my photo (1).jpg" has its space and both brackets turned into one underscore each, giving
  // my_photo__1_.jpg. "..hidden..png" first shrinks to ".hidden.png" and then gets "file" in
  // front, because a stored name must start with a letter or digit.
  it.each([
    ["photo.jpg", "photo.jpg"],
    ["../../etc/passwd", "passwd"],
    ["C:\\Users\\me\\my photo (1).jpg", "my_photo__1_.jpg"],
    ["..hidden..png", "file.hidden.png"],
    ["", "file"],
    ["ü.png", "file_.png"],
  ])("%j is stored as %j", (given, stored) => {
    expect(storedName(given)).toBe(stored);
  });
});

describe("picture types", () => {
  it.each([
    ["jpeg", () => sharp(png).jpeg().toBuffer(), "image/jpeg"],
    ["png", async () => png, "image/png"],
    ["webp", () => sharp(png).webp().toBuffer(), "image/webp"],
    ["gif", () => sharp(png).gif().toBuffer(), "image/gif"],
    ["text", async () => Buffer.from("hello there"), undefined],
  ])("recognises %s", async (_name, make, type) => {
    expect(pictureType(await make())).toBe(type);
  });
});
