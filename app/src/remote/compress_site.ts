// The image compression site: two multipart forms (resize, compress) whose answers are HTML pages carrying a
// link to the reduced picture. The page is untrusted: its link is resolved against the page's own address,
// taken only when it is http(s), and what it serves replaces the photo only when it is a picture.
import type { Http } from "../platform/http";
import { joinUrl, RemoteAnswerError } from "./client";
import { fileNameOf, pictureType, type PhotoFile } from "./photo_file";

export const RESIZE_PATH = "/eng/resize-image-result.php";
export const COMPRESS_PATH = "/eng/compress-image-size-result.php";
const SERVICE = "The image compression site";

/** The resize form's fields, in the order the site reads them. */
export const RESIZE_FIELDS: readonly (readonly [string, string])[] = [
  ["imgwidth", "1999"],
  ["imgheight", "1999"],
  ["imgresizetype", "3"],
  ["pset", "3"],
  ["filtset", "5"],
  ["dpiset", "0"],
  ["outformat", "2"],
  ["jpegtype", "1"],
  ["jpegqual", "92"],
  ["jpegmeta", "1"],
];

/** The compress form's fields, in order. */
export const COMPRESS_FIELDS: readonly (readonly [string, string])[] = [
  ["sizeperc", "1"],
  ["kbmbsize", "3000"],
  ["kbmb", "1"],
  ["percsize", "100"],
  ["mpxopt", "1"],
  ["jpegtype", "1"],
  ["jpegmeta", "1"],
];

export interface CompressSiteConfig {
  http: Http;
  baseUrl: string;
}

/** A result page and the address it came from, which its relative links resolve against. */
export interface ResultPage {
  html: string;
  pageUrl: string;
}

/** The selector of the result page's download link. */
const DOWNLOAD_LINK = 'a[href*="download.php?file="]';

/**
 * The first download link of a result page, resolved against the page's address; the empty text when the
 * page has none or its link is not http(s). A "../download.php?file=…" link on a page in the site's "eng/"
 * folder thus names the site's own download.php.
 */
export function extractDownloadUrl(html: string, pageUrl: string): string {
  const href = new DOMParser()
    .parseFromString(html, "text/html")
    .querySelector(DOWNLOAD_LINK)
    ?.getAttribute("href");
  if (!href) return "";
  let link: URL;
  try {
    link = new URL(href, pageUrl);
  } catch {
    return "";
  }
  if ((link.protocol !== "http:" && link.protocol !== "https:") || link.username || link.password) return "";
  return link.href;
}

export class CompressSiteClient {
  constructor(private readonly config: CompressSiteConfig) {}

  /** Sends the resize form with the photo; the result page. Rejects on any status but 200. */
  resize(photo: PhotoFile): Promise<ResultPage> {
    return this.sendForm(RESIZE_PATH, RESIZE_FIELDS, photo);
  }

  /** Sends the compress form with the photo; the result page. Rejects on any status but 200. */
  compress(photo: PhotoFile): Promise<ResultPage> {
    return this.sendForm(COMPRESS_PATH, COMPRESS_FIELDS, photo);
  }

  /**
   * The picture behind a download link. Rejects on a status of 400 or above, and when the bytes are not a
   * JPEG, PNG or WebP picture.
   */
  async download(link: string): Promise<Uint8Array> {
    const response = await this.config.http.send({ method: "GET", url: link });
    if (response.status >= 400) {
      throw new RemoteAnswerError(SERVICE, link, `download answered with status ${response.status}`);
    }
    const bytes = await response.bytes();
    if (!pictureType(bytes)) {
      throw new RemoteAnswerError(SERVICE, link, `download is not a picture (${bytes.length} bytes)`);
    }
    return bytes;
  }

  private async sendForm(
    path: string,
    fields: readonly (readonly [string, string])[],
    photo: PhotoFile,
  ): Promise<ResultPage> {
    const url = joinUrl(this.config.baseUrl, path);
    const contentType = pictureType(photo.bytes) ?? "application/octet-stream";
    const response = await this.config.http.send({
      method: "POST",
      url,
      multipart: {
        ...Object.fromEntries(fields),
        uploadfile: { bytes: photo.bytes, filename: fileNameOf(photo.path), contentType },
      },
    });
    if (response.status !== 200) {
      throw new RemoteAnswerError(SERVICE, response.url || url, `answered with status ${response.status}`);
    }
    return { html: await response.text(), pageUrl: response.url || url };
  }
}
