// Uploaded files and results of the stand-ins live in one temporary folder per process, emptied at start, so
// nothing a test or a demo sent survives a restart and nothing is written inside the repository.
import { mkdirSync, rmSync } from "node:fs";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { randomBytes } from "node:crypto";
import os from "node:os";
import path from "node:path";

export class WorkDir {
  private constructor(readonly root: string) {}

  /** Makes (and empties) `<tmp>/quillora-standins-<port or name>/`. */
  static create(name: string, base = os.tmpdir()): WorkDir {
    const root = path.join(base, `quillora-standins-${name.replace(/[^a-zA-Z0-9_-]/g, "_")}`);
    rmSync(root, { recursive: true, force: true });
    mkdirSync(root, { recursive: true });
    return new WorkDir(root);
  }

  /** A fresh random id usable as a file or folder name (no path characters). */
  static id(bytes = 12): string {
    return randomBytes(bytes).toString("hex");
  }

  /** The absolute path of a file inside a section; refuses names that could leave the folder. */
  file(section: string, name: string): string {
    for (const part of [section, name]) {
      if (!/^[a-zA-Z0-9][a-zA-Z0-9._-]*$/.test(part) || part.includes("..")) {
        throw new Error("invalid stored file name");
      }
    }
    return path.join(this.root, section, name);
  }

  async write(section: string, name: string, bytes: Uint8Array): Promise<string> {
    const target = this.file(section, name);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, bytes);
    return target;
  }

  /** The bytes, or null when there is no such file. */
  async read(section: string, name: string): Promise<Buffer | null> {
    try {
      return await readFile(this.file(section, name));
    } catch {
      return null;
    }
  }
}
