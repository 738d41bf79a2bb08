// Runs asynchronous tasks one after another, in the order they were queued, so read-modify-write steps on
// the same file never interleave.

export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Starts `task` once every task queued before it has settled; settles as the task does. */
  run<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    // A failed task must not stop the ones queued after it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
