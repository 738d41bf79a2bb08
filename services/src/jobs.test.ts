/*
 * Checks the job limit with promises that the test opens by hand, so jobs keep running for as long
 * as a case needs. One case drives a private limit with two places and one waiting slot. The other
 * fills the shared `imageJobs` and has to release it again, since that limit belongs to the module
 * and outlives the case.
 */
import { describe, expect, it } from "vitest";
import { asJob, BusyError, imageJobs, jobLimit, MAX_JOBS, MAX_WAITING } from "./jobs.ts";

function gate() {
  // A Promise executor runs synchronously, so `open` already holds the real resolver when `gate`
  // returns.
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe("the shared job limit", () => {
  it("runs at most its size at once, queues a bounded number in order, and refuses the rest at once", async () => {
    const limit = jobLimit(2, 1);
    const order: string[] = [];
    const gates = [gate(), gate(), gate()];
    const runs = ["a", "b", "c"].map((name, i) =>
      limit.run(async () => {
        order.push(`start ${name}`);
        await gates[i].opened;
        return name;
      }),
    );
    await Promise.resolve();
    // Jobs a and b hold the two places and c the one waiting slot, so d is refused.
    expect([limit.running, limit.waiting, limit.full]).toEqual([2, 1, true]);
    await expect(limit.run(async () => "d")).rejects.toBeInstanceOf(BusyError);
    gates[0].open();
    expect(await runs[0]).toBe("a");
    // The timer lets the pending microtasks finish, so c has started in the place a left before
    // the order is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(["start a", "start b", "start c"]);
    expect(limit.full).toBe(false);
    gates[1].open();
    gates[2].open();
    expect(await Promise.all(runs)).toEqual(["a", "b", "c"]);
  });

  it("gives a request the service's busy answer once the shared limit is full, and passes failures on", async () => {
    const busy = () => new Response("busy", { status: 503 });
    const held = gate();
    // With 3 running and 64 waiting, these 67 jobs are exactly what the limit accepts; the next
    // one is refused.
    const filling = Array.from({ length: MAX_JOBS + MAX_WAITING }, () => imageJobs.run(() => held.opened));
    await Promise.resolve();
    expect(imageJobs.full).toBe(true);
    expect((await asJob(async () => new Response("done"), busy)).status).toBe(503);
    held.open();
    await Promise.all(filling);
    expect(await (await asJob(async () => new Response("done"), busy)).text()).toBe("done");
    await expect(asJob(() => Promise.reject(new Error("broken")), busy)).rejects.toThrow("broken");
  });
});
