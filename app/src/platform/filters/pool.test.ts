/*
 * Checks that the pool gives the same bytes as `runJob` run in place, for whole photos and for
 * photos already cut into strips. Workers are stood in for by `inlineWorker` or by small fakes
 * with the same shape, so posting still moves the bytes away from the sender and replies come a
 * turn later. The inputs are built by formula, and a test that needs the original bytes after a
 * run builds them again. Other tests cover a worker's death, the limit on strips held at once, and
 * what becomes of lent strips.
 */
import { describe, expect, it } from "vitest";
import { FilterPool, inlineWorker, SPLIT_PIXELS, type WorkerLike } from "./pool";
import { presetNamed } from "./presets";
import { runJob } from "./run_job";
import type { FilterJob, StripReply } from "./protocol";

const job: FilterJob = { kind: "steps", steps: presetNamed("Nashville")!.steps };

function photo(width: number, height: number) {
  const data = new Uint8ClampedArray(width * height * 4);
  // The pattern repeats only after 256 bytes, so a strip that is shifted, swapped or lost shows up
  // in the comparison.
  for (let i = 0; i < data.length; i++) data[i] = (i * 37) % 256;
  return { width, height, data };
}

describe("the filter pool", () => {
  it.each([
    ["a small photo in one piece", 40, 30],
    ["a large photo in strips of whole rows", 520, 481],
  ])("gives the same pixels as running the job in place: %s", async (_, width, height) => {
    const started: WorkerLike[] = [];
    const pool = new FilterPool({
      size: 4,
      // The comma expression records the new worker and then returns that same one, which lets the
      // test count how many were started.
      startWorker: () => (started.push(inlineWorker()), started.at(-1)!),
    });
    const input = photo(width, height);
    // Taken before the run, because `runJob` below changes its bytes in place to make the expected
    // result.
    const copy = input.data.slice();
    const out = await pool.run(input, job);
    runJob(copy, job);
    // Byte by byte, without a deep comparison of a million entries.
    const same = (a: Uint8ClampedArray, b: Uint8ClampedArray) =>
      Buffer.from(a.buffer).equals(Buffer.from(b.buffer));
    expect(same(out.data, copy)).toBe(true);
    expect(same(input.data, photo(width, height).data)).toBe(true);
    // 40 × 30 is 1,200 pixels, below the limit, so one worker is started. 520 × 481 is 250,120,
    // just above it: four strips of 121, 121, 121 and 118 rows, all submitted before a reply can
    // arrive, so each starts its own worker.
    expect(started.length).toBe(width * height < SPLIT_PIXELS ? 1 : 4);
    pool.close();
  });

  it("runs more jobs than workers, each to its own answer", async () => {
    const pool = new FilterPool({ size: 2, startWorker: inlineWorker });
    // With two workers, the third job is posted as a second task to the first worker, so replies
    // must be matched to their tasks by id.
    const jobs: FilterJob[] = [{ kind: "grey" }, job, { kind: "steps", steps: [] }];
    const outs = await Promise.all(jobs.map((j) => pool.run(photo(8, 8), j)));
    outs.forEach((out, i) => {
      const expected = photo(8, 8).data;
      runJob(expected, jobs[i]);
      expect(out.data).toEqual(expected);
    });
    pool.close();
  });

  it("fails the job of a worker that dies, and keeps working with a new one", async () => {
    let made = 0;
    const dying = (): WorkerLike => {
      made++;
      if (made > 1) return inlineWorker();
      let onError: ((event: Event) => void) | null = null;
      return {
        // The error comes a turn after the post, when the task is already in the slot's `busy`
        // map; the error listener rejects what it finds there.
        postMessage: () => setTimeout(() => onError?.(new Event("error")), 0),
        addEventListener: (type: string, listener: unknown) => {
          if (type === "error") onError = listener as (event: Event) => void;
        },
        terminate: () => undefined,
      };
    };
    const pool = new FilterPool({ size: 1, startWorker: dying });
    await expect(pool.run(photo(4, 4), job)).rejects.toThrow("a filter worker failed");
    // The dead worker's slot was removed, so this run starts a second worker, which is an inline
    // one.
    await expect(pool.run(photo(4, 4), job)).resolves.toMatchObject({ width: 4, height: 4 });
    pool.close();
  });
});

