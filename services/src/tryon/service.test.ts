/*
 * Tests the try-on service through its HTTP interface, with requests passed straight to a Hono app
 * instead of over a network. `build` mounts the service, the content delivery and the control
 * surface on one work folder, so a path from an answer can be fetched again. The field helpers
 * produce a valid form, and each test overrides just the part it is about. The setup must finish
 * first, because the helpers read the photo, the folder and the app it assigns.
 */
import { randomUUID } from "node:crypto";
import { rm } from "node:fs/promises";
import { Hono } from "hono";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cdn } from "../cdn/index.ts";
import { ControlSurface } from "../control.ts";
import { warmUp } from "../face/detector.ts";
import {
  exifRotatedPhoto,
  noFacePhoto,
  notAnImage,
  pngWithAlpha,
  singleFacePhoto,
  truncatedJpeg,
} from "../face/fixtures.ts";
import { WorkDir } from "../work_dir.ts";
import { BALD_PATH, BEARD_PATH, NO_FACE_BALD, NO_FACE_BEARD, tryOn } from "./index.ts";

const KEY = randomUUID();
let workDir: WorkDir;
let app: Hono;
let face: Buffer;

/**
 * Each call makes a new service with its own record of requests, while the work folder is shared.
 * Passing undefined gives a service with no key configured.
 */
function build(apiKey: string | undefined): Hono {
  const control = new ControlSurface();
  const server = new Hono();
  server.route("/tryon", tryOn({ apiKey }, control, workDir));
  server.route("/cdn", cdn(workDir));
  server.route("/__control", control.app);
  return server;
}

/**
 * Pairs rather than an object, because the order of the fields is part of what the tests check.
 */
type Fields = [string, string | Blob | undefined][];

function form(fields: Fields): FormData {
  const body = new FormData();
  for (const [name, value] of fields) {
    // Leaves the field out altogether; appending undefined would send the text "undefined"
    // instead.
    if (value === undefined) continue;
    if (typeof value === "string") body.append(name, value);
    else body.append(name, value, "photo_123.jpg");
  }
  return body;
}

/**
 * The part is labelled as JPEG whatever the bytes are, so the PNG and text cases show that the
 * service goes by content and not by the declared type.
 */
const jpeg = (bytes: Buffer) => new Blob([new Uint8Array(bytes)], { type: "image/jpeg" });

/**
 * A function rather than a constant, since `face` is not loaded until the setup runs. An
 * overridden field keeps its place in the base order, and an override of undefined removes it from
 * the form.
 */
function beardFields(overrides: Record<string, string | Blob | undefined> = {}): Fields {
  const base: Record<string, string | Blob | undefined> = {
    apik: KEY,
    mode: "anchor",
    version: "2",
    photo: jpeg(face),
  };
  return Object.entries({ ...base, ...overrides });
}

function baldFields(overrides: Record<string, string | Blob | undefined> = {}): Fields {
  const base: Record<string, string | Blob | undefined> = {
    version: "2",
    mode: "bald",
    return_directly: "0",
    return_uncropped: "0",
    photo: jpeg(face),
  };
  return Object.entries({ ...base, ...overrides });
}

/**
 * Sets no Content-Type: the request derives it from the FormData, including the boundary that the
 * server needs to split the parts.
 */
const post = (path: string, fields: Fields, target = app) =>
  target.request(`/tryon${path}`, { method: "POST", body: form(fields) });
const beard = (overrides?: Record<string, string | Blob | undefined>, target = app) =>
  post(BEARD_PATH, beardFields(overrides), target);
/**
 * The query is a separate argument because the service wants the mode both there and in the form,
 * and the tests break one at a time.
 */
const bald = (overrides?: Record<string, string | Blob | undefined>, query = "?mode=bald") =>
  post(`${BALD_PATH}${query}`, baldFields(overrides));

/**
 * For refusals, whose body repeats the status as a code. The "no face" answers have another shape
 * and status 200, so they are compared directly.
 */
async function expectError(res: Response, status: number) {
  expect(res.status).toBe(status);
  const body = (await res.json()) as { error: { code: number; message: string } };
  expect(body.error.code).toBe(status);
  expect(body.error.message).toEqual(expect.any(String));
  return body.error.message;
}

