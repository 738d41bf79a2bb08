// The try-on service: puts one of fifteen beard styles, or the bald look, on the face of an uploaded photo and
// answers with the result's path under the content-delivery endpoint.
import { createHash, timingSafeEqual } from "node:crypto";
import { Hono, type Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { ControlSurface } from "../control.ts";
import { jsonError, tooLarge } from "../errors.ts";
import { WorkDir } from "../work_dir.ts";
import { paintBald } from "./bald.ts";
import { drawBeard } from "./beard.ts";
import { isBeardStyle } from "./beard_styles.ts";
import { filePart, readForm, textField, type ReceivedForm } from "./form.ts";
import { asJob, RETRY_AFTER_S } from "../jobs.ts";
import { encodeJpeg, loadFacePhoto, PhotoTooLargeError, type FacePhoto } from "./photo.ts";

export interface TryOnOptions {
  /** QUILLORA_TRYON_API_KEY (a UUID); unset refuses every beard request. */
  apiKey?: string;
}

/** Where results are kept in the work folder; the content-delivery endpoint serves this section. */
export const RESULTS_SECTION = "results";
/**
 * Applies to the whole request body, so the multipart framing and the text fields count along with
 * the photo.
 */
const MAX_BODY = 20 * 1024 * 1024;
const MAX_RECORDED = 100;

/**
 * Both paths are relative to wherever the returned app is mounted.
 */
export const BEARD_PATH = "/api/webconsultation/apply-beard-style.action";
export const BALD_PATH = "/api/webconsultation/apply-hair-style3.action";

/**
 * Sent with status 200, with `error` as plain text, unlike the refusals made by `jsonError`.
 */
export const NO_FACE_BEARD = { error: "No face detected" };
export const NO_FACE_BALD = {
  err_code: 1001,
  error: "No face found in the photo. Please choose a clear photo of one face.",
};

/**
 * `timingSafeEqual` throws on inputs of different length, so both sides are hashed to 32 bytes
 * first. An unset or empty expected key matches nothing.
 */
function sameSecret(given: string, expected: string | undefined): boolean {
  if (!expected) return false;
  const digest = (value: string) => createHash("sha256").update(value).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * Returns null when the field is fine and a sentence for the caller to answer with otherwise, so a
 * truthy result means refusal.
 */
function expectValue(form: FormData, name: string, allowed: string[]): string | null {
  const field = textField(form, name);
  if ("problem" in field) return field.problem;
  if (!allowed.includes(field.value))
    return `The field "${name}" must be ${allowed.map((v) => `"${v}"`).join(" or ")}`;
  return null;
}

/**
 * Builds the app around one list of received forms, which lives in this closure: each call has its
 * own list, shown and cleared through the control surface it was given.
 */
export function tryOn(options: TryOnOptions, control: ControlSurface, workDir: WorkDir): Hono {
  let received: ReceivedForm[] = [];
  const remember = (form: ReceivedForm) => {
    received.push(form);
    // Form 101 pushes out the oldest. The variable is replaced rather than the array trimmed,
    // which works because the route and the reset both read the variable when they run.
    if (received.length > MAX_RECORDED) received = received.slice(-MAX_RECORDED);
  };
  control.onReset(() => {
    received = [];
  });
  // Tests read what the app sent: field names in order, values (the key only as "(given)"), the photo part.
  control.app.get("/tryon/requests", (c) => c.json({ requests: received }));

  // A fresh id per result keeps concurrent requests from overwriting each other's files. The
  // returned path includes the section, ready to be appended to the content-delivery endpoint.
  const store = async (bytes: Buffer): Promise<string> => {
    const name = `${WorkDir.id()}.jpg`;
    await workDir.write(RESULTS_SECTION, name, bytes);
    return `${RESULTS_SECTION}/${name}`;
  };

  const app = new Hono();
  // Registered ahead of the routes because Hono runs handlers in that order; placed later, it
  // would not guard them.
  app.use("*", bodyLimit({ maxSize: MAX_BODY, onError: tooLarge }));

  // The whole request is one job: its body is only read once it runs (see ../jobs.ts).
  const job = (c: Context, work: () => Promise<Response>) =>
    asJob(work, () => {
      c.header("Retry-After", RETRY_AFTER_S);
      return jsonError(c, 503, "The service is busy; try again in a moment");
    });
  // Turns the one expected error into a marker the handlers can answer with 400. Null passes
  // through as "no usable face", and other errors travel on.
  const load = async (bytes: Buffer): Promise<FacePhoto | null | "too large"> => {
    try {
      return await loadFacePhoto(bytes);
    } catch (error) {
      if (error instanceof PhotoTooLargeError) return "too large";
      throw error;
    }
  };
  // Builds the error just for its message, so the pixel limit is worded in one place.
  const tooManyPixels = (c: Context) => jsonError(c, 400, new PhotoTooLargeError().message);

  // The arrow functions are needed: the handlers are constants defined further down, and naming
  // them directly here would throw before they are initialised.
  app.post(BEARD_PATH, (c: Context) => job(c, () => beardAnswer(c)));
  app.post(BALD_PATH, (c: Context) => job(c, () => baldAnswer(c)));

  // Forms are remembered before the key is checked, so refused requests are listed too. The key
  // comes ahead of the other fields, and decoding and drawing, the costly steps, come last.
  const beardAnswer = async (c: Context) => {
    const read = await readForm(c, ["apik"]);
    if ("problem" in read) return jsonError(c, 400, read.problem);
    remember(read.received);
    const { form } = read;
    const key = textField(form, "apik");
    if ("problem" in key) return jsonError(c, 400, key.problem);
    if (!sameSecret(key.value, options.apiKey)) return jsonError(c, 401, "The API key is not valid");
    const mode = textField(form, "mode");
    if ("problem" in mode) return jsonError(c, 400, mode.problem);
    if (!isBeardStyle(mode.value))
      return jsonError(c, 400, `Unknown beard style "${mode.value.slice(0, 40)}"`);
    const version = expectValue(form, "version", ["2"]);
    if (version) return jsonError(c, 400, version);
    const photo = await filePart(form, "photo");
    if ("problem" in photo) return jsonError(c, 400, photo.problem);
    const style = mode.value;
    const loaded = await load(photo.bytes);
    if (loaded === "too large") return tooManyPixels(c);
    if (!loaded) return c.json(NO_FACE_BEARD);
    // The style's name is the answer's key, as in {"goatee": "results/<id>.jpg"}. `drawBeard`
    // already returns encoded bytes, so they are stored as they are.
    return c.json({ [style]: await store(await drawBeard(loaded, style)) });
  };

  const baldAnswer = async (c: Context) => {
    const read = await readForm(c);
    if ("problem" in read) return jsonError(c, 400, read.problem);
    remember(read.received);
    // The mode is required twice, here in the query and again as a form field in the loop below;
    // either one missing gives 400.
    if (c.req.query("mode") !== "bald") return jsonError(c, 400, "The query must name mode=bald");
    const { form } = read;
    // The order decides which problem is reported, since the first one ends the request.
    for (const [name, allowed] of [
      ["version", ["2"]],
      ["mode", ["bald"]],
      ["return_directly", ["0", "1"]],
      ["return_uncropped", ["0", "1"]],
    ] as const) {
      const problem = expectValue(form, name, [...allowed]);
      if (problem) return jsonError(c, 400, problem);
    }
    const photo = await filePart(form, "photo");
    if ("problem" in photo) return jsonError(c, 400, photo.problem);
    const loaded = await load(photo.bytes);
    if (loaded === "too large") return tooManyPixels(c);
    if (!loaded) return c.json(NO_FACE_BALD);
    // Works on raw pixels and returns raw pixels, so unlike the beard path this one encodes the
    // JPEG itself.
    const bald = await paintBald(loaded.pixels, loaded.face.landmarks);
    return c.json({ bald: await store(await encodeJpeg(bald)) });
  };

  // Must stay last, or it would answer for the two routes. It also catches their paths when
  // requested with another method than POST.
  app.all("*", (c) => jsonError(c, 404, "Not found"));
  return app;
}
