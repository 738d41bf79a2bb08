// The poll of a remote task (a portrait effect, an upscale, a video): look at the task, and until an answer
// says it is done, pause and look again. Bounded by a time limit, and cancelled by the screen's signal when
// the screen closes, so no poll outlives the screen that wanted its answer.

export interface PollOptions<T> {
  /** One look at the task; given the run's signal, so a request still in flight can be dropped. */
  poll: (signal: AbortSignal) => Promise<T>;
  /** Whether an answer says the task is done (failed counts as done: the caller reads the answer). */
  isDone: (answer: T) => boolean;
  /** The pause after each answer before the next look, in ms. The first look is at once. */
  pauseMs: number;
  /** The longest the whole poll may take, from its start, in ms. */
  timeLimitMs: number;
  /** Aborted when the screen closes. */
  signal?: AbortSignal;
}

export class PollTimeoutError extends Error {
  constructor(ms: number) {
    super(`the remote task was not done within ${ms} ms`);
    this.name = "PollTimeoutError";
  }
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The poll was cancelled", "AbortError");
}

/**
 * Looks at the task until an answer says it is done and yields that answer. Rejects with PollTimeoutError at
 * the time limit, with the signal's reason when it is aborted, and with a poll's own error when one fails;
 * after any of these no further poll starts and a poll in flight is told through its signal.
 */
export function pollUntilDone<T>(options: PollOptions<T>): Promise<T> {
  const { poll, isDone, pauseMs, timeLimitMs, signal } = options;
  if (signal?.aborted) return Promise.reject(abortReason(signal));
  const run = new AbortController();
  let pause: ReturnType<typeof setTimeout> | undefined;
  let limit: ReturnType<typeof setTimeout> | undefined;
  let onAbort = () => {};

  return new Promise<T>((resolve, reject) => {
    const stop = (error: unknown) => {
      if (run.signal.aborted) return;
      run.abort(error);
      reject(error);
    };
    onAbort = () => stop(abortReason(signal!));
    signal?.addEventListener("abort", onAbort, { once: true });
    limit = setTimeout(() => stop(new PollTimeoutError(timeLimitMs)), timeLimitMs);

    const look = async () => {
      if (run.signal.aborted) return;
      let answer: T;
      let done: boolean;
      try {
        answer = await poll(run.signal);
        if (run.signal.aborted) return;
        done = isDone(answer);
      } catch (error) {
        stop(error);
        return;
      }
      if (done) {
        run.abort();
        resolve(answer);
      } else {
        pause = setTimeout(() => void look(), pauseMs);
      }
    };
    void look();
  }).finally(() => {
    clearTimeout(pause);
    clearTimeout(limit);
    signal?.removeEventListener("abort", onAbort);
  });
}
