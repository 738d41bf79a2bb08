/*
 * Starts the local server: it reads the settings, builds the app, warms up the face detector, then
 * listens and prints the address. Unusable settings or a server error end the process with code 1,
 * while missing client settings, an app that isn't built and a failed warm-up are only reported.
 * The app and the shutdown share one control surface, so a stop can release the requests it holds.
 */
import { existsSync } from "node:fs";
import type { Server } from "node:http";
import path from "node:path";
import { serve } from "@hono/node-server";
import { createServer } from "./app.ts";
import { ControlSurface } from "./control.ts";
import { warmUp } from "./face/detector.ts";
import { settingsFromEnv, type ProcessSettings } from "./settings.ts";
import { WorkDir } from "./work_dir.ts";

const HOST = "127.0.0.1";
const FORCE_CLOSE_MS = 2000;

let settings: ProcessSettings;
try {
  settings = settingsFromEnv(process.env);
} catch (error) {
  console.error(`Quillora cannot start: ${(error as Error).message}`);
  process.exit(1);
}
if (settings.missingClientSettings.length > 0) {
  console.error(
    `Not set: ${settings.missingClientSettings.join(", ")}. Every remote configuration fetch will be refused.`,
  );
}
if (!existsSync(path.join(settings.server.appDir, "index.html"))) {
  console.error(`The app is not built in ${settings.server.appDir}; run npm start from the repository.`);
}

const control = new ControlSurface();
const app = createServer({
  ...settings.server,
  control,
  standIns: { env: process.env, workDir: WorkDir.create(String(settings.port)) },
});
// The detectors load their models and run once before the address is printed, so no request is the slow first.
try {
  await warmUp();
} catch (error) {
  console.error(`The face detector could not start: ${(error as Error).message}`);
}
const server = serve({ fetch: app.fetch, port: settings.port, hostname: HOST }, (info) => {
  // `info.port` is the port really bound, which differs from the setting when that is 0.
  console.log(`Quillora is running at http://${HOST}:${info.port}/`);
}) as Server;

server.on("error", (error: NodeJS.ErrnoException) => {
  const reason = error.code === "EADDRINUSE" ? `port ${settings.port} is already in use` : error.message;
  console.error(`Quillora cannot start: ${reason}`);
  process.exit(1);
});

let stopping = false;
function stop(): void {
  if (stopping) process.exit(1); // a second signal: stop now
  stopping = true;
  // Comes before `close`, whose callback waits for open connections to end; a request still held
  // would delay the exit until the forced cut.
  control.releaseAll();
  server.close(() => process.exit(0));
  server.closeIdleConnections();
  // Requests still running after the grace period are cut rather than waited for.
  setTimeout(() => server.closeAllConnections(), FORCE_CLOSE_MS).unref();
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
