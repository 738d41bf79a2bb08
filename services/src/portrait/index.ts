/*
 * Serves two photo effects over HTTP as a sub-app. A hairstyle request is checked and its photo
 * prepared at once, but the drawing runs as a task: the client gets an id, polls with it, and
 * finally receives a link to a JPEG that is read back from the work directory. An emotion request
 * does all its work before answering and returns the JPEG as base64. The task book and the list of
 * received requests are shared with the control routes. Hono tries routes in the order they are
 * registered, so that order matters.
 */
import { Hono, type Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { ControlSurface } from "../control.ts";
import { urlHost } from "../url_parts.ts";
import type { WorkDir } from "../work_dir.ts";
import { failure, success } from "./answers.ts";
import { requireKey } from "./auth.ts";
import { isExpressionChoice, isHairColour, isHairStyle } from "./catalogue.ts";
import { portraitControls, type ReceivedRequest } from "./control_routes.ts";
import { filePart, readForm, textField } from "./form.ts";
import { asJob, imageJobs, RETRY_AFTER_S } from "../jobs.ts";
import { TaskBook } from "./tasks.ts";
import { changeExpression, restyleHair, RESULTS_SECTION } from "./work.ts";

export interface PortraitOptions {
  /** The service key the app sends as "ailabapi-api-key"; unset refuses every request. */
  apiKey: string | undefined;
  /** Where the sub-app is mounted, for the result links it hands out. */
  basePath?: string;
  /** Polls a task answers as pending before it reports its outcome (tests can ask for more). */
  pendingPolls?: number;
}

/**
 * Caps the whole form, well above the 3 MB allowed for a photo, so a 5 MB photo still reaches the
 * handler instead of ending in a 413 here.
 */
const MAX_BODY = 20 * 1024 * 1024;
/**
 * Exactly 32 lowercase hex digits and ".jpg". With no slash or extra dot possible, a name cannot
 * point outside the results section.
 */
const RESULT_NAME = /^[0-9a-f]{32}\.jpg$/;
/**
 * Accepts a host name or IPv4 address, or an IPv6 address in brackets, each with an optional port.
 * An empty value does not match.
 */
const HOST = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;

const HAIRSTYLE_PATH = "/api/portrait/effects/hairstyle-editor-pro";
const TASK_PATH = "/api/common/query-async-task-result";
const EMOTION_PATH = "/api/portrait/effects/emotion-editor";

/** The portrait-effects service: the hairstyle editor's tasks, their results, and the emotion editor. */
export function portrait(options: PortraitOptions, control: ControlSurface, workDir: WorkDir): Hono {
  const basePath = options.basePath ?? "/portrait";
  const tasks = new TaskBook(options.pendingPolls ?? 2);
  const received: ReceivedRequest[] = [];
  // Keeps the latest 100 requests, oldest first; the 101st pushes out the first. The control
  // routes hold this same array, so it is changed in place and must not be replaced.
  const remember = (request: ReceivedRequest) => {
    received.push(request);
    if (received.length > 100) received.shift();
  };
  portraitControls(control, tasks, received);

  const app = new Hono();
  const limit = bodyLimit({
    maxSize: MAX_BODY,
    // The rest of the body may still be unread at this point, so the connection is not kept for
    // another request.
    onError: (c) => {
      c.header("Connection", "close");
      return failure(c, 413, "ERROR_REQUEST_TOO_LARGE", "The request body is larger than 20 MB");
    },
  });

  // Must stand before the routes it guards. Results lie outside /api/, so a link opens without the
  // key header.
  app.use("/api/*", requireKey(options.apiKey));

  const busy = (c: Context) => {
    c.header("Retry-After", RETRY_AFTER_S);
    return failure(c, 503, "ERROR_SERVER_BUSY", "The service is busy; try again in a moment");
  };
  // A request that decodes a photo is one job: its body is only read once it runs (see ../jobs.ts).
  const job = (c: Context, work: () => Promise<Response>) => asJob(work, () => busy(c));

  // `startHairstyle` is a const defined further down, so it is called from inside an arrow
  // function, which looks it up only when a request arrives. Other methods fall through to the 405
  // route below.
  app.post(HAIRSTYLE_PATH, limit, (c) => job(c, () => startHairstyle(c)));
  app.all(HAIRSTYLE_PATH, (c) => notAllowed(c, "POST"));

  const startHairstyle = async (c: Context) => {
    const form = await readForm(c);
    if (typeof form === "string") return badRequest(c, form);
    const fields: Record<string, string> = {};
    // All four fields are read before any value is judged, so a problem reading "image_size" is
    // reported ahead of an unsupported style.
    for (const name of ["task_type", "hair_style", "color", "image_size"]) {
      const field = textField(form, name);
      if ("problem" in field) return badRequest(c, field.problem);
      fields[name] = field.value;
    }
    if (fields.task_type !== "async") return badRequest(c, 'The field "task_type" must be "async"');
    const style = fields.hair_style;
    if (!isHairStyle(style)) return badRequest(c, `The hairstyle "${clip(style)}" is not supported`);
    const colour = fields.color;
    if (!isHairColour(colour)) return badRequest(c, `The colour "${clip(colour)}" is not supported`);
    if (fields.image_size !== "1") return badRequest(c, 'The field "image_size" must be "1"');
    const image = filePart(form, "image");
    if ("problem" in image) return badRequest(c, image.problem);
    const bytes = new Uint8Array(await image.file.arrayBuffer());
    // The format is checked before the task starts, so a file that is no photo is refused at once.
    const prepared = await restyleHair.prepare(bytes);
    if ("failure" in prepared) {
      const { status, code, message } = prepared.failure;
      return failure(c, status, code, message);
    }
    // The drawing runs after the answer; a task that could not even wait its turn is refused now.
    if (imageJobs.full) return busy(c);
    // Not awaited: the answer goes out while the drawing waits for its turn. The closure keeps the
    // decoded picture until then. Nothing is awaited between the check for a full queue and this
    // call, so no other request can slip in between.
    const taskId = tasks.start(() =>
      imageJobs.run(() => restyleHair.run(prepared.picture, style, colour, workDir)),
    );
    remember({
      kind: "hairstyle",
      task_id: taskId,
      hair_style: style,
      color: colour,
      image_size: fields.image_size,
      file_name: image.file.name,
      bytes: bytes.length,
    });
    return success(c, { task_type: "async", task_id: taskId });
  };

  app.get(TASK_PATH, async (c) => {
    const ids = c.req.queries("task_id") ?? [];
    if (ids.length !== 1 || ids[0] === "") return badRequest(c, 'The query "task_id" is missing');
    const answer = await tasks.poll(ids[0]);
    switch (answer.kind) {
      case "unknown":
        return failure(c, 404, "ERROR_TASK_NOT_FOUND", "The task does not exist or has expired");
      case "pending":
        return success(c, { task_status: answer.taskStatus });
      case "failed": {
        const { status, code, message } = answer.failure;
        return failure(c, status, code, message, { task_status: 3 });
      }
      case "done":
        return success(c, {
          task_status: 2,
          data: { images: [`${origin(c)}${basePath}/results/${answer.resultName}`] },
        });
    }
  });
  app.all(TASK_PATH, (c) => notAllowed(c, "GET"));

  app.post(EMOTION_PATH, limit, (c) => job(c, () => changeEmotion(c)));
  app.all(EMOTION_PATH, (c) => notAllowed(c, "POST"));

  const changeEmotion = async (c: Context) => {
    const form = await readForm(c);
    if (typeof form === "string") return badRequest(c, form);
    const choice = textField(form, "service_choice");
    if ("problem" in choice) return badRequest(c, choice.problem);
    const expression = choice.value;
    if (!isExpressionChoice(expression)) {
      return badRequest(c, `The service choice "${clip(expression)}" is not supported`);
    }
    const image = filePart(form, "image_target");
    if ("problem" in image) return badRequest(c, image.problem);
    const bytes = new Uint8Array(await image.file.arrayBuffer());
    // Recorded before the work, so a photo that then fails is listed too; a hairstyle request is
    // listed only once its task has started.
    remember({
      kind: "emotion",
      service_choice: expression,
      file_name: image.file.name,
      bytes: bytes.length,
    });
    const result = await changeExpression(bytes, expression);
    if ("failure" in result) {
      const { status, code, message } = result.failure;
      return failure(c, status, code, message);
    }
    return success(c, { data: { image: result.jpeg.toString("base64") } });
  };

  app.get("/results/:name", async (c) => {
    const name = c.req.param("name");
    const bytes = RESULT_NAME.test(name) ? await workDir.read(RESULTS_SECTION, name) : null;
    if (!bytes) return failure(c, 404, "ERROR_NOT_FOUND", "No such result");
    return c.body(new Uint8Array(bytes), 200, {
      "Content-Type": "image/jpeg",
      "Cache-Control": "public, max-age=86400, immutable",
    });
  });

  // Has to come last, or it would answer in place of the routes above.
  app.all("*", (c) => failure(c, 404, "ERROR_NOT_FOUND", "Not found"));
  return app;
}

function badRequest(c: Context, message: string): Response {
  return failure(c, 400, "ERROR_INVALID_PARAMETER", message);
}

function notAllowed(c: Context, method: string): Response {
  c.header("Allow", method);
  return failure(c, 405, "ERROR_METHOD_NOT_ALLOWED", "Method not allowed");
}

/** A value echoed in an error text, kept short and printable. */
function clip(value: string): string {
  // Replacing comes before cutting, so the cut cannot split a character. A value of 45 characters
  // becomes its first 40 and an ellipsis.
  const printable = value.replace(/[^\x20-\x7e]/g, "?");
  return printable.length > 40 ? `${printable.slice(0, 40)}…` : printable;
}

/** Scheme and host of the request as the client addressed it, so the link works from where the app runs. */
function origin(c: Context): string {
  const scheme = c.req.url.startsWith("https:") ? "https" : "http";
  // A missing or malformed Host header fails the pattern, and the host of the request URL is used
  // instead.
  const host = c.req.header("Host") ?? "";
  if (HOST.test(host)) return `${scheme}://${host}`;
  return `${scheme}://${urlHost(c.req.url)}`;
}
