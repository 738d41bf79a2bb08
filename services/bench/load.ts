// npm run bench -w services: the stand-in process under load, over HTTP on 127.0.0.1, each part beside its goal:
//   - the first beard request after a start against a later one (goal: at most 1.5 times as long);
//   - 10 beard and 10 bald requests at once, median and 95th percentile (goal for the beard: p95 ≤ 1.5 s);
//   - GET / and the configuration fetch while six heavy enhancement jobs run, against the same when idle
//     (goal: at most twice the idle latency);
//   - the process's peak memory (RSS) under a mixed flood of 40 large images (goal: at most 1 GB).
// Rounds with and without load alternate, so a slow moment of the machine hits both. Numbers are printed, not
// asserted; BENCH_ROUNDS sets the number of rounds (default 3), BENCH_PARTS picks parts ("first,concurrent,heavy,flood").
import sharp from "sharp";
import { facePhotoOfSize, largeFacePhoto, pixelBomb } from "../src/face/fixtures.ts";
import { startStandIns, type StartedProcess } from "../src/load/process.ts";
import {
  bald,
  beard,
  enhancementDone,
  fetchConfig,
  getPage,
  percentile,
  resizeTo,
  startEnhancement,
  type Timed,
} from "../src/load/requests.ts";
import { makeSandbox } from "../src/testing.ts";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const LATER_BEARDS = 4;
const HEAVY_JOBS = 6;
const PROBES = 10;
const PROBE_GAP_MS = 50;
const PARTS = new Set((process.env.BENCH_PARTS ?? "first,concurrent,heavy,flood").split(","));

const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;
const verdict = (ok: boolean) => (ok ? "goal met" : "GOAL MISSED");
const median = (values: number[]) => percentile(values, 0.5);
const p95 = (values: number[]) => percentile(values, 0.95);

function expectOk(answer: Timed, what: string): number {
  if (answer.status !== 200 || /"error"/.test(answer.text)) {
    throw new Error(`${what} answered ${answer.status}: ${answer.text.slice(0, 200)}`);
  }
  return answer.ms;
}

const sandbox = await makeSandbox();
const photo = await largeFacePhoto();
// The heaviest enhancement every version of the service takes: 2048 × 1464 at scale 4 (a 48-megapixel PNG).
const heavyPicture = await sharp(photo).resize(2048, 1464, { fit: "fill" }).jpeg({ quality: 90 }).toBuffer();
const running: StartedProcess[] = [];
const start = async () => {
  const started = await startStandIns(sandbox.appDir, sandbox.documentFile);
  running.push(started);
  return started;
};

/** 1. The first beard request after a start, against later ones. */
async function firstRequest(): Promise<void> {
  const first: number[] = [];
  const later: number[] = [];
  const startups: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const server = await start();
    startups.push(server.startedInMs);
    first.push(expectOk(await beard(server.base, server.secrets, photo), "the first beard"));
    for (let i = 0; i < LATER_BEARDS; i++) {
      later.push(expectOk(await beard(server.base, server.secrets, photo), "a later beard"));
    }
    await server.stop();
  }
  const ratio = median(first) / median(later);
  console.log(`try-on with a 2000-pixel photo (${photo.length} bytes), ${ROUNDS} starts:`);
  console.log(`  start until the address is printed: median ${ms(median(startups))}`);
  console.log(
    `  first beard after start: median ${ms(median(first))}; later: median ${ms(median(later))}, ` +
      `p95 ${ms(p95(later))}; ratio ${ratio.toFixed(2)} (goal ≤ 1.5: ${verdict(ratio <= 1.5)})`,
  );
}

/** 2. Ten at once, beard and bald rounds alternating. */
async function concurrent({ base, secrets }: StartedProcess): Promise<void> {
  const beards: number[] = [];
  const balds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const b = await Promise.all(Array.from({ length: 10 }, () => beard(base, secrets, photo)));
    beards.push(...b.map((answer) => expectOk(answer, "a concurrent beard")));
    const h = await Promise.all(Array.from({ length: 10 }, () => bald(base, photo)));
    balds.push(...h.map((answer) => expectOk(answer, "a concurrent bald look")));
  }
  console.log(`10 requests at once, ${ROUNDS} rounds each:`);
  console.log(
    `  beard: median ${ms(median(beards))}, p95 ${ms(p95(beards))} (goal p95 ≤ 1.5 s: ` +
      `${verdict(p95(beards) <= 1500)})`,
  );
  console.log(`  bald:  median ${ms(median(balds))}, p95 ${ms(p95(balds))}`);
}

