/*
 * Walks through the three steps of using the compression site: posting a form, finding the
 * download link in the HTML answer, and fetching the picture behind it. FakeHttp plays the site
 * and records the requests, so the tests can compare both what was sent and what was made of the
 * answer. The link cases call the extraction directly with a page and an address. The refusals
 * matter as much as the successes, since a page or error text must not be taken for the user's
 * picture.
 */
import { describe, expect, it } from "vitest";
import { bytesResponse, FakeHttp, type FilePart, type HttpResponse } from "../platform/http";
import { RemoteAnswerError } from "./client";
import {
  COMPRESS_FIELDS,
  COMPRESS_PATH,
  CompressSiteClient,
  extractDownloadUrl,
  RESIZE_FIELDS,
  RESIZE_PATH,
} from "./compress_site";

const BASE = "http://127.0.0.1:5170/compress";
/**
 * The address of a page inside "eng/", so that a "../" link climbs to "/compress" and not to the
 * root of the host.
 */
const PAGE = `${BASE}${RESIZE_PATH}`;
/**
 * The samples can be this short because the client only asks `pictureType` about the bytes and
 * does not decode the image.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9, 9, 9]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);
const WEBP = new TextEncoder().encode("RIFF\x10\x00\x00\x00WEBPVP8 ");
const PHOTO = { path: "/tmp/resized_image.jpg", bytes: JPEG };

/** The site's result page, as it writes it. */
const resultPage = (...hrefs: string[]) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Resized image</title></head>
<body>
<p><a href="../eng/resize-image.php">Back</a></p>
<h1>Resized image</h1>
<p>1999 x 1500 pixels, 812.4 KB before, 301.9 KB after.</p>
${hrefs.map((href) => `<p><a href="${href}" download>Download image</a></p>`).join("\n")}
</body></html>`;
/**
 * Has a link of its own, but not one to download.php, so the extraction must pass over it.
 */
const ERROR_PAGE = `<!doctype html><html><head><title>Error</title></head>
<body><h1>Error</h1><p>Please choose an image file to upload</p><p><a href="javascript:history.back()">Back</a></p></body></html>`;

const site = (answer: (url: string) => HttpResponse) => {
  const http = new FakeHttp((request) => answer(request.url));
  return { http, client: new CompressSiteClient({ http, baseUrl: BASE }) };
};

describe("the forms", () => {
  // The first column is both the test's name and the client method to call.
  it.each([
    ["resize", RESIZE_PATH, RESIZE_FIELDS],
    ["compress", COMPRESS_PATH, COMPRESS_FIELDS],
  ] as const)('%s sends its fields in order, then the photo as "uploadfile"', async (step, path, fields) => {
    const { http, client } = site(() => FakeHttp.text(200, resultPage("../download.php?file=a.jpg")));
    const page = await client[step](PHOTO);
    const [request] = http.requests;
    expect(request.method).toBe("POST");
    expect(request.url).toBe(`${BASE}${path}`);
    // Comparing entries and not objects makes the order count. The last entry, the photo, is cut
    // off here and checked separately.
    expect(Object.entries(request.multipart!).slice(0, -1)).toEqual(fields);
    expect(Object.keys(request.multipart!).at(-1)).toBe("uploadfile");
    expect(request.multipart!.uploadfile).toEqual<FilePart>({
      bytes: JPEG,
      filename: "resized_image.jpg",
      contentType: "image/jpeg",
    });
    // The page's address must come back with its HTML, because a relative link means nothing
    // without it.
    expect(page.pageUrl).toBe(`${BASE}${path}`);
    expect(page.html).toContain("download.php?file=a.jpg");
  });

  // The test above compares the request with the same constants the client sends, so it would not
  // notice a changed value. Here the values are spelled out a second time; their order is not
  // compared.
  it("has the values the site expects", () => {
    expect(Object.fromEntries(RESIZE_FIELDS)).toEqual({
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
    });
    expect(Object.fromEntries(COMPRESS_FIELDS)).toEqual({
      sizeperc: "1",
      kbmbsize: "3000",
      kbmb: "1",
      percsize: "100",
      mpxopt: "1",
      jpegtype: "1",
      jpegmeta: "1",
    });
  });

  // `resize` demands exactly 200 and rejects before the page is looked at.
  it.each([400, 413, 500])("refuses a form answered with %i", async (status) => {
    const { client } = site(() => FakeHttp.text(status, ERROR_PAGE));
    await expect(client.resize(PHOTO)).rejects.toBeInstanceOf(RemoteAnswerError);
  });
});

describe("the download link of a result page", () => {
  // Links resolve as in a browser. From "/compress/eng/resize-image-result.php", "../download.php"
  // gives "/compress/download.php", a plain "download.php" stays in "/compress/eng/", and
  // "/download.php" loses "/compress" altogether. The script, data and login links do contain
  // "download.php?file=", so the selector finds them and the later checks on scheme and login turn
  // them into the empty text. The last case has the right words but no anchor element, so nothing
  // is found.
  it.each([
    [
      "the site's own ../ form",
      resultPage("../download.php?file=ab12.jpg"),
      PAGE,
      `${BASE}/download.php?file=ab12.jpg`,
    ],
    [
      // Against a site at the root of its host, this is the download server's base followed by the rest.
      "the ../ form on a site at its host's root",
      resultPage("../download.php?file=ab12.jpg"),
      "https://site.example/eng/compress-image-size-result.php",
      "https://site.example/download.php?file=ab12.jpg",
    ],
    [
      "the first of two links",
      resultPage("../download.php?file=first.jpg", "../download.php?file=second.jpg"),
      PAGE,
      `${BASE}/download.php?file=first.jpg`,
    ],
    [
      "an absolute link, unchanged",
      resultPage("https://dl.site.example/download.php?file=x.jpg"),
      PAGE,
      "https://dl.site.example/download.php?file=x.jpg",
    ],
    [
      "a link beside the page",
      resultPage("download.php?file=x.jpg"),
      PAGE,
      `${BASE}/eng/download.php?file=x.jpg`,
    ],
    [
      "a link from the host's root",
      resultPage("/download.php?file=x.jpg"),
      PAGE,
      "http://127.0.0.1:5170/download.php?file=x.jpg",
    ],
    ["no link (the error page)", ERROR_PAGE, PAGE, ""],
    ["a script link", resultPage("javascript:fetch('download.php?file=x.jpg')"), PAGE, ""],
    ["a data link", resultPage("data:text/html,download.php?file=x.jpg"), PAGE, ""],
    ["a link with a login", resultPage("https://u:p@dl.example/download.php?file=x.jpg"), PAGE, ""],
    ["a page that is no HTML", "download.php?file=x.jpg", PAGE, ""],
  ])("%s", (_, html, pageUrl, link) => {
    expect(extractDownloadUrl(html, pageUrl)).toBe(link);
  });
});

describe("the download", () => {
  const LINK = `${BASE}/download.php?file=ab12.jpg`;

  it.each([
    ["JPEG", JPEG],
    ["PNG", PNG],
    ["WebP", WEBP],
  ])("yields a %s picture", async (_, bytes) => {
    const { http, client } = site(() => bytesResponse(200, bytes));
    expect(await client.download(LINK)).toEqual(bytes);
    expect(http.requests[0]).toMatchObject({ method: "GET", url: LINK });
  });

  // The rows separate the two checks. The 500 carries a real JPEG, so only its status can refuse
  // it; the rows with status 200 pass that check and fail on their bytes, the empty body among
  // them.
  it.each([
    ["an expired file", 404, new TextEncoder().encode(ERROR_PAGE), "status 404"],
    ["a server error", 500, JPEG, "status 500"],
    ["a page instead of a picture", 200, new TextEncoder().encode(ERROR_PAGE), "not a picture"],
    ["a GIF", 200, new TextEncoder().encode("GIF89a...."), "not a picture"],
    ["nothing", 200, new Uint8Array(), "not a picture"],
  ])("refuses %s without naming the file", async (_, status, bytes, problem) => {
    const { client } = site(() => bytesResponse(status, bytes));
    // Turns the rejection into a value to inspect. A download that succeeds gives null, which
    // fails the instance check below.
    const error = await client.download(LINK).then(
      () => null,
      (failure: unknown) => failure as Error,
    );
    expect(error).toBeInstanceOf(RemoteAnswerError);
    expect(error!.message).toContain(problem);
    // The file's name stands in the link's query, which RemoteAnswerError leaves out of the
    // address it prints.
    expect(error!.message).not.toContain("ab12");
  });
});
