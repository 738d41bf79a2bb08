// A guard for actions a tap starts: while one run is still on its way (reading a photo, opening the cropper,
// loading a player), a second tap is dropped rather than starting a second run. The guard opens again only
// when the run has ended, however it ended.

export type Guarded<A extends unknown[]> = (...args: A) => Promise<void>;

/**
 * Wraps `action` so that a call made while an earlier call is still running does nothing and resolves at
 * once. A run's rejection reaches its own caller; the guard is open again either way.
 */
export function oneAtATime<A extends unknown[]>(action: (...args: A) => unknown): Guarded<A> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await action(...args);
    } finally {
      running = false;
    }
  };
}