/** 3. The app and the configuration while six heavy enhancements run, against the same when idle. */
async function heavyJobs({ base, secrets }: StartedProcess): Promise<void> {
  const idle = { page: [] as number[], config: [] as number[] };
  const loaded = { page: [] as number[], config: [] as number[] };
  const probe = async (into: typeof idle) => {
    into.page.push(expectOk(await getPage(base), "GET /"));
    into.config.push(expectOk(await fetchConfig(base), "the configuration fetch"));
  };
  let heavyMs = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < PROBES; i++) await probe(idle);
    const heavyStarted = performance.now();
    const keys = await Promise.all(
      Array.from({ length: HEAVY_JOBS }, () => startEnhancement(base, secrets, heavyPicture, 4)),
    );
    const jobs = keys.map((started) => {
      if ("refused" in started) throw new Error(`the enhancement was refused: ${started.refused.text}`);
      return enhancementDone(base, started.key);
    });
    let finished = false;
    const all = Promise.all(jobs).finally(() => (finished = true));
    // Probes go out as long as the jobs run, and only count then.
    while (!finished) {
      const taken = { page: [] as number[], config: [] as number[] };
      await probe(taken);
      if (finished) break;
      loaded.page.push(...taken.page);
      loaded.config.push(...taken.config);
      await new Promise((resolve) => setTimeout(resolve, PROBE_GAP_MS));
    }
    const outcomes = await all;
    heavyMs += performance.now() - heavyStarted;
    if (outcomes.some((message) => message !== "success")) throw new Error(`enhancements: ${outcomes}`);
  }
  console.log(
    `GET / and the configuration fetch, idle and with ${HEAVY_JOBS} enhancements of 2048 x 1464 at scale 4 ` +
      `running (${ms(heavyMs / ROUNDS)} for the six, on average):`,
  );
  for (const [name, key] of [
    ["GET /", "page"],
    ["configuration fetch", "config"],
  ] as const) {
    const factor = median(loaded[key]) / median(idle[key]);
    console.log(
      `  ${name}: idle median ${ms(median(idle[key]))}, p95 ${ms(p95(idle[key]))}; under load median ` +
        `${ms(median(loaded[key]))}, p95 ${ms(p95(loaded[key]))} (${loaded[key].length} probes); ` +
        `${factor.toFixed(1)} x idle (goal ≤ 2: ${verdict(factor <= 2)})`,
    );
  }
}

/** 4. Peak memory under a mixed flood of 40 large images, all sent at once to a fresh process. */
async function flood(): Promise<void> {
  const flooded = await start();
  const [big, bomb] = await Promise.all([facePhotoOfSize(6000), pixelBomb()]);
  const before = await flooded.rssMb();
  const f = flooded.base;
  const floodStarted = performance.now();
  const answers = await Promise.all([
    ...Array.from({ length: 10 }, () => beard(f, flooded.secrets, big)),
    ...Array.from({ length: 8 }, () => bald(f, big)),
    ...Array.from({ length: 6 }, () => beard(f, flooded.secrets, bomb)),
    ...Array.from({ length: 8 }, () => resizeTo(f, big, 10000, 10000)),
    ...Array.from({ length: 8 }, () =>
      startEnhancement(f, flooded.secrets, big, 2).then((started) =>
        "key" in started
          ? enhancementDone(f, started.key).then((message) => ({ ms: 0, status: 200, text: message }))
          : started.refused,
      ),
    ),
  ]);
  const floodMs = performance.now() - floodStarted;
  const peak = await flooded.peakRssMb();
  const statuses = new Map<string, number>();
  for (const { status } of answers) statuses.set(String(status), (statuses.get(String(status)) ?? 0) + 1);
  console.log(
    `a flood of 40 images (6000-pixel photos to beard, bald, resize to 10000 x 10000 and enhance at scale 2; ` +
      `16000 x 16000 PNGs to beard), answered in ${ms(floodMs)}:`,
  );
  console.log(
    `  statuses ${[...statuses].map(([status, count]) => `${count} x ${status}`).join(", ")}; RSS before ` +
      `${before.toFixed(0)} MB, peak ${peak.toFixed(0)} MB (goal ≤ 1024 MB: ${verdict(peak <= 1024)})`,
  );
  await flooded.stop();
}

try {
  if (PARTS.has("first")) await firstRequest();
  if (PARTS.has("concurrent") || PARTS.has("heavy")) {
    const server = await start();
    if (PARTS.has("concurrent")) await concurrent(server);
    if (PARTS.has("heavy")) await heavyJobs(server);
    await server.stop();
  }
  if (PARTS.has("flood")) await flood();
} finally {
  for (const started of running) await started.stop();
  await sandbox.cleanup();
}
