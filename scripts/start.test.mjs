import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { standInEnv } from "./start.mjs";

describe("npm start's options", () => {
  it("turns the request log on with --verbose or -v, and leaves it as set otherwise", () => {
    assert.equal(standInEnv(["--verbose"], {}).QUILLORA_LOG, "1");
    assert.equal(standInEnv(["-v"], {}).QUILLORA_LOG, "1");
    assert.equal(standInEnv([], {}).QUILLORA_LOG, undefined);
    // A value already in the settings survives when the flag is absent.
    assert.equal(standInEnv([], { QUILLORA_LOG: "1" }).QUILLORA_LOG, "1");
    assert.match(standInEnv([], { A: "b" }).QUILLORA_APP_DIR, /app\/dist$/);
  });

  it("refuses an option it does not know", () => {
    // The text matched here comes from parseArgs, which is strict by default.
    assert.throws(() => standInEnv(["--verbos"], {}), /Unknown option/);
  });
});
