/*
 * Drives the portrait service in process, through Hono's `request`, with real photos and no
 * network port. The helpers build an app and its forms, poll a task to its end and compare two
 * JPEGs pixel by pixel; the tests then judge how much of the photo changed and in which colour,
 * not exact pixels. The photo and the shared app are set up in `beforeAll`, so they must not be
 * read while the tests are being declared. The test that plans outcomes builds its own app to keep
 * its state apart.
 */
import { randomBytes } from "node:crypto";
import os from "node:os";
import { Hono } from "hono";
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import { ControlSurface } from "../control.ts";
import { warmUp } from "../face/detector.ts";
import { noFacePhoto, notAnImage, oversizedUpload, singleFacePhoto } from "../face/fixtures.ts";
import { WorkDir } from "../work_dir.ts";
import { portrait } from "./index.ts";

/**
 * Made anew for each run: 18 random bytes give 36 hex digits, which need no escaping in a header.
 */
const KEY = randomBytes(18).toString("hex");
const HAIR = "/portrait/api/portrait/effects/hairstyle-editor-pro";
const POLL = "/portrait/api/common/query-async-task-result";
const EMOTION = "/portrait/api/portrait/effects/emotion-editor";

let app: Hono;
let photo: Buffer;
let meta: { width: number; height: number };

/**
 * Each call gives an app with its own control surface, task book and work directory, so plans and
 * recorded requests do not leak between apps. The process id and random suffix keep the
 * directories of parallel runs apart.
 */
function build(pendingPolls = 2): Hono {
  const control = new ControlSurface();
  const root = new Hono();
  root.route(
    "/portrait",
    portrait(
      { apiKey: KEY, pendingPolls },
      control,
      WorkDir.create(`portrait-test-${process.pid}-${randomBytes(4).toString("hex")}`, os.tmpdir()),
    ),
  );
  // Mounted beside the portrait app, not under it, so control requests need no service key.
  root.route("/__control", control.app);
  return root;
}

/**
 * The default image is evaluated at each call, after `beforeAll` has set it. Pass null to leave
 * the image out; undefined would bring the default back.
 */
function hairForm(fields: Record<string, string | null> = {}, image: Buffer | null = photo): FormData {
  const form = new FormData();
  // The overrides are spread last and so replace the valid defaults. A null value drops the field
  // from the form, which is how a missing field is tested.
  const values = { task_type: "async", hair_style: "BobCut", color: "blue", image_size: "1", ...fields };
  for (const [name, value] of Object.entries(values)) if (value !== null) form.append(name, value);
  if (image) form.append("image", new Blob([new Uint8Array(image)], { type: "image/jpeg" }), "photo.jpg");
  return form;
}

function emotionForm(choice: string | null = "0", image: Buffer | null = photo): FormData {
  const form = new FormData();
  if (choice !== null) form.append("service_choice", choice);
  if (image)
    form.append("image_target", new Blob([new Uint8Array(image)], { type: "image/jpeg" }), "face.jpg");
  return form;
}

/**
 * No Content-Type is set, because the request derives it from the FormData together with the
 * multipart boundary. A null key sends no key header at all.
 */
const post = (target: Hono, path: string, body: FormData, key: string | null = KEY) =>
  target.request(path, { method: "POST", body, headers: key === null ? {} : { "ailabapi-api-key": key } });
/**
 * The Host header is set because the service builds its result link from it.
 */
const poll = (target: Hono, id: string, key = KEY) =>
  target.request(`${POLL}?task_id=${id}`, { headers: { "ailabapi-api-key": key, Host: "phone.test:5170" } });

/** Polls until the task is no longer pending; yields the statuses seen and the last answer. */
async function pollToEnd(target: Hono, id: string) {
  const statuses: number[] = [];
  for (;;) {
    const res = await poll(target, id);
    const body = (await res.json()) as Record<string, unknown>;
    // Statuses 0 and 1 mean pending; anything else, or an HTTP error, ends the loop. The final
    // answer is returned but not added to the statuses, so a task that is pending twice and then
    // done yields [0, 1].
    if (res.status !== 200 || (body.task_status !== 0 && body.task_status !== 1))
      return { res, body, statuses };
    statuses.push(body.task_status as number);
  }
}

