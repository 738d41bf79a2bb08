// Requests kept waiting by a "slow" or "hang" fault. A reset of the control surface lets them go (their
// connection is cut), so a test never leaves a request open for the next one.

export class Holds {
  private readonly releases = new Set<() => void>();

  /**
   * Waits `ms`, or until released when `ms` is undefined; true when the wait ran out, false when it was
   * released or the client went away first.
   */
  wait(signal: AbortSignal, ms: number | undefined): Promise<boolean> {
    return new Promise((resolve) => {
      const finish = (completed: boolean) => {
        clearTimeout(timer);
        signal.removeEventListener("abort", release);
        this.releases.delete(release);
        resolve(completed);
      };
      const release = () => finish(false);
      const timer = ms === undefined ? undefined : setTimeout(() => finish(true), ms);
      this.releases.add(release);
      if (signal.aborted) finish(false);
      else signal.addEventListener("abort", release, { once: true });
    });
  }

  get size(): number {
    return this.releases.size;
  }

  releaseAll(): void {
    for (const release of [...this.releases]) release();
  }
}
