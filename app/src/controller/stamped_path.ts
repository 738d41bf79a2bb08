// Time-stamped file names: a file saved now is named by the current millisecond, and two saves within the
// same millisecond get different names instead of overwriting each other.
import { platform } from "../platform/registry";

/** Paths handed out by `claimStampedPath` whose file is still being written. */
const claimed = new Set<string>();

/** A directory path with exactly one trailing "/", ready for a file name. */
export function directoryPrefix(directory: string): string {
  return `${directory.replace(/\/+$/, "")}/`;
}

/**
 * Runs `task` with the path `<prefix><ms><suffix>` for the first millisecond from now on whose path is
 * neither on disk nor claimed by a task still under way, so two saves within the same millisecond get
 * different names instead of overwriting each other. The claim ends when `task` settles; by then the file
 * is on disk (or was never written) and the disk check takes over.
 */
export async function withStampedPath<T>(
  prefix: string,
  suffix: string,
  task: (path: string) => Promise<T>,
): Promise<T> {
  const files = platform("files");
  for (let ms = Date.now(); ; ms++) {
    const path = `${prefix}${ms}${suffix}`;
    if (claimed.has(path)) continue;
    // Claimed before the disk check, so a save that starts meanwhile moves on to the next millisecond.
    claimed.add(path);
    let taken: boolean;
    try {
      taken = await files.exists(path);
    } catch (error) {
      claimed.delete(path);
      throw error;
    }
    if (taken) {
      claimed.delete(path);
      continue;
    }
    try {
      return await task(path);
    } finally {
      claimed.delete(path);
    }
  }
}
