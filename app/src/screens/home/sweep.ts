// The home screen's before/after sweep: one value that runs from 0 to 1 in 3 seconds and back in 3 seconds, for
// ever. Every tile listens to the same animation, so all dividers move in step.

/** One way of the sweep, in milliseconds. */
export const SWEEP_PERIOD_MS = 3000;

/** The value of a forward-then-reverse repeat `elapsed` milliseconds after it started. */
export function sweepValue(elapsed: number, period: number = SWEEP_PERIOD_MS): number {
  if (!(elapsed > 0)) return 0;
  const phase = elapsed % (2 * period);
  return phase <= period ? phase / period : 2 - phase / period;
}

export type SweepListener = (value: number) => void;

/**
 * A repeating animation driven by display frames. It writes to its listeners directly instead of redrawing the
 * screen, so sixty frames a second cost a few style writes and no React render.
 */
export class SweepAnimation {
  private current = 0;
  private readonly listeners = new Set<SweepListener>();
  private frame: number | null = null;
  private startedAt: number | null = null;

  constructor(private readonly period: number = SWEEP_PERIOD_MS) {}

  get value(): number {
    return this.current;
  }

  get isRunning(): boolean {
    return this.frame !== null;
  }

  /** Starts (or resumes) repeating with reverse; the sweep keeps its phase across a stop and a restart. */
  repeat(): void {
    if (this.frame !== null) return;
    if (this.startedAt === null) this.startedAt = performance.now();
    this.frame = requestAnimationFrame(this.tick);
  }

  /** Stops the frames; listeners keep the last value. */
  dispose(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  /** Calls `listener` with the current value at once and on every frame; returns the unsubscribe. */
  subscribe(listener: SweepListener): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => this.listeners.delete(listener);
  }

  private readonly tick = (timestamp: number): void => {
    // A frame's timestamp may lie a little before the moment the sweep was started.
    this.current = sweepValue(timestamp - (this.startedAt ?? timestamp), this.period);
    for (const listener of this.listeners) listener(this.current);
    this.frame = requestAnimationFrame(this.tick);
  };
}
