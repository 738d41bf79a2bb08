// The video-template service: a password sign-in at its authentication address, then, at its API address,
// the photo's upload, the submit of a template task, and the account's task list, which tells when the task's
// video is ready. Every answer is untrusted: a status the step does not expect, a body that is not JSON or
// lacks what the step needs is a RemoteAnswerError (never quoting the body, a token or the key).
import type { Http } from "../platform/http";
import { expectStatus, httpLink, joinUrl, readJson, RemoteAnswerError, type JsonAnswer } from "./client";
import { photoPart, type PhotoFile } from "./photo_file";

export const SIGN_IN_PATH = "/auth/v1/token?grant_type=password";
export const UPLOAD_PATH = "/file-upload/image";
export const SUBMIT_PATH = "/template-to-video/task/submit";
export const TASKS_PATH = "/video/tasks?page=1&size=100";
const SERVICE = "The video-template service";

export interface VideoTemplatesConfig {
  http: Http;
  /** The authentication address. */
  authBaseUrl: string;
  /** The API address. */
  baseUrl: string;
  /** The client key, sent in "apikey" at sign-in. */
  key: string;
}

/** The two templates: the request each mode submits. */
export const VIDEO_TEMPLATES = {
  curly: { templateId: 10, prompt: "Change hairstyle for a better mood" },
  long: { templateId: 11, prompt: "Grow lots of hair. Never be bald." },
} as const;

export type VideoTemplate = keyof typeof VIDEO_TEMPLATES;

/** An image or task id as the service hands it out. */
export type ServiceId = number | string;

/** A step the service understood but refused ("error"."code" not 0), with its message. */
export type Refusable<T> = { kind: "ok"; value: T } | { kind: "refused"; code: number; message: string };

/** What the task list says of one task. */
export type TaskStatus =
  | { kind: "done"; videoUrl: string }
  /** Found in a state that can no longer succeed. */
  | { kind: "failed"; state: string }
  /** Not in the list yet, or still under way. */
  | { kind: "pending" }
  /** The list itself was refused ("error"."code" not 0). */
  | { kind: "error" };

/** States after which a task never reaches "SUCCESS". */
const FINAL_FAILURES = new Set([
  "FAILED",
  "FAIL",
  "FAILURE",
  "ERROR",
  "CANCELLED",
  "CANCELED",
  "TIMEOUT",
  "EXPIRED",
]);

function idOf(answer: JsonAnswer, path: string): ServiceId {
  for (const kind of ["number", "text"] as const) {
    try {
      const at = answer.optional(path, kind);
      if (at !== undefined && at !== "") return at;
    } catch {
      // Of the other kind: tried next.
    }
  }
  throw new RemoteAnswerError(SERVICE, answer.url, `answered without "${path}" as an id`);
}

function errorCode(answer: JsonAnswer): number {
  return answer.get("error.code", "number");
}

/** The longest service message the app shows. */
const MAX_MESSAGE = 200;

function refusal<T>(answer: JsonAnswer): Refusable<T> {
  let message = "";
  try {
    message = (answer.optional("error.message", "text") ?? "").slice(0, MAX_MESSAGE);
  } catch {
    // A message that is not text is no message.
  }
  return { kind: "refused", code: errorCode(answer), message };
}

/**
 * What a task list answer says of the task `taskId`: the list refused, the task done with its video's
 * address, the task failed, or not there yet. Only the first page of 100 tasks is looked through.
 */
export function checkTaskStatus(answer: JsonAnswer, taskId: ServiceId): TaskStatus {
  if (errorCode(answer) !== 0) return { kind: "error" };
  const tasks = answer.get("data.data.data", "list");
  const task = tasks.find(
    (entry): entry is Record<string, unknown> =>
      entry !== null &&
      typeof entry === "object" &&
      String((entry as { taskId?: unknown }).taskId) === String(taskId),
  );
  if (!task) return { kind: "pending" };
  const state = typeof task.taskState === "string" ? task.taskState.toUpperCase() : "";
  if (state === "SUCCESS") {
    const link = httpLink(task.videoUrl);
    if (!link)
      throw new RemoteAnswerError(SERVICE, answer.url, 'answered a finished task without a "videoUrl" link');
    return { kind: "done", videoUrl: link };
  }
  if (FINAL_FAILURES.has(state)) return { kind: "failed", state };
  return { kind: "pending" };
}

export class VideoTemplatesClient {
  constructor(private readonly config: VideoTemplatesConfig) {}

  /** Signs in with the service account; yields the access token. Any status but 200 is refused. */
  async fetchToken(email: string, password: string): Promise<string> {
    const url = joinUrl(this.config.authBaseUrl, SIGN_IN_PATH);
    const response = await this.config.http.send({
      method: "POST",
      url,
      headers: { apikey: this.config.key, "Content-Type": "application/json" },
      json: { email, password, gotrue_meta_security: {} },
    });
    expectStatus(response, SERVICE);
    const token = (await readJson(response, SERVICE)).get("access_token", "text");
    if (token === "")
      throw new RemoteAnswerError(SERVICE, response.url || url, "answered an empty access token");
    return token;
  }

  /** Uploads the photo with its size in pixels; yields the uploaded image's id, or the service's refusal. */
  async uploadImage(
    token: string,
    photo: PhotoFile,
    width: number,
    height: number,
  ): Promise<Refusable<ServiceId>> {
    const url = joinUrl(this.config.baseUrl, UPLOAD_PATH);
    const response = await this.config.http.send({
      method: "POST",
      url,
      headers: { authorization: `Bearer ${token}` },
      multipart: {
        width: String(Math.max(0, Math.round(width))),
        height: String(Math.max(0, Math.round(height))),
        pixTemplate: "true",
        file: photoPart(photo, "image/jpeg"),
      },
    });
    expectStatus(response, SERVICE, [200, 201]);
    const answer = await readJson(response, SERVICE);
    if (errorCode(answer) !== 0) return refusal(answer);
    return { kind: "ok", value: idOf(answer, "data.data.id") };
  }

  /** Submits the template's task for the uploaded image; yields the task's id, or the service's refusal. */
  async submit(token: string, imageId: ServiceId, template: VideoTemplate): Promise<Refusable<ServiceId>> {
    const url = joinUrl(this.config.baseUrl, SUBMIT_PATH);
    const { templateId, prompt } = VIDEO_TEMPLATES[template];
    const response = await this.config.http.send({
      method: "POST",
      url,
      headers: { authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      json: { templateId, originalUserImageId: [imageId], userImageId: imageId, prompt },
    });
    expectStatus(response, SERVICE, [200, 201]);
    const answer = await readJson(response, SERVICE);
    if (errorCode(answer) !== 0) return refusal(answer);
    return { kind: "ok", value: idOf(answer, "data.data.taskId") };
  }

  /** The account's first page of tasks. Any status but 200 is refused. */
  async getTaskDetails(token: string): Promise<JsonAnswer> {
    const url = joinUrl(this.config.baseUrl, TASKS_PATH);
    const response = await this.config.http.send({
      method: "GET",
      url,
      headers: { Authorization: `Bearer ${token}` },
    });
    expectStatus(response, SERVICE);
    return readJson(response, SERVICE);
  }
}
