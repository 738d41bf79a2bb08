// The temporary file host: a photo goes up as a multipart form, and the answer names the file's page address,
// whose direct-download form (the path segment "dl" right after the host) is the link other services fetch
// the photo from. The answer is untrusted: only an http(s) address becomes a link.
import type { Http } from "../platform/http";
import { joinUrl, readJson, RemoteAnswerError } from "./client";
import { fileNameOf, pictureType, type PhotoFile } from "./photo_file";

export const UPLOAD_PATH = "/api/v1/upload";
const SERVICE = "The temporary file host";

export interface FileHostConfig {
  http: Http;
  baseUrl: string;
}

/** The page address with "dl" as the first segment of its path: "https://h/a/b.jpg" → "https://h/dl/a/b.jpg". */
export function directDownloadLink(pageUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(pageUrl);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  if (url.username || url.password || url.pathname === "/") return null;
  url.pathname = `/dl${url.pathname}`;
  return url.href;
}

export class FileHostClient {
  constructor(private readonly config: FileHostConfig) {}

  /**
   * Uploads the photo under its own name and yields its direct-download link. Rejects on any status but 200,
   * an answer that is not JSON, and one without an http(s) address in "data.url".
   */
  async upload(photo: PhotoFile): Promise<string> {
    const url = joinUrl(this.config.baseUrl, UPLOAD_PATH);
    const contentType = pictureType(photo.bytes) ?? "application/octet-stream";
    const response = await this.config.http.send({
      method: "POST",
      url,
      multipart: { file: { bytes: photo.bytes, filename: fileNameOf(photo.path), contentType } },
    });
    if (response.status !== 200) {
      throw new RemoteAnswerError(SERVICE, response.url || url, `answered with status ${response.status}`);
    }
    const answer = await readJson(response, SERVICE);
    const link = directDownloadLink(answer.get("data.url", "text"));
    if (!link)
      throw new RemoteAnswerError(SERVICE, response.url || url, 'answered a "data.url" that is no link');
    return link;
  }
}
