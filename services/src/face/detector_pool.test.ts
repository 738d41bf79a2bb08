/*
 * Drives the pool with a scripted worker in place of the networks, so that crashes, errors and
 * timing can be produced at will. The width of a task or warm-up picture tells the script how to
 * behave.
 */
import { describe, expect, it } from "vitest";
import { DetectorPool, type DetectTask } from "./detector_pool.ts";

const WORKER = new URL("./testing/scripted_worker.mjs", import.meta.url);
/**
 * A function, because the pool asks for the warm-up picture again at every worker start,
 * replacements included.
 */
const warmUp = (width: number) => () => Promise.resolve({ pixels: new Uint8Array(3), width, height: 1 });
const task = (width: number): DetectTask => ({ pixels: new Uint8Array(3), width, height: 1, maxFaces: 10 });

describe("the detector pool", () => {
  it("is ready once every worker is warm, and spreads concurrent work over its workers", async () => {
    const pool = new DetectorPool(2, warmUp(1), WORKER);
    expect(await pool.ready()).toBe("scripted");
    const started = performance.now();
    const answers = await Promise.all([100, 200, 300, 400].map((width) => pool.run(task(width))));
    expect(answers.map((faces) => faces.length)).toEqual([1, 2, 3, 4]);
    // Two at a time, 50 ms each: two rounds, and both threads answered.
    expect(performance.now() - started).toBeLessThan(180);
    expect(new Set(answers.map((faces) => faces[0].score)).size).toBe(2);
  });

  it("fails only the detection a dying worker ran, and carries on with a new worker", async () => {
    const pool = new DetectorPool(1, warmUp(1), WORKER);
    await pool.ready();
    // With a single worker the second task is still queued when the first one kills it, so the
    // replacement must pick it up.
    const [died, queued] = await Promise.allSettled([pool.run(task(13)), pool.run(task(100))]);
    expect(died.status).toBe("rejected");
    expect(queued).toMatchObject({ status: "fulfilled", value: [{ score: expect.any(Number) }] });
    // An error the worker reports itself rejects just this task; the worker stays in its slot.
    await expect(pool.run(task(7))).rejects.toThrow("face detection failed: bad input");
    expect(await pool.run(task(200))).toHaveLength(2);
  });

  it("gives up when its workers cannot even start, failing the waiting work instead of holding it", async () => {
    const pool = new DetectorPool(1, warmUp(0), WORKER);
    const waiting = pool.run(task(100));
    await expect(pool.ready()).rejects.toThrow(/exit code 3/);
    // This rejects only after the third failed start, while `ready` already fails with the first.
    await expect(waiting).rejects.toThrow(/exit code 3/);
    await expect(pool.run(task(100))).rejects.toThrow(/exit code 3/);
  });
});
