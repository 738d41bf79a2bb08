/*
 * Runs the compression site over real HTTP: each test posts a form as the app does, follows the
 * download link in the HTML answer and inspects the returned bytes with sharp. One server and one
 * large photo are made before all tests and shared; the tests only read the photo. The helpers
 * chain together: `send` posts, `downloadLink` finds the file's address and `reduce` does the
 * whole round trip, while refusals use `send` alone because they have no file to fetch.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import sharp from "sharp";
import { demoPhotoPath } from "../face/detector.ts";
import { form, startStandIns, type StandIns } from "../filehost/test_server.ts";

// The forms exactly as the app sends them.
const RESIZE = {
  imgwidth: "1999",
  imgheight: "1999",
  imgresizetype: "3",
  pset: "3",
  filtset: "5",
  dpiset: "0",
  outformat: "2",
  jpegtype: "1",
  jpegqual: "92",
  jpegmeta: "1",
};
/**
 * With sizeperc "1" the target is a size: 3000 × 1024 = 3,072,000 bytes. The percsize field then
 * has no effect, but it must still be present and valid or the form is refused.
 */
const COMPRESS = {
  sizeperc: "1",
  kbmbsize: "3000",
  kbmb: "1",
  percsize: "100",
  mpxopt: "1",
  jpegtype: "1",
  jpegmeta: "1",
};
const RESIZE_PATH = "/compress/eng/resize-image-result.php";
const COMPRESS_PATH = "/compress/eng/compress-image-size-result.php";

let site: StandIns;
let phonePhoto: Buffer;

beforeAll(async () => {
  site = await startStandIns();
  // A real photo the size a phone camera takes.
  phonePhoto = await sharp(demoPhotoPath(1)).resize(3000, 2000).jpeg({ quality: 95 }).toBuffer();
});
afterAll(() => site.close());

function send(path: string, fields: Record<string, string>, bytes: Uint8Array, name = "cropped.jpg") {
  return fetch(`${site.base}${path}`, {
    method: "POST",
    body: form(fields, { uploadfile: { bytes, name } }),
  });
}

/** What the app does with a result page: the first download link, "../" put on the download server's base. */
function downloadLink(html: string): string {
  // Without a match this gives an empty string, so callers check for the link first.
  const href = /<a\s[^>]*href="([^"]*download\.php\?file=[^"]*)"/.exec(html)?.[1] ?? "";
  // Cutting the three characters of "../" turns "../download.php?file=x.jpg" into
  // "<base>/compress-dl/download.php?file=x.jpg", which the separate download app answers.
  return href.startsWith("../") ? `${site.base}/compress-dl/${href.slice(3)}` : href;
}

/**
 * Checks both answers on the way, so a test that gets a result knows that the page and the
 * download worked and can look at the picture alone.
 */
