/*
 * Enlarges uploaded pictures through a chain of requests. An upload is stored in the work
 * directory and remembered under a token; a task started with that token answers at once with a
 * key, while the work runs in the shared image job queue. When it ends, it changes the state of
 * the job entry that the status route reads, and a successful job yields a link to the results
 * route. Tokens and keys live in two separate expiring stores, and the control surface can change
 * how many polls a new task answers with "processing".
 */
import { createHash, timingSafeEqual } from "node:crypto";
import { Hono, type Context } from "hono";
import type { ControlSurface } from "../control.ts";
import { jsonError } from "../errors.ts";
import { publicBase, readMultipart, uploadLimit } from "../filehost/forms.ts";
import { WorkDir } from "../work_dir.ts";
import { Expiring, type Job, type Upload } from "./jobs.ts";
import { asJob, imageJobs, RETRY_AFTER_S } from "../jobs.ts";
import { checkInput, outputProblem, upscale } from "./upscale.ts";

export interface EnhanceOptions {
  /** The client identifier the app sends as "e_id" (QUILLORA_ENHANCE_CLIENT_ID); unset refuses every task. */
  clientId?: string;
  /** How many status polls answer "processing" before the result (the work must be finished too). */
  processingPolls?: number;
}

const SECTION = "enhance";
const DEFAULT_POLLS = 3;
/**
 * Uploaded files end in "-input" and share the section with the results, so they never match and
 * cannot be fetched; nor can a name with a path in it.
 */
const RESULT = /^([0-9a-f]{24})\.png$/;

/**
 * timingSafeEqual throws when the lengths differ, so both values are hashed to 32 bytes first. An
 * unset or empty value on either side matches nothing.
 */
function sameSecret(given: string | undefined, expected: string | undefined): boolean {
  if (!given || !expected) return false;
  const digest = (value: string) => createHash("sha256").update(value).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * The enhancement service: upload a picture for a token, start a 2× enhancement for a key, poll the key until
 * the link of the result comes back; the results are served here too.
 */
export function enhance(options: EnhanceOptions, control: ControlSurface, workDir: WorkDir): Hono {
  // With ?? rather than ||, a configured 0 stays 0.
  const defaultPolls = options.processingPolls ?? DEFAULT_POLLS;
  let polls = defaultPolls;
  control.onReset(() => {
    polls = defaultPolls;
  });
  control.app.post("/enhance/processing-polls", async (c) => {
    let value: unknown;
    try {
      // The body "null" also lands in the catch, as reading a field of null throws; a bare number
      // gives undefined and fails the check below.
      value = (JSON.parse(await c.req.text()) as { polls?: unknown }).polls;
    } catch {
      return jsonError(c, 400, 'Send {"polls": <count>}');
    }
    if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > 1000) {
      return jsonError(c, 400, '"polls" must be an integer from 0 to 1000');
    }
    polls = value;
    return c.json({ ok: true });
  });

  const uploads = new Expiring<Upload>();
  const jobs = new Expiring<Job>();
  const app = new Hono();
  app.use("/v6/*", uploadLimit());

  const busy = (c: Context) => {
    c.header("Retry-After", RETRY_AFTER_S);
    return jsonError(c, 503, "The service is busy; try again in a moment");
  };

  // The upload is one job: its body is only read once it runs (see ../jobs.ts).
  app.post("/v6/upload", (c) =>
    asJob(
      () => receive(c),
      () => busy(c),
    ),
  );
  const receive = async (c: Context) => {
    const form = await readMultipart(c);
    if (typeof form === "string") return jsonError(c, 400, form);
    const image = form.file("img");
    if (!image) return jsonError(c, 400, 'The form has no image in the "img" part');
    if (!form.field("name")) return jsonError(c, 400, 'The field "name" is missing');
    if (form.field("sign") !== "1") return jsonError(c, 400, 'The field "sign" must be "1"');
    const bytes = Buffer.from(await image.arrayBuffer());
    const check = await checkInput(bytes);
    if (!check.ok) return jsonError(c, 400, check.message);
    const file = `${WorkDir.id()}-input`;
    await workDir.write(SECTION, file, bytes);
    return c.json({ token: uploads.add({ file, width: check.width, height: check.height }) });
  };

  app.post("/v6/enhance", async (c) => {
    const form = await readMultipart(c);
    if (typeof form === "string") return jsonError(c, 400, form);
    const clientId = form.field("e_id");
    if (!clientId) return jsonError(c, 401, 'The field "e_id" is missing');
    if (!sameSecret(clientId, options.clientId)) return jsonError(c, 403, "Unknown client identifier");
    const upload = uploads.get(form.field("token") ?? "");
    if (!upload) return jsonError(c, 400, "The token is unknown or has expired");
    const scale = form.field("scale");
    if (scale !== "2" && scale !== "4") return jsonError(c, 400, 'The field "scale" must be "2" or "4"');
    // Works from the size kept with the upload, so the picture is not read again here: 420×520 at
    // scale 4 would become 1680×2080.
    const tooLarge = outputProblem(upload.width, upload.height, Number(scale));
    if (tooLarge) return jsonError(c, 400, tooLarge);
    // The work runs after the answer; a task that could not even wait its turn is refused now.
    if (imageJobs.full) return busy(c);
    const job: Omit<Job, "expires"> = { state: { kind: "running" }, pollsLeft: polls };
    const key = jobs.add(job);
    // The stored entry is fetched because the callbacks below must change the very object the
    // status route reads.
    const entry = jobs.get(key) as Job;
    imageJobs
      .run(async () => {
        const input = await workDir.read(SECTION, upload.file);
        if (!input) throw new Error("the upload is gone");
        // The file is written before the state turns to done, so a link is not handed out ahead of
        // its file.
        await workDir.write(SECTION, `${key}.png`, await upscale(input, Number(scale)));
      })
      .then(
        () => (entry.state = { kind: "done", result: `${key}.png` }),
        () => (entry.state = { kind: "failed" }),
      );
    return c.json({ key });
  });

  app.post("/v6/status", async (c) => {
    const form = await readMultipart(c);
    if (typeof form === "string") return jsonError(c, 400, form);
    const code = form.field("code");
    if (!code) return jsonError(c, 400, 'The field "code" is missing');
    const job = jobs.get(code);
    if (!job) return jsonError(c, 404, "No task has this code");
    // Each poll counts, also while the work runs. With 3 the count goes 3, 2, 1, 0 over three
    // processing answers and the fourth gives the outcome; if the work is still running then, the
    // count stays at 0.
    if (job.pollsLeft > 0 || job.state.kind === "running") {
      job.pollsLeft = Math.max(0, job.pollsLeft - 1);
      return c.json({ message: "processing" });
    }
    if (job.state.kind === "failed") return c.json({ message: "failed" });
    return c.json({ message: "success", urlV: `${publicBase(c)}/results/${job.state.result}` });
  });

  app.get("/results/:name", async (c) => {
    const name = c.req.param("name");
    const bytes = RESULT.test(name) ? await workDir.read(SECTION, name) : null;
    if (!bytes) return jsonError(c, 404, "Not found");
    return c.body(new Uint8Array(bytes), 200, {
      "Content-Type": "image/png",
      "X-Content-Type-Options": "nosniff",
      "Cache-Control": "public, max-age=3600",
    });
  });

  // Must stay last: Hono tries routes in the order they were added.
  app.all("*", (c) => jsonError(c, 404, "Not found"));
  return app;
}
