import { describe, expect, it } from "vitest";
import { oneAtATime } from "./one_at_a_time";

/** An action whose runs end when the test says so. */
function gatedAction() {
  const runs: { arg: string; finish: (error?: Error) => void }[] = [];
  const action = (arg: string) =>
    new Promise<void>((resolve, reject) =>
      runs.push({ arg, finish: (error) => (error ? reject(error) : resolve()) }),
    );
  return { runs, action };
}

describe("oneAtATime", () => {
  it("drops calls made while a run is under way, and takes the next one after it", async () => {
    const { runs, action } = gatedAction();
    const guarded = oneAtATime(action);
    const first = guarded("a");
    await guarded("b");
    expect(runs.map((run) => run.arg)).toEqual(["a"]);
    runs[0].finish();
    await first;
    const third = guarded("c");
    expect(runs.map((run) => run.arg)).toEqual(["a", "c"]);
    runs[1].finish();
    await third;
  });

  it("hands a failed run's error to its caller and opens again", async () => {
    const { runs, action } = gatedAction();
    const guarded = oneAtATime(action);
    const failing = guarded("a");
    runs[0].finish(new Error("no photo"));
    await expect(failing).rejects.toThrow("no photo");
    void guarded("b");
    expect(runs.map((run) => run.arg)).toEqual(["a", "b"]);
  });

  it("opens again after an action that throws before it returns", async () => {
    let calls = 0;
    const guarded = oneAtATime(() => {
      calls++;
      throw new Error("at once");
    });
    await expect(guarded()).rejects.toThrow("at once");
    await expect(guarded()).rejects.toThrow("at once");
    expect(calls).toBe(2);
  });
});
