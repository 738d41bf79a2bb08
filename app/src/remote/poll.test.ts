/*
 * Drives pollUntilDone on fake timers, so pauses, slow looks and the time limit run without real
 * waiting. The task helper plays the remote job and records when it was looked at and with which
 * signal; outcome records how the poll settled, so a test can move the clock and inspect the state
 * in between. The clock must be faked before a poll starts, since its timers are set on the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pollUntilDone, PollTimeoutError } from "./poll";

/** A task that is done at the given look; each look takes `takesMs` and notes when it started. */
function task(doneAt: number, takesMs = 0) {
  const looks: number[] = [];
  const signals: AbortSignal[] = [];
  const poll = async (signal: AbortSignal) => {
    looks.push(Date.now());
    signals.push(signal);
    if (takesMs > 0) await new Promise((resolve) => setTimeout(resolve, takesMs));
    // The count is read after the wait, yet still numbers this look, because pollUntilDone starts
    // the next one only after an answer. With doneAt at Infinity the task never finishes.
    return { state: looks.length >= doneAt ? "SUCCESS" : "RUNNING", look: looks.length };
  };
  return { looks, signals, poll, isDone: (answer: { state: string }) => answer.state === "SUCCESS" };
}

/** The outcome of a promise, read without letting a rejection go unhandled. */
function outcome<T>(promise: Promise<T>) {
  // Returned at once and filled in later, so the same object shows the poll as unsettled before
  // the clock moves and settled afterwards.
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Starting at zero makes the recorded look times equal to the milliseconds since the poll began.
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe("pollUntilDone", () => {
  it("looks at once, then after each answer waits the pause, and yields the first answer that says done", async () => {
    const { looks, poll, isDone } = task(3, 500);
    const seen = outcome(pollUntilDone({ poll, isDone, pauseMs: 3000, timeLimitMs: 60_000 }));
    await vi.advanceTimersByTimeAsync(20_000);
    // The pause counts from the answer, not from the start of the look: 0 + 500 + 3000 = 3500,
    // then 3500 + 500 + 3000 = 7000.
    expect(looks).toEqual([0, 3500, 7000]);
    expect(seen.value).toEqual({ state: "SUCCESS", look: 3 });
  });

  it("stops at the time limit, tells the poll in flight, and starts no other", async () => {
    // The first look runs from 0 to 1000 and the pause ends at 4000, so the second look, due to
    // answer at 5000, is in flight when the limit strikes at 4500.
    const { looks, signals, poll, isDone } = task(Infinity, 1000);
    const seen = outcome(pollUntilDone({ poll, isDone, pauseMs: 3000, timeLimitMs: 4500 }));
    await vi.advanceTimersByTimeAsync(4499);
    expect(seen.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.error).toBeInstanceOf(PollTimeoutError);
    expect(signals.at(-1)!.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(looks).toEqual([0, 4000]);
  });

  // Looks take 1000 ms and pauses 2000: at 2000 the poll is inside the pause from 1000 to 3000,
  // and at 3500 inside the second look.
  it.each([
    ["during a pause", 2000],
    ["while a look is in flight", 3500],
  ])("rejects with the screen's reason when it closes %s, and looks no more", async (_, closeAt) => {
    const { looks, poll, isDone } = task(Infinity, 1000);
    const screen = new AbortController();
    const seen = outcome(
      pollUntilDone({ poll, isDone, pauseMs: 2000, timeLimitMs: 60_000, signal: screen.signal }),
    );
    await vi.advanceTimersByTimeAsync(closeAt);
    const reason = new DOMException("screen closed", "AbortError");
    screen.abort(reason);
    // Moves no time, but lets the pending promise callbacks run so that the rejection reaches
    // seen.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.error).toBe(reason);
    const looked = looks.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(looks).toHaveLength(looked);
  });

  it("does not look at all for a screen that has already closed", async () => {
    const { looks, poll, isDone } = task(1);
    const screen = new AbortController();
    // Without an argument, abort() sets an AbortError as the signal's reason, which the poll
    // passes on.
    screen.abort();
    await expect(
      pollUntilDone({ poll, isDone, pauseMs: 100, timeLimitMs: 1000, signal: screen.signal }),
    ).rejects.toMatchObject({ name: "AbortError" });
    expect(looks).toEqual([]);
  });

  it.each([
    ["a look that fails", () => Promise.reject(new Error("status 500"))],
    ["an answer the check cannot read", () => Promise.resolve(null as unknown as { state: string })],
  ])("rejects on %s and looks no more", async (_, failing) => {
    const { looks, poll, isDone } = task(Infinity);
    let count = 0;
    const seen = outcome(
      pollUntilDone({
        // The second call is swapped for the failing one and never reaches the task, hence two
        // calls counted but one look recorded. The null answer fails in isDone, where reading its
        // state throws.
        poll: (signal) => (++count === 2 ? failing() : poll(signal)),
        isDone: (answer) => isDone(answer),
        pauseMs: 1000,
        timeLimitMs: 60_000,
      }),
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen.error).toBeInstanceOf(Error);
    expect(count).toBe(2);
    expect(looks).toHaveLength(1);
  });

  it("leaves no timer behind once done", async () => {
    const { poll, isDone } = task(1);
    await pollUntilDone({ poll, isDone, pauseMs: 1000, timeLimitMs: 60_000 });
    // The limit timer of 60,000 ms would still be pending here if the poll's cleanup did not clear
    // it before the awaited promise settles.
    expect(vi.getTimerCount()).toBe(0);
  });
});
