// Uploaded images (by token) and enhancement tasks (by key), kept for an hour.
import { WorkDir } from "../work_dir.ts";

const LIFETIME_MS = 60 * 60 * 1000;
const MAX_ENTRIES = 5000;

export interface Upload {
  file: string;
  /** The picture's upright size. */
  width: number;
  height: number;
  expires: number;
}

export type JobState = { kind: "running" } | { kind: "done"; result: string } | { kind: "failed" };

export interface Job {
  state: JobState;
  /** "processing" answers still owed before the result is handed out. */
  pollsLeft: number;
  expires: number;
}

/** A map whose entries expire and whose size is bounded, oldest dropped first. */
export class Expiring<T extends { expires: number }> {
  private readonly entries = new Map<string, T>();

  constructor(private readonly now: () => number = Date.now) {}

  add(value: Omit<T, "expires">): string {
    this.prune();
    const id = WorkDir.id();
    this.entries.set(id, { ...value, expires: this.now() + LIFETIME_MS } as T);
    return id;
  }

  get(id: string): T | undefined {
    const entry = this.entries.get(id);
    if (entry && entry.expires <= this.now()) {
      this.entries.delete(id);
      return undefined;
    }
    return entry;
  }

  private prune(): void {
    const now = this.now();
    for (const [id, entry] of this.entries) if (entry.expires <= now) this.entries.delete(id);
    while (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
  }
}