async function reduce(path: string, fields: Record<string, string>, bytes: Uint8Array) {
  const res = await send(path, fields, bytes);
  expect(res.status).toBe(200);
  expect(res.headers.get("Content-Type")).toMatch(/^text\/html/);
  const html = await res.text();
  expect(html).toMatch(/href="\.\.\/download\.php\?file=/);
  const file = await fetch(downloadLink(html));
  expect(file.status).toBe(200);
  return { html, bytes: Buffer.from(await file.arrayBuffer()) };
}

describe("resize", () => {
  it("fits the app's photo inside 1999 × 1999 as a JPEG, keeping its proportions", async () => {
    const { bytes } = await reduce(RESIZE_PATH, RESIZE, phonePhoto);
    const meta = await sharp(bytes).metadata();
    expect(meta.format).toBe("jpeg");
    // The scale is the smaller of 1999/3000 and 1999/2000, about 0.6663, and 2000 × 0.6663 rounds
    // to 1333.
    expect([meta.width, meta.height]).toEqual([1999, 1333]);
    expect(meta.exif).toBeUndefined();
  });

  it("keeps the pictures: the result looks like the photo, not like a blank", async () => {
    const { bytes } = await reduce(RESIZE_PATH, RESIZE, phonePhoto);
    // Both pictures are squashed to 32 × 32 grey pixels, which evens out their different sizes and
    // fine compression noise, so they can be compared value by value.
    const [before, after] = await Promise.all(
      [phonePhoto, bytes].map((image) =>
        sharp(image).resize(32, 32, { fit: "fill" }).greyscale().raw().toBuffer(),
      ),
    );
    // The divisor is 32 × 32 = 1024 grey values, so the result is an average difference on the 0
    // to 255 scale.
    const meanDifference =
      before.reduce((sum, value, index) => sum + Math.abs(value - after[index]), 0) / 1024;
    expect(meanDifference).toBeLessThan(3);
    const { channels } = await sharp(bytes).stats();
    // A single flat colour has a deviation of 0, so this rules out a blank result.
    expect(channels[0].stdev).toBeGreaterThan(20);
  });

  it("never enlarges a small photo with the app's resize type", async () => {
    // Filling the 1999 box would need a scale above 1; imgresizetype "3" caps it at 1, so the
    // width stays 640.
    const small = await sharp(demoPhotoPath(2)).resize(640).jpeg().toBuffer();
    const { bytes } = await reduce(RESIZE_PATH, RESIZE, small);
    const meta = await sharp(bytes).metadata();
    expect(meta.width).toBe(640);
  });

  it("stands an EXIF-rotated photo upright", async () => {
    // The pixels are turned 270° clockwise and orientation 6 asks the viewer for another 90°, so
    // applying the tag completes the turn.
    const sideways = await sharp(demoPhotoPath(1))
      .resize(1200)
      .rotate(270)
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const { bytes } = await reduce(RESIZE_PATH, RESIZE, sideways);
    const meta = await sharp(bytes).metadata();
    expect(meta.width).toBeGreaterThan(meta.height);
    // A missing tag means the same as 1. If 6 survived on pixels already turned, viewers would
    // turn them a second time.
    expect(meta.orientation ?? 1).toBe(1);
  });

  it("turns a PNG with transparency into a JPEG", async () => {
    // JPEG has no alpha channel, and outformat "2" asks for JPEG whatever was uploaded.
    const png = await sharp(demoPhotoPath(3)).resize(500).ensureAlpha(0.5).png().toBuffer();
    const { bytes } = await reduce(RESIZE_PATH, RESIZE, png);
    expect((await sharp(bytes).metadata()).format).toBe("jpeg");
  });
});

describe("compress", () => {
  it("gets a photo under the target size in KB", async () => {
    const { bytes } = await reduce(COMPRESS_PATH, { ...COMPRESS, kbmbsize: "200" }, phonePhoto);
    // Makes sure the photo starts above the limit of 204,800 bytes; otherwise the next check would
    // prove little.
    expect(phonePhoto.length).toBeGreaterThan(200 * 1024);
    expect(bytes.length).toBeLessThanOrEqual(200 * 1024);
    const meta = await sharp(bytes).metadata();
    // The mpxopt "1" in the form forbids shrinking, so only the quality may have dropped.
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 3000, 2000]);
  });

  it("re-encodes the app's resized photo under 3000 KB at the same size", async () => {
    // Feeds the first form's download into the second, so this also covers the two steps used in
    // sequence.
    const resized = (await reduce(RESIZE_PATH, RESIZE, phonePhoto)).bytes;
    const { bytes, html } = await reduce(COMPRESS_PATH, COMPRESS, resized);
    expect(bytes.length).toBeLessThanOrEqual(3000 * 1024);
    expect((await sharp(bytes).metadata()).width).toBe(1999);
    expect(html).toContain("1999 x 1333");
  });

  it("gives up pixels only when the form allows it", async () => {
    // 20 KB is 20,480 bytes, chosen to be too little for 3000 × 2000 pixels at the lowest quality.
    const tiny = { ...COMPRESS, kbmbsize: "20" };
    // Only the width is checked here: without permission to shrink, the site returns its
    // lowest-quality attempt even when that is over the target.
    const kept = await reduce(COMPRESS_PATH, tiny, phonePhoto);
    expect((await sharp(kept.bytes).metadata()).width).toBe(3000);
    const shrunk = await reduce(COMPRESS_PATH, { ...tiny, mpxopt: "2" }, phonePhoto);
    expect(shrunk.bytes.length).toBeLessThanOrEqual(20 * 1024);
    expect((await sharp(shrunk.bytes).metadata()).width).toBeLessThan(3000);
  });
});

