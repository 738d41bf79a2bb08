/*
 * Runs the service's real entry point in child processes and judges it only from outside, by its
 * output, HTTP answers and exit code. `start` spawns a process and gathers what it prints,
 * `untilListening` polls that text until the start line yields the base URL, and the tests then
 * send requests and signals. One sandbox serves the whole run, while the shared list of children
 * lets the hook after each test kill whatever a failed test left running.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { createServer as createNetServer, type AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { CLIENT, INDEX_HTML, makeSandbox, type Sandbox } from "./testing.ts";

const servicesDir = fileURLToPath(new URL("..", import.meta.url));
let sandbox: Sandbox;
const children: ChildProcess[] = [];

beforeAll(async () => {
  sandbox = await makeSandbox();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no child is looked at again after a later
  // test.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
});
afterAll(() => sandbox.cleanup());

interface Started {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

function start(env: Record<string, string>): Started {
  // The child gets only PATH and what the test passes, not the rest of the parent's environment,
  // so settings on the developer's machine can't change a result.
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: servicesDir,
    env: { PATH: process.env.PATH ?? "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  let out = "";
  let err = "";
  child.stdout?.on("data", (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (err += chunk.toString()));
  // Listened for from the start, so an exit that comes before a test awaits it isn't missed. The
  // code is null when a signal killed the process, so expecting 0 also proves that it ended by
  // itself.
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

async function untilListening(started: Started): Promise<string> {
  // The sleeps add up to 25 seconds, below the suite's limit of 30, so a stuck start fails with
  // the collected output rather than a bare timeout.
  for (let waited = 0; waited < 25_000; waited += 50) {
    // The closing newline keeps a port number that has only partly arrived from matching, and the
    // anchor at the start makes the wait fail if anything else is printed first.
    const line = /^Quillora is running at (http:\/\/127\.0\.0\.1:\d+\/)\n/.exec(started.stdout());
    if (line) return line[1];
    if (started.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no start line; stdout: ${started.stdout()} stderr: ${started.stderr()}`);
}

const settings = {
  QUILLORA_RC_FILE: "",
  VITE_RC_API_KEY: CLIENT.apiKey,
  VITE_RC_APP_ID: CLIENT.appId,
  VITE_RC_SENDER_ID: CLIENT.senderId,
  VITE_RC_PROJECT_ID: CLIENT.projectId,
};

// The face detectors warm up before the address is printed, which takes a few seconds.
describe("the stand-in process", { timeout: 30_000 }, () => {
  it("prints one line with its address, serves, and stops on SIGTERM even with a request held", async () => {
    // Port 0 lets the system pick a free port; the number is then read from the start line.
    const started = start({
      ...settings,
      PORT: "0",
      QUILLORA_APP_DIR: sandbox.appDir,
      QUILLORA_RC_FILE: sandbox.documentFile,
    });
    const base = await untilListening(started);
    expect(started.stdout()).toBe(`Quillora is running at ${base}\n`);
    expect(await (await fetch(base)).text()).toBe(INDEX_HTML);

    const fetchPath = `remote-config/v1/projects/${CLIENT.projectId}/namespaces/app:fetch`;
    const config = await fetch(`${base}${fetchPath}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Api-Key": CLIENT.apiKey },
      body: JSON.stringify({ appId: CLIENT.appId, senderId: CLIENT.senderId, appInstanceId: "i" }),
    });
    expect(((await config.json()) as { state: string }).state).toBe("UPDATE");

    await fetch(`${base}__control/fail`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ route: "/", times: 1, hang: true }),
    });
    // Not awaited here: the request must still be open when the signal arrives, and the pause
    // below gives it time to reach the server.
    const held = fetch(`${base}settings`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const stopAsked = performance.now();
    started.child.kill("SIGTERM");
    await expect(held).rejects.toThrow();
    expect(await started.exited).toBe(0);
    // Below the 2000 ms after which main.ts cuts connections, so passing shows that the held
    // request was let go at once, not cut at the end of the grace period.
    expect(performance.now() - stopAsked).toBeLessThan(1500);
    expect(started.stderr()).toBe("");
    // Requests that went well leave no line: the address stays the one thing printed.
    expect(started.stdout()).toBe(`Quillora is running at ${base}\n`);
  });

  it("prints a line per request when QUILLORA_LOG=1", async () => {
    const started = start({ ...settings, PORT: "0", QUILLORA_APP_DIR: sandbox.appDir, QUILLORA_LOG: "1" });
    const base = await untilListening(started);
    await (await fetch(`${base}index.html`)).text();
    await (await fetch(`${base}missing.js`)).text();
    started.child.kill("SIGTERM");
    expect(await started.exited).toBe(0);
    // The `m` flag lets the pattern match a later line, as the start line comes first.
    expect(started.stdout()).toMatch(/^GET \/index\.html 200 \d+ms$/m);
    expect(started.stdout()).toMatch(/^GET \/missing\.js 404 \d+ms$/m);
  });

  it("says which client settings are missing, naming no value", async () => {
    const started = start({
      PORT: "0",
      QUILLORA_APP_DIR: sandbox.appDir,
      VITE_RC_API_KEY: "secret-key-value",
    });
    await untilListening(started);
    started.child.kill("SIGINT");
    expect(await started.exited).toBe(0);
    expect(started.stderr()).toContain("VITE_RC_APP_ID, VITE_RC_SENDER_ID, VITE_RC_PROJECT_ID");
    expect(started.stderr()).not.toContain("VITE_RC_API_KEY");
    expect(started.stderr() + started.stdout()).not.toContain("secret-key-value");
  });

  it.each([
    ["an invalid port", "http"],
    ["a port out of range", "70000"],
  ])("refuses to start with %s", async (_, port) => {
    const started = start({ ...settings, PORT: port, QUILLORA_APP_DIR: sandbox.appDir });
    expect(await started.exited).toBe(1);
    expect(started.stderr()).toContain("PORT must be a number");
    expect(started.stdout()).toBe("");
  });

  it("refuses to start when the port is taken", async () => {
    const blocker = createNetServer();
    // The port is known only once the blocker is listening, so this has to finish before
    // `address()` is read.
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    const { port } = blocker.address() as AddressInfo;
    try {
      const started = start({ ...settings, PORT: String(port), QUILLORA_APP_DIR: sandbox.appDir });
      expect(await started.exited).toBe(1);
      expect(started.stderr()).toContain(`port ${port} is already in use`);
    } finally {
      blocker.close();
    }
  });
});
