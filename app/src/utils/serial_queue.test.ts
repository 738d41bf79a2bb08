/*
 * Checks that `SerialQueue` holds a task back until the one before it has settled, and that a
 * rejection reaches only the caller of the failed task.
 */
import { describe, expect, it } from "vitest";
import { SerialQueue } from "./serial_queue";

/**
 * A promise the test settles by hand, to keep a task running as long as it needs. The executor
 * runs at once, so `resolve` is set before the return.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe("SerialQueue", () => {
  it("starts a task only after the one queued before it has settled", async () => {
    const queue = new SerialQueue();
    const gate = deferred();
    const events: string[] = [];
    const first = queue.run(async () => {
      events.push("first start");
      await gate.promise;
      events.push("first end");
      return 1;
    });
    const second = queue.run(() => {
      events.push("second start");
      return 2;
    });
    // Gives the microtasks two turns: the first task starts, and a second one that did not wait
    // would have started too.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(["first start"]);
    gate.resolve();
    await expect(Promise.all([first, second])).resolves.toEqual([1, 2]);
    expect(events).toEqual(["first start", "first end", "second start"]);
  });

  it("passes a failure to its own caller and goes on with the next task", async () => {
    const queue = new SerialQueue();
    const failing = queue.run(async () => {
      throw new Error("boom");
    });
    const next = queue.run(async () => "ran");
    await expect(failing).rejects.toThrow("boom");
    await expect(next).resolves.toBe("ran");
  });
});
