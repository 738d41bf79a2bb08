// For the tests of the photo stand-ins: the four of them mounted as the process mounts them, on a real port.
import type { AddressInfo } from "node:net";
import type { Server } from "node:http";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { compressDownloads, compressSite } from "../compress/index.ts";
import { CONTROL_PATH, ControlSurface } from "../control.ts";
import { enhance, type EnhanceOptions } from "../enhance/index.ts";
import { gender, type GenderOptions } from "../gender/index.ts";
import { loopbackOnly } from "../loopback.ts";
import { WorkDir } from "../work_dir.ts";
import { filehost, filehostDownloads } from "./index.ts";

export interface StandIns {
  base: string;
  control: ControlSurface;
  workDir: WorkDir;
  close(): Promise<void>;
}

/**
 * Each call gets its own temporary folder, port and control surface, so several test files can run
 * side by side. The caller must call close, or the server and the folder stay behind.
 */
export async function startStandIns(
  options: { enhance?: EnhanceOptions; gender?: GenderOptions } = {},
): Promise<StandIns> {
  const dir = await mkdtemp(path.join(tmpdir(), "quillora-photo-standins-"));
  const workDir = WorkDir.create("photos", dir);
  const control = new ControlSurface();
  const app = new Hono();
  // Hono runs handlers in the order they were registered, so these two must come before the routes
  // to apply to them.
  app.use(loopbackOnly());
  app.use(control.failures());
  app.route("/filehost", filehost(workDir));
  app.route("/dl/filehost", filehostDownloads(workDir));
  app.route("/compress", compressSite(workDir));
  app.route("/compress-dl", compressDownloads(workDir));
  app.route("/enhance", enhance(options.enhance ?? {}, control, workDir));
  app.route("/gender", gender(options.gender ?? {}, control));
  app.route(CONTROL_PATH, control.app);
  app.onError((_error, c) => c.json({ error: { code: 500, message: "Internal error" } }, 500));
  // Port 0 lets the system pick a free port, which is known once the listening callback runs; by
  // then serve has returned, so the inner server is already set.
  const { server, port } = await new Promise<{ server: Server; port: number }>((resolve) => {
    const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, (info: AddressInfo) =>
      resolve({ server, port: info.port }),
    ) as Server;
  });
  return {
    base: `http://127.0.0.1:${port}`,
    control,
    workDir,
    close: async () => {
      control.releaseAll();
      // Connections that fetch keeps alive could hold server.close back, so they are cut first;
      // the folder is removed after the server has stopped.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A multipart body from text fields and file parts, in the order given. */
export function form(
  fields: Record<string, string>,
  files: Record<string, { bytes: Uint8Array; name: string }>,
) {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  // The third argument becomes the file.name the server reads. The Blob is given no type, so the
  // part does not say which kind of picture it holds.
  for (const [name, file] of Object.entries(files)) data.append(name, new Blob([file.bytes]), file.name);
  return data;
}
