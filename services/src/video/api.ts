/*
 * Builds the Hono app that takes a photo in and hands a video out. An upload is normalized,
 * searched for a face if meant for a template, written to the work directory and entered in the
 * photo store; a submit looks those photos up by id, adds a task and starts its render; the task
 * list works out each task's state and links the finished ones to the media route. The bearer
 * check puts the session into the request context, and the handlers behind it take the account
 * from there. Malformed requests get an HTTP error status, while well-formed ones that cannot be
 * served go through `refusal`.
 */
import { Hono, type Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import { jsonError, tooLarge } from "../errors.ts";
import { asJob, RETRY_AFTER_S } from "../jobs.ts";
import { urlHost } from "../url_parts.ts";
import type { WorkDir } from "../work_dir.ts";
import { BUSINESS, refusal, success } from "./envelope.ts";
import { sendVideo } from "./media.ts";
import { normalizePhoto, type PhotoStore } from "./photos.ts";
import type { FaceShape } from "./render/face_shape.ts";
import { TEMPLATES, taskState, type Task, type TaskStore } from "./tasks.ts";
import type { Session, TokenStore } from "./tokens.ts";

/**
 * Counts the whole multipart body, not the photo alone.
 */
export const MAX_UPLOAD = 20 * 1024 * 1024;
const MAX_JSON = 64 * 1024;
const MAX_PAGE_SIZE = 100;
export const PHOTO_SECTION = "video-photos";
export const MEDIA_SECTION = "video-media";
const TASKS_PATH = "/video/tasks";
/**
 * Exactly 32 lower-case hex digits before the ending, so a name with a slash or ".." never gets as
 * far as the file read.
 */
const MEDIA_NAME = /^[a-f0-9]{32}\.mp4$/;

export interface ApiDeps {
  tokens: TokenStore;
  photos: PhotoStore;
  tasks: TaskStore;
  workDir: WorkDir;
  /**
   * Gets the normalized JPEG, not the uploaded bytes; null means that no face was found.
   */
  locateFace: (jpeg: Buffer) => Promise<FaceShape | null>;
  /** Starts making the task's video; the task's `render` field follows its progress. */
  startRender: (task: Task) => void;
  /**
   * A function because it is asked anew for each state, so the delay can change while the service
   * runs.
   */
  readyAfterMs: () => number;
  /** The origin that video links start with; by default the origin the task list was asked on. */
  publicOrigin?: string;
  now?: () => number;
}

type Variables = { session: Session };

/**
 * The scheme may be in any case and be followed by several spaces: "bearer  abc " gives "abc". A
 * missing header or a token with a space inside gives undefined.
 */
function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header ?? "");
  return match?.[1];
}

/**
 * Parameters are allowed, so "application/json; charset=utf-8" passes while "application/jsonp"
 * does not.
 */
function isJson(c: Context): boolean {
  return /^application\/json\s*(?:;|$)/i.test(c.req.header("Content-Type") ?? "");
}

const DECIMAL = /^\d{1,6}$/;

/** An image id as the client sends it back: the number itself, or its decimal text. */
function imageId(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isSafeInteger(value) && value > 0) return value;
  // Fifteen digits stay below 2^53, so the conversion to a number is exact.
  if (typeof value === "string" && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

type SubmitBody = { templateId: number; originalUserImageId: number[]; userImageId: number; prompt: string };

/**
 * Returns the checked body, or a message for the client as a plain string; the caller tells them
 * apart with `typeof`. The first check that fails decides the message.
 */
function parseSubmit(text: string): SubmitBody | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return "The body must be JSON";
  }
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return "The body must be a JSON object";
  const body = value as Record<string, unknown>;
  if (typeof body.templateId !== "number" || !Number.isInteger(body.templateId))
    return '"templateId" must be a whole number';
  const userImageId = imageId(body.userImageId);
  if (userImageId === undefined) return '"userImageId" must be an image id';
  const originals = body.originalUserImageId;
  if (!Array.isArray(originals) || originals.length === 0 || originals.length > 10)
    return '"originalUserImageId" must be a list of one to ten image ids';
  // Ids are turned into numbers before they are compared, so a `userImageId` of "7" is found in
  // the list [7].
  const originalIds = originals.map(imageId);
  if (originalIds.some((id) => id === undefined)) return '"originalUserImageId" must hold image ids';
  if (!originalIds.includes(userImageId)) return '"userImageId" must be one of "originalUserImageId"';
  // Blank text is refused, but the length is counted with surrounding spaces, and the prompt is
  // passed on untrimmed.
  if (typeof body.prompt !== "string" || body.prompt.trim() === "" || body.prompt.length > 2000)
    return '"prompt" must be a text of 1 to 2000 characters';
  return {
    templateId: body.templateId,
    originalUserImageId: originalIds as number[],
    userImageId,
    prompt: body.prompt,
  };
}

