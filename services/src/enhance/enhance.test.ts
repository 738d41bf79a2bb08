/*
 * Runs the enhancement service over HTTP with a real picture and checks both the full chain and
 * the refusals. The helpers follow the chain's order: an upload gives a token, the token starts a
 * task and gives a key, and the key is polled until it yields a link. The tests share one cropped
 * photo and, but for the last, one service; each task gets its own token and key. The number of
 * processing polls is a setting of the whole service, so the test that changes it also resets it.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import sharp from "sharp";
import { demoPhotoPath } from "../face/detector.ts";
import { form, startStandIns, type StandIns } from "../filehost/test_server.ts";

const clientId = randomBytes(16).toString("hex");
let service: StandIns;
let bald: Buffer;

beforeAll(async () => {
  service = await startStandIns({ enhance: { clientId } });
  // The crop of 420×520 fixes the 840×1040 expected of the doubled result.
  bald = await sharp(demoPhotoPath(1))
    .extract({ left: 180, top: 120, width: 420, height: 520 })
    .png()
    .toBuffer();
});
afterAll(() => service.close());

function post(step: string, fields: Record<string, string>, files: Parameters<typeof form>[1] = {}) {
  return fetch(`${service.base}/enhance/v6/${step}`, { method: "POST", body: form(fields, files) });
}

async function uploadToken(bytes: Uint8Array = bald): Promise<string> {
  const res = await post(
    "upload",
    { name: "1712345678901.png", sign: "1" },
    { img: { bytes, name: "1712.png" } },
  );
  expect(res.status).toBe(200);
  const { token } = (await res.json()) as { token: string };
  expect(token).toMatch(/^\S+$/);
  return token;
}

/**
 * The key comes back once the task is queued, so the work may still be running when this returns.
 */
async function startTask(token: string): Promise<string> {
  const res = await post("enhance", { token, scale: "2", e_id: clientId });
  expect(res.status).toBe(200);
  const { key } = (await res.json()) as { key: string };
  return key;
}

/** Waits until the result is written, so that only the set number of polls answers "processing". */
async function workFinished(key: string): Promise<void> {
  // A failed task writes no file, so then only the test's time limit ends this loop.
  while (!(await service.workDir.read("enhance", `${key}.png`))) await new Promise((r) => setTimeout(r, 10));
  // The file is written just before the job is marked done; the short pause lets that step happen.
  await new Promise((r) => setTimeout(r, 10));
}

/** Polls back to back like the app; yields the answers up to the first that is not "processing". */
async function pollUntilDone(key: string): Promise<Record<string, string>[]> {
  const answers: Record<string, string>[] = [];
  // The cap keeps a task that never leaves "processing" from being polled without end. The last
  // answer is included, so N processing polls give N + 1 answers.
  for (let poll = 0; poll < 2000; poll++) {
    const res = await post("status", { code: key });
    expect(res.status).toBe(200);
    const answer = (await res.json()) as Record<string, string>;
    answers.push(answer);
    if (answer.message !== "processing") return answers;
  }
  throw new Error("the task never finished");
}

describe("the upload, enhance and status chain", () => {
  it("answers processing a few times, then urlV linking a real 2× upscale", async () => {
    const answers = await pollUntilDone(await startTask(await uploadToken()));
    // Three processing answers by default plus the final one make 4; more come when the work
    // outlasts the polls.
    expect(answers.length).toBeGreaterThanOrEqual(4);
    expect(answers.slice(0, 3)).toEqual([
      { message: "processing" },
      { message: "processing" },
      { message: "processing" },
    ]);
    const done = answers.at(-1) as Record<string, string>;
    expect(done.urlV.startsWith(`${service.base}/enhance/`)).toBe(true);

    const res = await fetch(done.urlV);
    expect(res.status).toBe(200);
    expect(res.headers.get("Content-Type")).toBe("image/png");
    const result = Buffer.from(await res.arrayBuffer());
    const meta = await sharp(result).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["png", 840, 1040]);
    // The same picture, only larger.
    const [before, after] = await Promise.all(
      [bald, result].map((image) =>
        sharp(image).resize(24, 30, { fit: "fill" }).greyscale().raw().toBuffer(),
      ),
    );
    // Both pictures are shrunk to 24×30 grey pixels, one byte each, hence the division by 720. A
    // mean under 3 out of 255 leaves room for resampling but hardly for another picture.
    const meanDifference =
      before.reduce((sum, value, index) => sum + Math.abs(value - after[index]), 0) / 720;
    expect(meanDifference).toBeLessThan(3);
  });

  it("keeps answering the finished link for the same key", async () => {
    const key = await startTask(await uploadToken());
    const first = (await pollUntilDone(key)).at(-1);
    const again = (await (await post("status", { code: key })).json()) as Record<string, string>;
    expect(again).toEqual(first);
  });

  it("serves concurrent tasks, each with its own result", async () => {
    // Different widths tell the results apart: 100, 140 and 180 must come back as 200, 280 and 360
    // in the same order.
    const sizes = [100, 140, 180];
    const links = await Promise.all(
      sizes.map(async (width) => {
        const bytes = await sharp(bald).resize(width).png().toBuffer();
        const answers = await pollUntilDone(await startTask(await uploadToken(bytes)));
        return (answers.at(-1) as Record<string, string>).urlV;
      }),
    );
    const widths = await Promise.all(
      links.map(
        async (link) => (await sharp(Buffer.from(await (await fetch(link)).arrayBuffer())).metadata()).width,
      ),
    );
    expect(widths).toEqual(sizes.map((width) => width * 2));
  });

  it("answers exactly the set number of processing polls once the work is done, until reset", async () => {
    const setPolls = (polls: number) =>
      fetch(`${service.base}/__control/enhance/processing-polls`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ polls }),
      });
    expect((await setPolls(8)).status).toBe(200);
    // A task copies the poll count when it starts, so the setting has to come first. With the work
    // already finished, 8 processing answers and the result make exactly 9.
    const eight = await startTask(await uploadToken());
    await workFinished(eight);
    expect((await pollUntilDone(eight)).length).toBe(9);
    await fetch(`${service.base}/__control/reset`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
    });
    const three = await startTask(await uploadToken());
    await workFinished(three);
    expect((await pollUntilDone(three)).length).toBe(4);
    expect((await setPolls(-1)).status).toBe(400);
  });
});

