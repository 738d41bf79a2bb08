// The portrait-effects service: the hairstyle editor's asynchronous task and the query of its result, and
// the emotion editor, which answers the changed photo inline as Base64 text. Every request carries the
// service key in the "ailabapi-api-key" header; the key is never logged. Answers are untrusted: a task id, a
// result link and an image must be there and be what they claim, or the call fails with a message the user
// can read (the service's own "error_msg" when it sent one).
import type { HttpResponse } from "../platform/http";
import { httpLink, joinUrl, memberAt, type RemoteConfig } from "./client";
import { photoPart, type PhotoFile } from "./photo_file";

export const HAIRSTYLE_PATH = "/api/portrait/effects/hairstyle-editor-pro";
export const TASK_RESULT_PATH = "/api/common/query-async-task-result";
export const EMOTION_PATH = "/api/portrait/effects/emotion-editor";
export const KEY_HEADER = "ailabapi-api-key";

/** What the service takes at most: a photo under 2000 px on each side and of 3 MB or less. */
export const MAX_PHOTO_SIDE = 1999;
export const MAX_PHOTO_BYTES = 3 * 1024 * 1024;

/** Task statuses: queued and running; finished well. */
const RUNNING = new Set([0, 1]);
const SUCCEEDED = 2;

/** A call that did not give what it was for; the message is meant for the user (and is safe to log). */
export class PortraitEffectsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PortraitEffectsError";
  }
}

export type TaskLook = { kind: "processing" } | { kind: "done"; link: string };

/** What the emotion editor answered: the changed photo as Base64 text, or a refusal with its status. */
export type EmotionAnswer =
  { kind: "image"; base64: string } | { kind: "refused"; status: number; message: string };

/** A JSON answer, read member by member ("data.images"); a missing member is undefined. */
class Body {
  constructor(private readonly value: unknown) {}

  member(path: string): unknown {
    return memberAt(this.value, path);
  }

  /** The service's "error_msg" when it is a non-empty text, else `fallback`. */
  message(fallback: string): string {
    const message = this.member("error_msg");
    return typeof message === "string" && message.trim() !== "" ? message.trim() : fallback;
  }
}

/** The answer's body as JSON, or a readable error; `what` names the service for the message. */
async function readBody(response: HttpResponse, what: string): Promise<Body> {
  const text = await response.text();
  try {
    return new Body(JSON.parse(text));
  } catch {
    throw new PortraitEffectsError(
      `The ${what} sent an answer that cannot be read (status ${response.status}, ${text.length} characters)`,
    );
  }
}

/** A non-empty http(s) address without credentials, or null. */
export function resultLink(value: unknown): string | null {
  const link = typeof value === "string" ? httpLink(value.trim()) : null;
  if (!link) return null;
  const url = new URL(link);
  return url.username || url.password ? null : link;
}

export class PortraitEffectsClient {
  constructor(private readonly config: RemoteConfig) {}

  private get headers(): Record<string, string> {
    return { [KEY_HEADER]: this.config.key };
  }

  /** Starts a hairstyle task for the photo; yields its task id. */
  async startHairstyle(photo: PhotoFile, style: string, color: string): Promise<string> {
    const response = await this.config.http.send({
      method: "POST",
      url: joinUrl(this.config.baseUrl, HAIRSTYLE_PATH),
      headers: this.headers,
      multipart: {
        task_type: "async",
        hair_style: style,
        color,
        image_size: "1",
        image: photoPart(photo, "image/jpeg"),
      },
    });
    const answer = await readBody(response, "hairstyle service");
    if (response.status !== 200) {
      throw new PortraitEffectsError(
        answer.message(`The hairstyle service answered with status ${response.status}`),
      );
    }
    const taskId = answer.member("task_id");
    if (typeof taskId !== "string" || taskId.trim() === "") {
      throw new PortraitEffectsError(
        answer.message("The hairstyle service did not start the task: its answer has no task id"),
      );
    }
    return taskId;
  }

  /** One look at a hairstyle task: still processing, or done with the link of its result. */
  async taskResult(taskId: string): Promise<TaskLook> {
    const response = await this.config.http.send({
      method: "GET",
      url: joinUrl(this.config.baseUrl, TASK_RESULT_PATH),
      query: { task_id: taskId },
      headers: this.headers,
    });
    const answer = await readBody(response, "hairstyle service");
    if (response.status !== 200) {
      throw new PortraitEffectsError(
        answer.message(`The hairstyle task answered with status ${response.status}`),
      );
    }
    const status = answer.member("task_status");
    if (typeof status !== "number" || !Number.isInteger(status)) {
      throw new PortraitEffectsError("The hairstyle service sent a task answer without its status");
    }
    if (RUNNING.has(status)) return { kind: "processing" };
    if (status !== SUCCEEDED) {
      throw new PortraitEffectsError(answer.message(`The hairstyle task failed (status ${status})`));
    }
    const images = answer.member("data.images");
    const link = Array.isArray(images) ? resultLink(images[0]) : null;
    if (!link) throw new PortraitEffectsError("The hairstyle task finished without a result image");
    return { kind: "done", link };
  }

  /** Asks for the photo with the expression `serviceChoice`; the photo is sent as it is given. */
  async changeExpression(photo: PhotoFile, serviceChoice: string): Promise<EmotionAnswer> {
    const response = await this.config.http.send({
      method: "POST",
      url: joinUrl(this.config.baseUrl, EMOTION_PATH),
      headers: this.headers,
      multipart: { service_choice: serviceChoice, image_target: photoPart(photo, "image/jpeg") },
    });
    if (response.status !== 200) {
      // A refusal whose body cannot be read is still a refusal.
      const answer = await readBody(response, "expression service").catch(() => new Body(null));
      return {
        kind: "refused",
        status: response.status,
        message: answer.message(`status ${response.status}`),
      };
    }
    const answer = await readBody(response, "expression service");
    const image = answer.member("data.image");
    if (typeof image !== "string" || image.trim() === "") {
      throw new PortraitEffectsError(
        answer.message("The expression service answered without the changed photo"),
      );
    }
    return { kind: "image", base64: image };
  }
}
