// The enhancement service: a picture goes up for a token, a 2× enhancement of it is started for a key, and the
// key's status is asked until the link of the enhanced picture comes back. Every request is a multipart form.
// The client identifier goes only into the enhance form and is never logged. Answers are untrusted: a status
// answer is a result only with an http(s) link in "urlV" and no word of failure in "message".
import type { FilePart } from "../platform/http";
import { platform } from "../platform/registry";
import { settings } from "../settings";
import { expectStatus, httpLink, joinUrl, readJson, RemoteAnswerError, type RemoteConfig } from "./client";
import { fileNameOf, photoPart, type PhotoFile } from "./photo_file";

export const UPLOAD_PATH = "/v6/upload";
export const ENHANCE_PATH = "/v6/enhance";
export const STATUS_PATH = "/v6/status";
const SERVICE = "The enhancement service";

/** What one status answer says about the task. */
export type EnhanceStatus =
  { kind: "processing" } | { kind: "done"; link: string } | { kind: "failed"; reason: string };

/** A task the service reported as failed, or finished without a usable link. */
export class EnhanceFailedError extends Error {
  constructor(reason: string) {
    super(`the enhancement did not finish: ${reason}`);
    this.name = "EnhanceFailedError";
  }
}

export class EnhanceClient {
  /** `key` is the client identifier, sent as "e_id". */
  constructor(private readonly config: RemoteConfig) {}

  /** Uploads the picture ("name" = its file name, "sign" = "1", the file as "img"); yields the token. */
  async upload(picture: PhotoFile): Promise<string> {
    const answer = await this.post(UPLOAD_PATH, {
      name: fileNameOf(picture.path),
      sign: "1",
      img: photoPart(picture, "application/octet-stream"),
    });
    return this.nonEmpty(answer.get("token", "text"), "token", answer.url);
  }

  /** Starts a 2× enhancement of the uploaded picture; yields the task's key. */
  async enhance(token: string): Promise<string> {
    const answer = await this.post(ENHANCE_PATH, { token, scale: "2", e_id: this.config.key });
    return this.nonEmpty(answer.get("key", "text"), "key", answer.url);
  }

  /** One look at the task. */
  async status(key: string): Promise<EnhanceStatus> {
    const answer = await this.post(STATUS_PATH, { code: key });
    const message = answer.optional("message", "text") ?? "";
    if (message === "processing") return { kind: "processing" };
    if (/fail|error/i.test(message)) return { kind: "failed", reason: `the service said "${message}"` };
    const link = httpLink(answer.optional("urlV", "text"));
    if (!link) return { kind: "failed", reason: 'the answer has no link in "urlV"' };
    return { kind: "done", link };
  }

  private async post(path: string, multipart: Record<string, string | FilePart>) {
    const url = joinUrl(this.config.baseUrl, path);
    const response = await this.config.http.send({ method: "POST", url, multipart });
    expectStatus(response, SERVICE, [200], url);
    return readJson(response, SERVICE);
  }

  private nonEmpty(value: string, member: string, url: string): string {
    if (value === "") throw new RemoteAnswerError(SERVICE, url, `answered an empty "${member}"`);
    return value;
  }
}

/** The app's enhancement client: its settings and the platform's HTTP layer. */
export function appEnhanceClient(): EnhanceClient {
  return new EnhanceClient({
    http: platform("http"),
    baseUrl: settings.enhancement.baseUrl,
    key: settings.enhancement.clientId,
  });
}