describe("refusals", () => {
  it.each([
    ["a wrong client identifier", () => ({ scale: "2", e_id: randomBytes(16).toString("hex") }), 403],
    ["no client identifier", () => ({ scale: "2" }), 401],
    ["a scale the service does not offer", () => ({ scale: "3", e_id: clientId }), 400],
  ])("refuses an enhance request with %s", async (_case, fields, status) => {
    const token = await uploadToken();
    const res = await post("enhance", { token, ...fields() });
    expect(res.status).toBe(status);
    const answer = (await res.json()) as { error: { code: number } };
    expect(answer.error.code).toBe(status);
  });

  it("refuses an unknown token and an unknown key", async () => {
    expect(
      (await post("enhance", { token: "0123456789abcdef01234567", scale: "2", e_id: clientId })).status,
    ).toBe(400);
    expect((await post("status", { code: "0123456789abcdef01234567" })).status).toBe(404);
    expect((await post("status", {})).status).toBe(400);
  });

  it.each([
    ["no image part", { name: "a.png", sign: "1" }, {}],
    ["no name", { sign: "1" }, { img: { bytes: Buffer.from("x"), name: "a.png" } }],
    ["a wrong sign", { name: "a.png", sign: "0" }, { img: { bytes: Buffer.from("x"), name: "a.png" } }],
    [
      "text instead of a picture",
      { name: "a.png", sign: "1" },
      { img: { bytes: Buffer.from("hello\n"), name: "a.png" } },
    ],
  ])("refuses an upload with %s", async (_case, fields, files) => {
    // The form rows can do with the byte "x": the image part, the name and the sign are checked
    // before the bytes are read as a picture.
    const res = await post("upload", fields, files);
    expect(res.status).toBe(400);
  });

  it("refuses an upload over 20 MB with 413 and a picture too large to double with 400", async () => {
    const huge = { img: { bytes: new Uint8Array(21 * 1024 * 1024), name: "a.png" } };
    // The size limit must act before the content is looked at, since these zero bytes would
    // otherwise give 400 as no picture.
    expect((await post("upload", { name: "a.png", sign: "1" }, huge)).status).toBe(413);
    // Small in bytes but 5000 pixels wide, so doubling would give 10,000; the upload itself
    // refuses it, before any task exists.
    const wide = await sharp({ create: { width: 5000, height: 100, channels: 3, background: "#888" } })
      .png()
      .toBuffer();
    const tooWide = { img: { bytes: wide, name: "a.png" } };
    expect((await post("upload", { name: "a.png", sign: "1" }, tooWide)).status).toBe(400);
  });

  it("refuses every task when no client identifier is configured", async () => {
    const unconfigured = await startStandIns();
    try {
      // The made-up token plays no part: the identifier is checked first, and with none configured
      // every one is refused, so the answer is 403 and not 400.
      const res = await fetch(`${unconfigured.base}/enhance/v6/enhance`, {
        method: "POST",
        body: form({ token: "0123456789abcdef01234567", scale: "2", e_id: clientId }, {}),
      });
      expect(res.status).toBe(403);
    } finally {
      await unconfigured.close();
    }
  });
});
