// Small helpers of the ad steps: SDK callbacks may arrive more than once or after a failure, so the user's
// action is wrapped to run once, and a request that throws at once is handled like one that rejects.

export type Continuation = () => unknown;
export type AsyncCallback = () => void | Promise<void>;

/** Wraps a callback so that it runs at most once, however many ad events ask for it. */
export function once(callback: Continuation): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    callback();
  };
}

/** Like `once` for an awaited callback: later calls wait for the first run instead of running it again. */
export function onceAsync(callback: AsyncCallback): () => Promise<void> {
  let run: Promise<void> | null = null;
  return () => {
    run ??= Promise.resolve()
      .then(callback)
      .catch((error: unknown) => console.log(`Preload callback failed: ${describeError(error)}`));
    return run;
  };
}

/** The message of an SDK error, an Error or anything with a message; never the unit id. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "object" && error !== null && "message" in error) return String(error.message);
  return "unknown error";
}

/** Runs a request, turning a synchronous throw into a rejection so that one handler covers both. */
export function attempt(request: () => Promise<void>): Promise<void> {
  try {
    return request();
  } catch (error) {
    return Promise.reject(error);
  }
}

export const after = (ms: number, action: () => void) => void setTimeout(action, ms);
