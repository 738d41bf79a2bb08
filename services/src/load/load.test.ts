// The stand-in process under load, over HTTP on 127.0.0.1: the app and the configuration stay quick while
// heavy image jobs run, and pictures meant to exhaust memory or time are refused at once.
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { facePhotoOfSize, pixelBomb } from "../face/fixtures.ts";
import { makeSandbox, type Sandbox } from "../testing.ts";
import { startStandIns, type StartedProcess } from "./process.ts";
import {
  beard,
  fetchConfig,
  getPage,
  percentile,
  resizeTo,
  startEnhancement,
  type Timed,
} from "./requests.ts";

let sandbox: Sandbox;
let server: StartedProcess;
let photo: Buffer;

beforeAll(async () => {
  sandbox = await makeSandbox();
  // Neither step needs the other, so the process starts while the photo is being made.
  [server, photo] = await Promise.all([
    startStandIns(sandbox.appDir, sandbox.documentFile),
    facePhotoOfSize(3000),
  ]);
}, 60_000);
afterAll(async () => {
  // Either variable may still be unset if the setup failed. The process is stopped before the
  // sandbox it was started on is cleaned up.
  await server?.stop();
  await sandbox?.cleanup();
});

/**
 * Probes run strictly one after another with a 30 ms pause, so they measure the server's delay
 * without adding much load. `until` is checked before each round, so a round that has begun is
 * finished.
 */
async function probes(count: number, until?: () => boolean): Promise<{ page: number[]; config: number[] }> {
  const taken = { page: [] as number[], config: [] as number[] };
  for (let i = 0; i < count && !(until?.() ?? false); i++) {
    const [page, config] = [await getPage(server.base), await fetchConfig(server.base)];
    expect([page.status, config.status]).toEqual([200, 200]);
    taken.page.push(page.ms);
    taken.config.push(config.ms);
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  return taken;
}

describe("the stand-in process under load", { timeout: 60_000 }, () => {
  it("serves the app and the configuration quickly while six heavy resizes run", async () => {
    // The baseline comes from the same process before the load, so the ceiling below adapts to the
    // speed of the machine.
    const idle = await probes(10);
    let finished = false;
    // 7000 x 5000 is 35 megapixels, below the 40 at which the site refuses, so the work is really
    // done. `finally` sets the flag on failure too, which ends the probing early.
    const heavy = Promise.all(
      Array.from({ length: 6 }, () => resizeTo(server.base, photo, 7000, 5000)),
    ).finally(() => (finished = true));
    const loaded = await probes(200, () => finished);
    const answers = await heavy;
    expect(answers.map((answer) => answer.status)).toEqual(Array(6).fill(200));
    expect(loaded.page.length).toBeGreaterThanOrEqual(5);
    for (const key of ["page", "config"] as const) {
      // An idle median of 4 ms gives a ceiling of 33 ms; the fixed 25 ms keeps a very quick
      // baseline from making the check too strict.
      const ceiling = 2 * percentile(idle[key], 0.5) + 25;
      expect(percentile(loaded[key], 0.5)).toBeLessThan(ceiling);
      // Without the shared limit, a probe waited for a pool thread behind the resizes for seconds.
      expect(Math.max(...loaded[key])).toBeLessThan(1000);
    }
  });

  it("refuses a 16000 x 16000 PNG at the beard route at once, without taking the memory to decode it", async () => {
    const bomb = await pixelBomb();
    // The peak never falls while the process lives, so the difference taken at the end shows even
    // a short spike during the requests.
    const peakBefore = await server.peakRssMb();
    const answers = await Promise.all(
      Array.from({ length: 3 }, () => beard(server.base, server.secrets, bomb)),
    );
    for (const answer of answers) {
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.text)).toEqual({
        error: { code: 400, message: "The photo has more than 50 megapixels" },
      });
      expect(answer.ms).toBeLessThan(2000);
    }
    // Decoding one would take 768 MB.
    expect((await server.peakRssMb()) - peakBefore).toBeLessThan(150);
  });

  // Each row gives a name, the request to send and the pattern its refusal must match; the checks
  // below are shared.
  it.each<[string, () => Promise<Timed>, RegExp]>([
    [
      "an enhancement of 4096 x 2929 at scale 4",
      async () => {
        // `fill` ignores the aspect ratio, so the picture has exactly this size. It is about 12
        // megapixels, within the decode limit, so what gets refused is the enlarged result: 4
        // times each side is 16384 x 11716.
        const picture = await sharp(photo).resize(4096, 2929, { fit: "fill" }).jpeg().toBuffer();
        const started = await startEnhancement(server.base, server.secrets, picture, 4);
        // A key means the service accepted the task, which is the failure here. The throw also
        // narrows the type to the refusal.
        if ("key" in started) throw new Error("the enhancement was started");
        return started.refused;
      },
      /"code":400.*16384 × 11716.*at most 8192 pixels on each side and 48 megapixels/,
    ],
    [
      "a resize to 10000 x 10000",
      () => resizeTo(server.base, photo, 10000, 10000),
      /<h1>Error<\/h1><p>The resized image would be 10000 x 10000 pixels; this site makes images of at most 40 megapixels/,
    ],
  ])("refuses %s with the service's own error, at once", async (_, send, answer) => {
    const refused = await send();
    expect(refused.status).toBe(400);
    expect(refused.text).toMatch(answer);
    expect(refused.ms).toBeLessThan(2000);
  });
});