describe("refusals", () => {
  // Each case spoils one field of a form that otherwise works, and sends a good photo, so the 400
  // can only come from that field.
  it.each([
    ["a missing field", RESIZE_PATH, { ...RESIZE, imgwidth: "" }],
    ["a width that is no number", RESIZE_PATH, { ...RESIZE, imgwidth: "wide" }],
    ["an unknown resize type", RESIZE_PATH, { ...RESIZE, imgresizetype: "9" }],
    ["a quality over 100", RESIZE_PATH, { ...RESIZE, jpegqual: "101" }],
    ["a missing size unit", COMPRESS_PATH, { ...COMPRESS, kbmb: "" }],
  ])("answers %s with a 400 page without a download link", async (_case, path, fields) => {
    const res = await send(path, fields, phonePhoto);
    expect(res.status).toBe(400);
    expect(await res.text()).not.toContain("download.php?file=");
  });

  it.each([
    ["text named .jpg", Buffer.from("not a photo at all\n".repeat(50))],
    ["a truncated JPEG", null],
    ["no file", Buffer.alloc(0)],
  ])("answers %s with a 400 page", async (_case, given) => {
    // The table of cases is built before `beforeAll` has made the photo, so null stands for "cut
    // it here". The first third of the file keeps the start of the JPEG but lacks most of its
    // picture data.
    const bytes = given ?? phonePhoto.subarray(0, phonePhoto.length / 3);
    for (const [path, fields] of [
      [RESIZE_PATH, RESIZE],
      [COMPRESS_PATH, COMPRESS],
    ] as const) {
      const res = await send(path, fields, bytes);
      expect(res.status).toBe(400);
      expect(await res.text()).not.toContain("download.php?file=");
    }
  });

  it("answers a body over 20 MB with 413", async () => {
    // One megabyte over the limit; the zero bytes are no picture, so a 413 rather than a 400 shows
    // that the size was judged first.
    const res = await send(RESIZE_PATH, RESIZE, new Uint8Array(21 * 1024 * 1024));
    expect(res.status).toBe(413);
  });

  // The first name has the right form, 24 hex digits and an extension, but no file behind it. The
  // second fails the name pattern, and the third gives no name at all.
  it.each([
    "/compress-dl/download.php?file=0123456789abcdef01234567.jpg",
    "/compress-dl/download.php?file=../../etc/passwd",
    "/compress-dl/download.php",
  ])("answers 404 for %s", async (path) => {
    expect((await fetch(`${site.base}${path}`)).status).toBe(404);
  });

  it("serves the link relative to the result page too, as a browser follows it", async () => {
    const res = await send(RESIZE_PATH, RESIZE, phonePhoto);
    const href = /href="(\.\.\/download\.php\?file=[^"]+)"/.exec(await res.text())?.[1] ?? "";
    // Resolving "../" against the page in /compress/eng/ gives /compress/download.php, a route of
    // the site itself and not of the download server used by `downloadLink`.
    const fromPage = new URL(href, `${site.base}${RESIZE_PATH}`);
    expect((await fetch(fromPage)).status).toBe(200);
  });
});
