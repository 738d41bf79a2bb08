// npm run bench -w services: how long the try-on service takes to answer for a 2000-pixel phone photo
// (goal: under 1.5 s for a beard and for the bald look), and how much of that is face detection.
// Numbers are printed, not asserted.
import { randomUUID } from "node:crypto";
import { rm } from "node:fs/promises";
import { Hono } from "hono";
import { ControlSurface } from "../src/control.ts";
import { detectFaces, detectorBackend, warmUp } from "../src/face/detector.ts";
import { largeFacePhoto } from "../src/face/fixtures.ts";
import { BALD_PATH, BEARD_PATH, tryOn } from "../src/tryon/index.ts";
import { WorkDir } from "../src/work_dir.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/**
 * Made anew for each run and used on both sides: the service is created with it and the beard
 * requests send it as apik.
 */
const KEY = randomUUID();

/**
 * Sorts a copy, so the caller's array keeps its order. Seven runs give index 3, the middle one; an
 * even count such as 8 gives index 4, the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * Awaits each run before starting the next, so a time covers one call alone. A run that throws
 * ends the benchmark instead of leaving a gap in the numbers.
 */
async function timed(run: () => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times;
}

const workDir = WorkDir.create(`tryon-bench-${process.pid}`);
/**
 * Requests go to this app in-process through app.request, so no socket or network time is in the
 * results.
 */
const app = new Hono().route("/tryon", tryOn({ apiKey: KEY }, new ControlSurface(), workDir));
const started = performance.now();
// Done before any timing, so that the detector's one-off start-up cost is printed by itself and
// does not inflate the first timed run.
await warmUp();
console.log(`detector warm-up: ${ms(performance.now() - started)} (backend ${await detectorBackend()})`);
// Made after the warm-up: picking the fixture's face uses the detector too.
const photo = await largeFacePhoto();

/**
 * Returns a function, not a promise, because timed calls it once per run. The form is built afresh
 * inside that function, so building it is part of the measured time.
 */
function send(path: string, fields: Record<string, string>): () => Promise<void> {
  return async () => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append("photo", new Blob([new Uint8Array(photo)], { type: "image/jpeg" }), "photo.jpg");
    const res = await app.request(`/tryon${path}`, { method: "POST", body: form });
    const answer = (await res.json()) as Record<string, unknown>;
    // A failure can also come as an "error" field in the JSON, so the status alone is not enough;
    // a quick refusal would otherwise pass for a fast answer.
    if (res.status !== 200 || "error" in answer) throw new Error(`unexpected answer ${res.status}`);
  };
}

const detect = median(await timed(async () => void (await detectFaces(photo))));
const results: [string, number][] = [
  ["beard (anchor)", median(await timed(send(BEARD_PATH, { apik: KEY, mode: "anchor", version: "2" })))],
  [
    "beard (long_bandholz)",
    median(await timed(send(BEARD_PATH, { apik: KEY, mode: "long_bandholz", version: "2" }))),
  ],
  [
    "bald",
    median(
      await timed(
        send(`${BALD_PATH}?mode=bald`, {
          version: "2",
          mode: "bald",
          return_directly: "0",
          return_uncropped: "0",
        }),
      ),
    ),
  ],
];
console.log(`photo: ${photo.length} bytes, 2000 pixels on its long side; ${RUNS} runs each, medians:`);
console.log(`  face detection alone: ${ms(detect)}`);
for (const [name, time] of results) {
  const verdict = time < 1500 ? "within" : "OVER";
  // Detection's share compares two separately measured medians: 300 ms of detection against a 1200
  // ms answer prints 25 %.
  console.log(
    `  ${name}: ${ms(time)} (${verdict} the 1.5 s goal; detection ${((detect / time) * 100).toFixed(0)} %)`,
  );
}
await rm(workDir.root, { recursive: true, force: true });