beforeAll(async () => {
  // The process id in the name keeps test runs in parallel processes out of each other's folders.
  workDir = WorkDir.create(`tryon-test-${process.pid}`);
  app = build(KEY);
  // Warming up the detector here keeps its start-up time within the minute allowed for setup
  // instead of charging it to the first test.
  [face] = await Promise.all([singleFacePhoto(1), warmUp()]);
}, 60_000);
afterAll(() => rm(workDir.root, { recursive: true, force: true }));

describe("the beard style request", () => {
  it.each(["anchor", "walrus", "shave"])(
    "answers %s with the path of a stored JPEG of the same size",
    async (mode) => {
      const res = await beard({ mode });
      expect(res.status).toBe(200);
      const answer = (await res.json()) as Record<string, string>;
      // The style must be the only key, so an answer carrying an extra field fails.
      expect(Object.keys(answer)).toEqual([mode]);
      expect(answer[mode]).toMatch(/^results\/[0-9a-f]{24}\.jpg$/);
      expect(JSON.stringify(answer)).not.toContain("error");
      // Fetching the result through the content delivery proves that the file was written to the
      // section being served, not merely that a path was made up.
      const image = await app.request(`/cdn/${answer[mode]}`);
      expect(image.status).toBe(200);
      expect(image.headers.get("Content-Type")).toBe("image/jpeg");
      const bytes = Buffer.from(await image.arrayBuffer());
      const [sent, got] = await Promise.all([sharp(face).metadata(), sharp(bytes).metadata()]);
      // The sizes agree as long as the fixture's long side is within WORK_SIDE; a larger photo
      // would come back scaled down.
      expect([got.width, got.height]).toEqual([sent.width, sent.height]);
    },
  );

  it.each([
    ["stored on its side with an EXIF orientation", exifRotatedPhoto],
    ["a PNG with transparency", pngWithAlpha],
  ])("dresses a photo %s, answering it upright", async (_name, make) => {
    const sent = await make();
    const answer = (await (await beard({ mode: "goatee", photo: jpeg(sent) })).json()) as Record<
      string,
      string
    >;
    const bytes = Buffer.from(await (await app.request(`/cdn/${answer.goatee}`)).arrayBuffer());
    // `rotate()` without an angle applies the EXIF orientation. A picture stored as 400 × 300 on
    // its side becomes 300 × 400, and that is the size the answer must have.
    const [upright, got] = await Promise.all([
      sharp(sent).rotate().toBuffer({ resolveWithObject: true }),
      sharp(bytes).metadata(),
    ]);
    expect([got.width, got.height]).toEqual([upright.info.width, upright.info.height]);
  });

  // The causes differ, but `loadFacePhoto` gives null for each, so the client sees one and the
  // same answer.
  it.each([
    ["a landscape", noFacePhoto],
    ["text bytes", async () => notAnImage()],
    ["a truncated JPEG", truncatedJpeg],
  ])("answers 200 with an error when the photo is %s", async (_name, make) => {
    const res = await beard({ photo: jpeg(await make()) });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(NO_FACE_BEARD);
  });

  it("refuses a wrong key, and every key when none is configured", async () => {
    await expectError(await beard({ apik: randomUUID() }), 401);
    // Sends the correct key to a service that has none, which shows that a missing setting refuses
    // everyone instead of letting everyone in.
    await expectError(await beard({}, build(undefined)), 401);
  });

  // An undefined value drops the field, while the later rows send it with content the service must
  // refuse.
  it.each([
    ["apik", { apik: undefined }],
    ["mode", { mode: undefined }],
    ["version", { version: undefined }],
    ["photo", { photo: undefined }],
    ["an unknown style", { mode: "full_beard" }],
    ["version 1", { version: "1" }],
    ["an empty photo", { photo: jpeg(Buffer.alloc(0)) }],
    ["a photo sent as text", { photo: "not a file" }],
  ])("refuses a form without %s (400)", async (_name, overrides) => {
    await expectError(await beard(overrides), 400);
  });

  // The JSON holds valid values, so the refusal comes from the content type alone.
  it("refuses a body that is not a multipart form", async () => {
    const res = await app.request(`/tryon${BEARD_PATH}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ apik: KEY, mode: "anchor", version: "2" }),
    });
    await expectError(res, 400);
  });

  it("refuses a body over 20 MB", async () => {
    // 21 MiB against a limit of 20 MiB. The limit acts before the form is read, so it does not
    // matter that these bytes are no photo.
    const res = await beard({ photo: jpeg(Buffer.alloc(21 * 1024 * 1024, 0xff)) });
    expect(res.status).toBe(413);
  });

  it("serves concurrent requests, each with its own result", async () => {
    const modes = ["goatee", "mustache", "soul_patch", "circle"];
    const answers = await Promise.all(modes.map(async (mode) => (await beard({ mode })).json()));
    // Looks up each answer under its own style. A mixed-up answer or a "busy" refusal would give
    // undefined here and fail the path check below.
    const paths = answers.map((answer, i) => (answer as Record<string, string>)[modes[i]]);
    expect(new Set(paths).size).toBe(modes.length);
    for (const path of paths) expect(path).toMatch(/^results\//);
  });
});

describe("the bald request", () => {
  it("answers with the path of the bald photo", async () => {
    const res = await bald();
    expect(res.status).toBe(200);
    const answer = (await res.json()) as Record<string, string>;
    expect(Object.keys(answer)).toEqual(["bald"]);
    const image = await app.request(`/cdn/${answer.bald}`);
    expect(image.headers.get("Content-Type")).toBe("image/jpeg");
    const bytes = Buffer.from(await image.arrayBuffer());
    expect((await sharp(bytes).metadata()).width).toBe((await sharp(face).metadata()).width);
  });

  it("accepts return_directly and return_uncropped set to 1", async () => {
    expect((await bald({ return_directly: "1", return_uncropped: "1" })).status).toBe(200);
  });

  // The bald request reports a missing face with its own body, which carries a numeric code next
  // to the text.
  it.each([
    ["a landscape", noFacePhoto],
    ["text bytes", async () => notAnImage()],
  ])("answers 200 with err_code and a sentence when the photo is %s", async (_name, make) => {
    const res = await bald({ photo: jpeg(await make()) });
    expect(res.status).toBe(200);
    const answer = (await res.json()) as typeof NO_FACE_BALD;
    expect(answer).toEqual(NO_FACE_BALD);
    expect(answer.error).toMatch(/\.$/);
  });

  // The third column is the query string, so the row with an empty one sends a valid form and
  // fails on the query alone.
  it.each([
    ["version", { version: undefined }, "?mode=bald"],
    ["mode", { mode: undefined }, "?mode=bald"],
    ["return_directly", { return_directly: undefined }, "?mode=bald"],
    ["return_uncropped", { return_uncropped: undefined }, "?mode=bald"],
    ["photo", { photo: undefined }, "?mode=bald"],
    ["the mode in the query", {}, ""],
    ["mode=bald in the form", { mode: "curly" }, "?mode=bald"],
    ["a known version", { version: "3" }, "?mode=bald"],
  ])("refuses a request without %s (400)", async (_name, overrides, query) => {
    await expectError(await bald(overrides, query), 400);
  });
});

describe("the control surface", () => {
  it("records what was sent, in order, without the key", async () => {
    // Built by hand instead of with `build`, because the test needs the control surface itself to
    // call `reset` at the end.
    const control = new ControlSurface();
    const server = new Hono();
    server.route("/tryon", tryOn({ apiKey: KEY }, control, workDir));
    server.route("/__control", control.app);
    // Photos without a face are enough, since a form is recorded before its photo is looked at,
    // and they spare the test the drawing.
    await beard({ photo: jpeg(await noFacePhoto()) }, server);
    await post(`${BALD_PATH}?mode=bald`, baldFields({ photo: jpeg(await noFacePhoto()) }), server);
    // Read as text first, so the key is searched for in the entire listing and not just in the
    // fields compared below.
    const listed = await (await server.request("/__control/tryon/requests")).text();
    expect(listed).not.toContain(KEY);
    const { requests } = JSON.parse(listed) as { requests: Record<string, unknown>[] };
    // The number and order of requests must match, while properties not named here, such as the
    // photo's size, are ignored.
    expect(requests).toMatchObject([
      {
        path: `/tryon${BEARD_PATH}`,
        fieldOrder: ["apik", "mode", "version", "photo"],
        fields: { apik: "(given)", mode: "anchor", version: "2" },
        photo: { fileName: "photo_123.jpg", contentType: "image/jpeg" },
      },
      {
        query: { mode: "bald" },
        fieldOrder: ["version", "mode", "return_directly", "return_uncropped", "photo"],
      },
    ]);
    // Resetting the control surface must reach the service's own list, which it does through the
    // callback registered in `tryOn`.
    control.reset();
    expect(await (await server.request("/__control/tryon/requests")).json()).toEqual({ requests: [] });
  });
});