/** The API address: photo upload, task submit, the task list, and the finished videos. */
export function videoApi(deps: ApiDeps): Hono<{ Variables: Variables }> {
  const now = deps.now ?? Date.now;
  const app = new Hono<{ Variables: Variables }>();

  // Videos are fetched by players that send no token: their links are unguessable instead.
  app.on(["GET", "HEAD"], "/media/:name", async (c) => {
    const name = c.req.param("name");
    const bytes = MEDIA_NAME.test(name) ? await deps.workDir.read(MEDIA_SECTION, name) : null;
    if (!bytes) return jsonError(c, 404, "Not found");
    return sendVideo(c, bytes);
  });

  const routes: Record<string, string> = {
    "/file-upload/image": "POST",
    "/template-to-video/task/submit": "POST",
    [TASKS_PATH]: "GET",
  };
  // Registers a 405 answer for the methods a route does not serve. No token check stands before
  // it, so a wrong method gets 405 even without a token.
  for (const [route, method] of Object.entries(routes)) {
    app.on(
      // A HEAD request is answered by the GET route.
      ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"].filter(
        (other) => other !== method && !(method === "GET" && other === "HEAD"),
      ),
      route,
      (c) => {
        c.header("Allow", method);
        return jsonError(c, 405, "Method not allowed");
      },
    );
  }

  // The session must be set before `next`, because the handlers read it without checking that it
  // is there.
  const authorized = async (c: Context<{ Variables: Variables }>, next: () => Promise<void>) => {
    const token = bearerToken(c.req.header("authorization"));
    if (token === undefined) return jsonError(c, 401, "A bearer token is required");
    const session = deps.tokens.lookup(token);
    if (!session) return jsonError(c, 401, "The token is invalid or has expired");
    c.set("session", session);
    await next();
  };

  const receivePhoto = async (c: Context<{ Variables: Variables }>): Promise<Response> => {
    if (!/^multipart\/form-data\s*;/i.test(c.req.header("Content-Type") ?? ""))
      return jsonError(c, 400, "The body must be multipart/form-data");
    let form: Record<string, string | File>;
    try {
      form = await c.req.parseBody();
    } catch {
      return jsonError(c, 400, "The multipart body could not be read");
    }
    const { width, height, pixTemplate, file } = form;
    // These are the sizes the client claims. They are only stored; 0 is accepted, and the answer
    // reports the size of the decoded photo.
    for (const [name, field] of [
      ["width", width],
      ["height", height],
    ] as const) {
      if (typeof field !== "string" || !DECIMAL.test(field))
        return jsonError(c, 400, `"${name}" must be a whole number of pixels`);
    }
    if (pixTemplate !== "true" && pixTemplate !== "false")
      return jsonError(c, 400, '"pixTemplate" must be "true" or "false"');
    // A part sent without a file name arrives as a string, and a missing one as undefined; both
    // are refused here.
    if (!(file instanceof File)) return jsonError(c, 400, 'The file part "file" is required');

    const photo = await normalizePhoto(Buffer.from(await file.arrayBuffer()));
    if (photo.kind === "notAnImage") return refusal(c, BUSINESS.notAnImage);
    if (photo.kind === "tooLarge") return refusal(c, BUSINESS.imageTooLarge);
    // A photo meant for a template must show a face: the templates work on the hair around it.
    const face = pixTemplate === "true" ? await deps.locateFace(photo.jpeg) : null;
    // Refused before an id is taken or a file written, so a photo without a face leaves nothing
    // behind.
    if (pixTemplate === "true" && !face) return refusal(c, BUSINESS.noFace);

    const session = c.get("session");
    const id = deps.photos.newId();
    // The file is written before the photo is added to the store, so a failed write never leaves
    // an entry that points to no file.
    const stored = await deps.workDir.write(PHOTO_SECTION, `${id}.jpg`, photo.jpeg);
    deps.photos.add({
      id,
      accountId: session.accountId,
      file: stored,
      width: photo.width,
      height: photo.height,
      declaredWidth: Number(width),
      declaredHeight: Number(height),
      pixTemplate: pixTemplate === "true",
      face,
    });
    return success(c, { id, width: photo.width, height: photo.height }, 201);
  };

  app.post(
    "/file-upload/image",
    authorized,
    bodyLimit({ maxSize: MAX_UPLOAD, onError: tooLarge }),
    // Decoding the photo and finding its face is one job: the body is only read once it runs (../jobs.ts).
    (c) =>
      asJob(
        () => receivePhoto(c),
        () => {
          c.header("Retry-After", RETRY_AFTER_S);
          return jsonError(c, 503, "The service is busy; try again in a moment");
        },
      ),
  );

  // The token is checked before the body is read, and the body limit applies before the text is
  // parsed.
  app.post(
    "/template-to-video/task/submit",
    authorized,
    bodyLimit({ maxSize: MAX_JSON, onError: tooLarge }),
    async (c) => {
      if (!isJson(c)) return jsonError(c, 400, "Content-Type must be application/json");
      const body = parseSubmit(await c.req.text());
      if (typeof body === "string") return jsonError(c, 400, body);
      const template = TEMPLATES.get(body.templateId);
      if (!template) return refusal(c, BUSINESS.unknownTemplate);
      const session = c.get("session");
      const photos = body.originalUserImageId.map((id) => deps.photos.get(id, session.accountId));
      if (photos.some((photo) => !photo)) return refusal(c, BUSINESS.unknownImage);
      // Photos uploaded with `pixTemplate` "false" were not searched for a face, so they are
      // refused here too, whatever they show.
      if (photos.some((photo) => !photo?.face)) return refusal(c, BUSINESS.noFace);
      const task = deps.tasks.add(
        {
          accountId: session.accountId,
          templateId: body.templateId,
          template,
          prompt: body.prompt,
          userImageId: body.userImageId,
          originalUserImageId: body.originalUserImageId,
          outcome: "success",
        },
        now(),
      );
      // The state is taken before the render starts, so the answer describes the task as it was
      // added. The render is not awaited; the client learns of its progress from the task list.
      const state = taskState(task, now(), deps.readyAfterMs());
      deps.startRender(task);
      return success(c, { taskId: task.taskId, taskState: state }, 201);
    },
  );

  app.get(TASKS_PATH, authorized, (c) => {
    const page = c.req.query("page") ?? "1";
    const size = c.req.query("size") ?? "10";
    if (!/^\d{1,6}$/.test(page) || Number(page) < 1) return jsonError(c, 400, '"page" must be 1 or more');
    // Three digits would allow up to 999, so the upper limit needs its own check.
    if (!/^\d{1,3}$/.test(size) || Number(size) < 1 || Number(size) > MAX_PAGE_SIZE)
      return jsonError(c, 400, `"size" must be from 1 to ${MAX_PAGE_SIZE}`);
    const pageNumber = Number(page);
    const pageSize = Number(size);
    const all = deps.tasks.ofAccount(c.get("session").accountId);
    const mediaBase = `${deps.publicOrigin ?? requestOrigin(c.req.url)}${mountPrefix(c.req.path)}/media/`;
    // One clock reading serves the whole page, so all entries are judged at the same moment.
    const at = now();
    // Page 2 with size 10 takes entries 10 to 19. A page past the end gives an empty list with the
    // true total, not an error.
    const entries = all.slice((pageNumber - 1) * pageSize, pageNumber * pageSize).map((task) => {
      const state = taskState(task, at, deps.readyAfterMs());
      return {
        taskId: task.taskId,
        templateId: task.templateId,
        taskState: state,
        prompt: task.prompt,
        userImageId: task.userImageId,
        createdAt: new Date(task.createdAt).toISOString(),
        ...(state === "SUCCESS" ? { videoUrl: `${mediaBase}${task.videoName}` } : {}),
      };
    });
    return success(c, { data: entries, total: all.length, page: pageNumber, size: pageSize });
  });

  // Must stay last: Hono tries handlers in the order they were added, and this one matches
  // everything.
  app.all("*", (c) => jsonError(c, 404, "Not found"));
  return app;
}

/** "http://host:port" of the request, as the client addressed it. */
function requestOrigin(url: string): string {
  const scheme = url.slice(0, url.indexOf("://"));
  return `${scheme === "https" ? "https" : "http"}://${urlHost(url)}`;
}

/** Where this service is mounted, from the path of a task list request. */
function mountPrefix(path: string): string {
  // "/video/video/tasks" loses its last 12 characters and gives "/video", so media links keep the
  // prefix under which the client reached the service.
  return path.endsWith(TASKS_PATH) ? path.slice(0, -TASKS_PATH.length) : "";
}
