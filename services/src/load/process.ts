// The stand-in process started for real (src/main.ts on a free port), for the load test and the benchmark:
// its address, its peak memory, and a way to stop it.
import { spawn, type ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { CLIENT } from "../testing.ts";

const servicesDir = fileURLToPath(new URL("../..", import.meta.url));
const START_TIMEOUT_MS = 60_000;

/** Credentials for one run, random each time. */
export interface RunSecrets {
  tryOnKey: string;
  enhanceClientId: string;
}

export interface StartedProcess {
  base: string;
  pid: number;
  secrets: RunSecrets;
  /** Milliseconds from spawning to the printed address. */
  startedInMs: number;
  /** The most memory the process has held so far (VmHWM), in MB. */
  peakRssMb(): Promise<number>;
  /** The memory it holds now (VmRSS), in MB. */
  rssMb(): Promise<number>;
  stderr(): string;
  stop(): Promise<void>;
}

async function statusField(pid: number, field: "VmHWM" | "VmRSS"): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  const kb = new RegExp(`^${field}:\\s+(\\d+) kB$`, "m").exec(status)?.[1];
  if (kb === undefined) throw new Error(`no ${field} for process ${pid}`);
  return Number(kb) / 1024;
}

/** Starts the stand-ins serving `appDir` and the configuration document `documentFile`. */
export async function startStandIns(appDir: string, documentFile: string): Promise<StartedProcess> {
  const secrets: RunSecrets = { tryOnKey: randomUUID(), enhanceClientId: "enhance".padEnd(24, "x") };
  const spawnedAt = performance.now();
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: servicesDir,
    env: {
      PATH: process.env.PATH ?? "",
      PORT: "0",
      QUILLORA_APP_DIR: appDir,
      QUILLORA_RC_FILE: documentFile,
      VITE_RC_API_KEY: CLIENT.apiKey,
      VITE_RC_APP_ID: CLIENT.appId,
      VITE_RC_SENDER_ID: CLIENT.senderId,
      VITE_RC_PROJECT_ID: CLIENT.projectId,
      QUILLORA_TRYON_API_KEY: secrets.tryOnKey,
      QUILLORA_ENHANCE_CLIENT_ID: secrets.enhanceClientId,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  child.stdout?.on("data", (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.on("exit", () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    await exited;
  };
  let base: string | undefined;
  for (let waited = 0; waited < START_TIMEOUT_MS && !base; waited += 20) {
    base = /^Quillora is running at (http:\/\/127\.0\.0\.1:\d+)\/$/m.exec(out)?.[1];
    if (child.exitCode !== null) break;
    if (!base) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  if (!base || child.pid === undefined) {
    await stop();
    throw new Error(`the stand-ins did not start; stderr: ${err.slice(0, 500)}`);
  }
  const pid = child.pid;
  return {
    base,
    pid,
    secrets,
    startedInMs: performance.now() - spawnedAt,
    peakRssMb: () => statusField(pid, "VmHWM"),
    rssMb: () => statusField(pid, "VmRSS"),
    stderr: () => err,
    stop,
  };
}