async function raw(bytes: Buffer) {
  // Dropping the alpha channel leaves three bytes per pixel for the colour photos used here, which
  // the loop in `changes` relies on.
  return sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
}

/** Mean colour of the pixels that changed by more than a little, and how many did. */
async function changes(before: Buffer, after: Buffer) {
  const a = await raw(before);
  const b = await raw(after);
  // The pixels are compared at equal offsets, which means something only when both pictures have
  // the same size.
  expect([b.info.width, b.info.height]).toEqual([a.info.width, a.info.height]);
  let count = 0;
  const sum = [0, 0, 0];
  for (let i = 0; i < a.data.length; i += 3) {
    const d =
      Math.abs(a.data[i] - b.data[i]) +
      Math.abs(a.data[i + 1] - b.data[i + 1]) +
      Math.abs(a.data[i + 2] - b.data[i + 2]);
    // The difference is summed over three channels, so small shifts from compressing the JPEG
    // again do not count. A pixel that is 15 brighter in each channel gives 45 and is skipped; 20
    // in each gives 60 and counts.
    if (d < 60) continue;
    count++;
    for (let c = 0; c < 3; c++) sum[c] += b.data[i + c];
  }
  // The mean is the new colour of the changed pixels, not the size of the change. The divisor is
  // at least 1, so two equal pictures give a mean of zeros instead of NaN.
  return { share: count / (a.info.width * a.info.height), mean: sum.map((s) => s / Math.max(1, count)) };
}

async function hairResult(target: Hono, style: string, colour: string) {
  const res = await post(target, HAIR, hairForm({ hair_style: style, color: colour }));
  expect(res.status).toBe(200);
  const { task_id } = (await res.json()) as { task_id: string };
  const end = await pollToEnd(target, task_id);
  expect(end.res.status).toBe(200);
  const link = (end.body.data as { images: string[] }).images[0];
  // Only the path of the link is requested, since its host exists in name only. No key is sent, so
  // this also shows that results open without one.
  const image = await target.request(new URL(link).pathname);
  expect(image.headers.get("content-type")).toBe("image/jpeg");
  return { link, statuses: end.statuses, bytes: Buffer.from(await image.arrayBuffer()) };
}

beforeAll(async () => {
  // Done here so that its time counts against the 60 seconds of this hook and not against the
  // first test.
  await warmUp();
  // The app sends a reduced photo; the stand-in draws at up to 1024 pixels.
  photo = await sharp(await singleFacePhoto(0))
    .resize({ width: 900, height: 900, fit: "inside" })
    .jpeg()
    .toBuffer();
  // Measured after the resize, which keeps the proportions, so only the longer side is bound to
  // 900.
  const m = await sharp(photo).metadata();
  meta = { width: m.width as number, height: m.height as number };
  app = build();
}, 60_000);

