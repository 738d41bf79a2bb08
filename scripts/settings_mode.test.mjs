/*
 * Runs loadSettings on a throwaway .env.local that starts out absent, incomplete or complete, and
 * checks that it ends up with mode 0600 and a generated try-on key.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { loadSettings } from "./settings.mjs";

/**
 * Drops the file-type bits that stat reports beside the permissions: 0o100644 becomes 0o644.
 */
const mode = (file) => statSync(file).mode & 0o777;

for (const [name, before] of [
  ["a new file", undefined],
  ["an existing file readable by everyone, with settings missing", "VITE_RC_PROJECT_ID=mine\n"],
  ["an existing complete file readable by everyone", "complete"],
]) {
  test(`.env.local is readable by its owner only: ${name}`, (t) => {
    const dir = mkdtempSync(path.join(tmpdir(), "quillora-settings-"));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, ".env.local");
    if (before === "complete") {
      // The first call writes the complete file, which is then opened up so that the second call
      // has a mode to tighten.
      loadSettings(file);
      chmodSync(file, 0o644);
    } else if (before !== undefined) {
      writeFileSync(file, before, { mode: 0o644 });
      // The mode given to writeFileSync is narrowed by the umask, so only chmod guarantees 0644 as
      // the starting point.
      chmodSync(file, 0o644);
    }
    const text = before === "complete" ? readFileSync(file, "utf8") : undefined;
    loadSettings(file);
    assert.equal(mode(file), 0o600);
    assert.match(readFileSync(file, "utf8"), /^QUILLORA_TRYON_API_KEY=[0-9a-f-]{36}$/m);
    // With no setting missing, the text must survive unchanged.
    if (text !== undefined) assert.equal(readFileSync(file, "utf8"), text);
    if (before?.startsWith("VITE_RC_PROJECT_ID"))
      assert.match(readFileSync(file, "utf8"), /^VITE_RC_PROJECT_ID=mine\n/);
  });
}
