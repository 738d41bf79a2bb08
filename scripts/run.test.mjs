import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { once } from "node:events";
import { readFileSync } from "node:fs";
import { describe, it } from "node:test";

/** Whether the process runs (one that has ended but was not reaped, a zombie, does not). */
const alive = (pid) => {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return true;
  }
};

describe("a command run by the scripts", () => {
  it("stops, with what its shell started, when the script is sent SIGTERM", async () => {
    // The script runs a shell that starts a node process and prints its pid; the shell does not pass signals on.
    const grandchild = "node -e 'console.log(process.pid); setInterval(() => {}, 1000)'";
    const script = spawn(
      process.execPath,
      [
        "--input-type=module",
        "-e",
        `import { run } from ${JSON.stringify(new URL("./run.mjs", import.meta.url).href)};
         process.exit(await run("sh", ["-c", ${JSON.stringify(grandchild)}]));`,
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    const [line] = await once(script.stdout, "data");
    const pid = Number(String(line).trim());
    script.stdout.destroy();
    try {
      assert.ok(alive(pid));
      script.kill("SIGTERM");
      await once(script, "exit");
      for (let i = 0; i < 50 && alive(pid); i++) await new Promise((resolve) => setTimeout(resolve, 20));
      assert.equal(alive(pid), false);
    } finally {
      if (alive(pid)) process.kill(pid, "SIGKILL");
    }
  });
});