describe("the hairstyle task", () => {
  it("is pending for the first polls, then links to a JPEG of the photo's size under the request's host", async () => {
    const { link, statuses, bytes } = await hairResult(app, "LongStraight", "blue");
    // Only the first two statuses are fixed. If the drawing takes longer, more pending answers
    // follow, so the next line just requires each to be 0 or 1.
    expect(statuses.slice(0, 2)).toEqual([0, 1]);
    expect(statuses.every((s) => s === 0 || s === 1)).toBe(true);
    expect(link).toMatch(/^http:\/\/phone\.test:5170\/portrait\/results\/[0-9a-f]{32}\.jpg$/);
    const out = await sharp(bytes).metadata();
    expect([out.width, out.height]).toEqual([meta.width, meta.height]);
  }, 30_000);

  // Each check gets the mean as red, green and blue. The margins ask for a clear lead without
  // fixing a shade: (60, 70, 120) passes as blue because 120 is more than 60 + 40. Platinum blonde
  // has to be fairly bright, with red and blue close together.
  it.each([
    ["blue", (m: number[]) => m[2] > m[0] + 40],
    ["red", (m: number[]) => m[0] > m[2] + 40 && m[0] > m[1] + 30],
    ["green", (m: number[]) => m[1] > m[0] + 20 && m[1] > m[2] + 10],
    ["platinumBlonde", (m: number[]) => m[0] + m[1] + m[2] > 3 * 100 && Math.abs(m[0] - m[2]) < 40],
  ])(
    "dyes the new hair %s",
    async (colour, looksRight) => {
      const { bytes } = await hairResult(app, "ShoulderLengthHair", colour);
      const { share, mean } = await changes(photo, bytes);
      // At least 5% of the photo must have changed, or the mean colour would rest on too few
      // pixels.
      expect(share).toBeGreaterThan(0.05);
      expect(looksRight(mean.map(Math.round)), `mean ${mean.map(Math.round).join(",")}`).toBe(true);
    },
    30_000,
  );

  it("draws a long style over far more of the photo than a buzz cut, and leaves the corners alone", async () => {
    // Both styles use the same colour, so the difference in share comes from the shape of the
    // hair.
    const long = await changes(photo, (await hairResult(app, "LongCurly", "pink")).bytes);
    const buzz = await changes(photo, (await hairResult(app, "BuzzCut", "pink")).bytes);
    expect(long.share).toBeGreaterThan(buzz.share * 2);
    // Shows that the buzz cut was drawn at all; with a share of zero, the comparison above would
    // pass too easily.
    expect(buzz.share).toBeGreaterThan(0.005);
  }, 30_000);

  it("stays pending as many polls as the control surface asks, or ends with the failure it names", async () => {
    // A separate app, so that no other test uses up the plans and the recorded requests are only
    // those made here.
    const target = build();
    const plan = (body: object) =>
      target.request("/__control/portrait/next-task", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
    // Plans are used in the order they are posted: the first task started below gets the six
    // pending polls, the second gets the failure.
    expect((await plan({ pendingPolls: 6 })).status).toBe(200);
    expect((await plan({ fail: true, status: 503, message: "Server busy" })).status).toBe(200);
    const start = async () =>
      ((await (await post(target, HAIR, hairForm())).json()) as { task_id: string }).task_id;
    const slow = await pollToEnd(target, await start());
    // A lower bound, because the drawing itself may take longer than the planned polls.
    expect(slow.statuses.length).toBeGreaterThanOrEqual(6);
    expect(slow.res.status).toBe(200);
    const failed = await pollToEnd(target, await start());
    expect(failed.res.status).toBe(503);
    expect(failed.body.error_msg).toBe("Server busy");
    expect((await plan({ pendingPolls: -1 })).status).toBe(400);
    const requests = (await (await target.request("/__control/portrait/requests")).json()) as {
      requests: { hair_style: string; color: string; file_name: string }[];
    };
    // Both tasks are listed in the order they were started, including the one planned to fail.
    // Polls leave no entry.
    expect(requests.requests.map((r) => [r.hair_style, r.color, r.file_name])).toEqual([
      ["BobCut", "blue", "photo.jpg"],
      ["BobCut", "blue", "photo.jpg"],
    ]);
  }, 30_000);

  it("fails the task of a photo without a face with the service's error text", async () => {
    const res = await post(app, HAIR, hairForm({}, await noFacePhoto()));
    // The request itself succeeds, because the missing face is only reported by the task; the 422
    // arrives with a later poll.
    expect(res.status).toBe(200);
    const { task_id } = (await res.json()) as { task_id: string };
    const end = await pollToEnd(app, task_id);
    expect(end.res.status).toBe(422);
    expect(end.body.error_msg).toBe("No face was found in the image");
  }, 30_000);
});

describe("refusals", () => {
  // Takes the expected status first and returns the check, which also requires a non-empty error
  // text.
  const oneOf = (status: number) => async (res: Response) => {
    expect(res.status).toBe(status);
    const body = (await res.json()) as { error_msg?: unknown };
    expect(typeof body.error_msg).toBe("string");
    expect((body.error_msg as string).length).toBeGreaterThan(0);
  };

  // Each row holds a function instead of a finished request, because the table is built before
  // `beforeAll` has made the photo and the app. A row breaks one thing and keeps the rest valid;
  // the poll without task_id still sends the key, for instance, so it ends in 400 and not 401.
  it.each([
    ["no key", 401, () => post(app, HAIR, hairForm(), null)],
    ["a wrong key", 401, () => post(app, HAIR, hairForm(), `${KEY}x`)],
    ["no task_type", 400, () => post(app, HAIR, hairForm({ task_type: null }))],
    ["a sync task", 400, () => post(app, HAIR, hairForm({ task_type: "sync" }))],
    ["no hair_style", 400, () => post(app, HAIR, hairForm({ hair_style: null }))],
    ["an unknown style", 400, () => post(app, HAIR, hairForm({ hair_style: "Mullet" }))],
    ["a style in the wrong case", 400, () => post(app, HAIR, hairForm({ hair_style: "bobcut" }))],
    ["no color", 400, () => post(app, HAIR, hairForm({ color: null }))],
    ["an unknown colour", 400, () => post(app, HAIR, hairForm({ color: "Blue" }))],
    ["another image_size", 400, () => post(app, HAIR, hairForm({ image_size: "2" }))],
    ["no image part", 400, () => post(app, HAIR, hairForm({}, null))],
    ["a text file as the image", 400, () => post(app, HAIR, hairForm({}, notAnImage()))],
    ["a body over 20 MB", 413, () => post(app, HAIR, hairForm({}, oversizedUpload()))],
    ["a poll without a key", 401, () => app.request(`${POLL}?task_id=abc`)],
    ["a poll without task_id", 400, () => app.request(POLL, { headers: { "ailabapi-api-key": KEY } })],
    ["a poll of an unknown task", 404, () => poll(app, "0".repeat(32))],
    ["an emotion request with a wrong key", 401, () => post(app, EMOTION, emotionForm(), "nope")],
    ["no service_choice", 400, () => post(app, EMOTION, emotionForm(null))],
    ["an unknown service_choice", 400, () => post(app, EMOTION, emotionForm("4"))],
    ["no image_target", 400, () => post(app, EMOTION, emotionForm("3", null))],
    ["a text file as image_target", 400, () => post(app, EMOTION, emotionForm("3", notAnImage()))],
    ["an unknown result", 404, () => app.request("/portrait/results/ffffffffffffffffffffffffffffffff.jpg")],
  ])("%s → %i with error_msg", async (_, status, send) => {
    await oneOf(status)(await send());
  });

  // Each row breaks the limit of 1999 on one side only, the first by width and the second by
  // height. At 2000, the first is the smallest width to be refused.
  it.each([
    ["hairstyle", 2000, 1200],
    ["emotion", 1200, 2400],
  ])("refuses a %s photo of %ix%i, over the service's size limit, with 400", async (kind, width, height) => {
    // A single flat colour compresses to far less than 3 MB, so it is the dimensions that cause
    // the refusal.
    const big = await sharp({ create: { width, height, channels: 3, background: "#886655" } })
      .jpeg()
      .toBuffer();
    const res = await post(
      app,
      kind === "emotion" ? EMOTION : HAIR,
      kind === "emotion" ? emotionForm("3", big) : hairForm({}, big),
    );
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error_msg: string }).error_msg).toMatch(/under 2000 pixels .* 3 MB/);
  });

  it("answers a photo without a face on the emotion editor with 422", async () => {
    // Here the 422 is the direct answer to the upload, since this editor has no task to poll.
    await oneOf(422)(await post(app, EMOTION, emotionForm("3", await noFacePhoto())));
  }, 30_000);
});