describe("the filter pool on strips", () => {
  const stripsOf = (width: number, rows: number[]) => {
    // The running offset carries the pattern across strips, so their bytes joined equal those of
    // one uncut photo.
    let at = 0;
    const strips = rows.map((count) => {
      const strip = new Uint8ClampedArray(width * count * 4);
      for (let i = 0; i < strip.length; i++) strip[i] = ((at + i) * 37) % 256;
      at += strip.length;
      return strip;
    });
    return { width, height: rows.reduce((a, b) => a + b, 0), strips };
  };
  // Reads each strip's whole buffer, so a strip must own its buffer and not be a view into a
  // larger one.
  const bytes = (strips: Uint8ClampedArray[]) => Buffer.concat(strips.map((s) => Buffer.from(s.buffer)));

  it("lends kept strips and puts them back as they were, the result in new strips", async () => {
    const pool = new FilterPool({ size: 3, startWorker: inlineWorker });
    const photo = stripsOf(50, [7, 7, 6]);
    const out = await pool.runStrips(photo, job, { keep: true });
    expect(bytes(photo.strips).equals(bytes(stripsOf(50, [7, 7, 6]).strips))).toBe(true);
    // `runJob` returns nothing and works in place here, so the comma hands on the changed strip.
    const expected = stripsOf(50, [7, 7, 6]).strips.map((s) => (runJob(s, job), s));
    // 50 pixels × 4 bytes × 7 rows is 1,400 bytes, and 6 rows make 1,200.
    expect(out.strips.map((s) => s.length)).toEqual([1400, 1400, 1200]);
    expect(bytes(out.strips).equals(bytes(expected))).toBe(true);
    // Lent again, the strips give the same.
    expect(bytes((await pool.runStrips(photo, job, { keep: true })).strips).equals(bytes(expected))).toBe(
      true,
    );
    pool.close();
  });

  it("cuts a large photo into many more strips than workers, each worker holding at most two at once", async () => {
    const held: number[] = [];
    let most = 0;
    const counting = (): WorkerLike => {
      const inner = inlineWorker();
      // `push` returns the new length, so one less is this worker's place in `held`.
      const index = held.push(0) - 1;
      return {
        postMessage: (message, transfer) => {
          most = Math.max(most, ++held[index]);
          inner.postMessage(message, transfer);
        },
        addEventListener: (type: string, listener: (event: never) => void) =>
          inner.addEventListener(type as "message", (event: MessageEvent<StripReply>) => {
            // The count must drop before the pool's listener runs, since that listener posts the
            // next strip at once. From two held it goes to 1 and back to 2; dropped afterwards, it
            // would read 3.
            held[index]--;
            listener(event as never);
          }),
        terminate: () => inner.terminate(),
      };
    };
    const pool = new FilterPool({ size: 3, startWorker: counting });
    expect(pool.stripCount).toBe(48);
    // Of the 48 strips, three start the workers, three more fill them to two each, and 42 wait in
    // the queue.
    const rows = Array.from({ length: pool.stripCount }, () => 2);
    const out = await pool.runStrips(stripsOf(20, rows), job, { keep: false });
    expect(out.strips).toHaveLength(48);
    expect(held).toHaveLength(3);
    expect(most).toBe(2);
    pool.close();
  });

  it("changes strips that are not kept where they are", async () => {
    const pool = new FilterPool({ size: 2, startWorker: inlineWorker });
    const photo = stripsOf(10, [3, 3]);
    const out = await pool.runStrips(photo, { kind: "grey" }, { keep: false });
    const expected = stripsOf(10, [3, 3]).strips.map((s) => (runJob(s, { kind: "grey" }), s));
    expect(bytes(out.strips).equals(bytes(expected))).toBe(true);
  });

  it("fails when a worker dies, leaving that lent strip empty and the others whole", async () => {
    let made = 0;
    const secondDies = (): WorkerLike => {
      if (++made !== 2) return inlineWorker();
      let onError: ((event: Event) => void) | null = null;
      return {
        postMessage: (message, transfer) => {
          // Cloning with the transfer list detaches the strip's buffer as a real post does.
          // Without it the strip would keep its bytes and the empty length expected below would
          // not appear.
          structuredClone(message, { transfer });
          setTimeout(() => onError?.(new Event("error")), 0);
        },
        addEventListener: (type: string, listener: unknown) => {
          if (type === "error") onError = listener as (event: Event) => void;
        },
        terminate: () => undefined,
      };
    };
    const pool = new FilterPool({ size: 2, startWorker: secondDies });
    const photo = stripsOf(10, [2, 2]);
    await expect(pool.runStrips(photo, job, { keep: true })).rejects.toThrow("a filter worker failed");
    // The first strip is back by now because `runStrips` waits for every strip to settle before it
    // throws.
    expect(bytes([photo.strips[0]]).equals(bytes([stripsOf(10, [2, 2]).strips[0]]))).toBe(true);
    expect(photo.strips[1].length).toBe(0);
    pool.close();
  });
});