describe("the emotion editor", () => {
  // Sends one choice, checks that the base64 answer decodes to a JPEG, and measures its difference
  // from the photo.
  async function changed(choice: string) {
    const res = await post(app, EMOTION, emotionForm(choice));
    expect(res.status).toBe(200);
    const body = (await res.json()) as { data: { image: string } };
    const bytes = Buffer.from(body.data.image, "base64");
    expect((await sharp(bytes).metadata()).format).toBe("jpeg");
    return changes(photo, bytes);
  }

  it.each(["0", "3", "15", "1", "100", "13"])(
    "changes the face with service_choice %s, and only the face",
    async (choice) => {
      const { share } = await changed(choice);
      // The lower bound shows that something moved and the upper one that the change stayed local.
      // In a photo of 900 by 600 pixels, that means more than 162 and fewer than 43,200 changed
      // pixels.
      expect(share).toBeGreaterThan(0.0003);
      expect(share).toBeLessThan(0.08);
    },
    30_000,
  );

  it("opens the mouth for a full laugh far more than a subtle smile moves it", async () => {
    const full = await changed("0");
    const subtle = await changed("14");
    // Compares the two shares with each other, so the test does not depend on how large the face
    // is in the photo.
    expect(full.share).toBeGreaterThan(subtle.share * 2);
  }, 30_000);
});
