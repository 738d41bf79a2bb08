// Helpers for the services' own tests: a temporary app folder, a real server on a free port, raw requests.
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { request as httpRequest, type Agent, type Server } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { serve } from "@hono/node-server";
import type { Hono } from "hono";
import { createServer, type ServerOptions } from "./app.ts";
import { ControlSurface } from "./control.ts";

export const INDEX_HTML =
  '<!doctype html><html><script type="module" src="./assets/index-CHxL-bUG.js"></script>';
/**
 * Lies outside the served folder, so finding this text in an answer proves that a request got out.
 */
export const SECRET = "outside-the-app-folder";
export const CLIENT = {
  apiKey: "QLtest-api-key-0123456789abcdefghijklmn",
  appId: "1:123456789012:android:0123456789abcdef012345",
  senderId: "123456789012",
  projectId: "quillora-local",
};

/**
 * Belongs to the test that made it. Both paths lie inside dir, so cleanup removes everything at
 * once.
 */
export interface Sandbox {
  dir: string;
  appDir: string;
  documentFile: string;
  cleanup(): Promise<void>;
}

/** A temporary folder with a small built app, a secret file beside it and a link leading out to it. */
export async function makeSandbox(document = '{"home_inter": "test-interstitial-home"}'): Promise<Sandbox> {
  const dir = await mkdtemp(path.join(tmpdir(), "quillora-services-"));
  const appDir = path.join(dir, "dist");
  // Sizes and names matter to the static file tests: the script is long and repetitive so that it
  // shrinks when compressed, the stylesheet is small enough to be sent as it is, and "settings" is
  // as long as a hash without being one.
  const files: Record<string, string | Uint8Array> = {
    "index.html": INDEX_HTML,
    "assets/index-CHxL-bUG.js": `console.log("app");\n${"export const pad = 1;\n".repeat(200)}`,
    "assets/index-W1erjkBN.css": "body{color:red}",
    "assets/Privora.html": "<p>privacy</p>",
    "assets/images/logo.png": new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    "assets/settings-settings.js": "export {};",
    "models/tiny_face_detector_model.bin": new Uint8Array(2048).fill(7),
    "favicon.svg": `<svg xmlns="http://www.w3.org/2000/svg">${"<g/>".repeat(400)}</svg>`,
    ".env": "HIDDEN=1",
  };
  for (const [name, content] of Object.entries(files)) {
    // writeFile does not create missing folders, and the recursive option accepts one that already
    // exists.
    await mkdir(path.dirname(path.join(appDir, name)), { recursive: true });
    await writeFile(path.join(appDir, name), content);
  }
  await writeFile(path.join(dir, "secret.txt"), SECRET);
  await symlink(path.join(dir, "secret.txt"), path.join(appDir, "leak.txt"));
  const documentFile = path.join(dir, "Quillora_V6.json");
  await writeFile(documentFile, document);
  return { dir, appDir, documentFile, cleanup: () => rm(dir, { recursive: true, force: true }) };
}

/**
 * Overrides replace whole top-level entries: a test that passes remoteConfig must give its
 * document file, client and credentials together.
 */
export function serverOptions(sandbox: Sandbox, overrides: Partial<ServerOptions> = {}): ServerOptions {
  return {
    appDir: sandbox.appDir,
    remoteConfig: { documentFile: sandbox.documentFile, client: CLIENT, credentials: {} },
    log: () => {},
    ...overrides,
  };
}

export interface Running {
  base: string;
  port: number;
  control: ControlSurface;
  app: Hono;
  close(): Promise<void>;
}

/** Starts the real server on 127.0.0.1 and a free port. */
export async function startServer(options: ServerOptions): Promise<Running> {
  // The caller gets the same surface the server was built with, so close() below acts on this
  // server's own.
  const control = options.control ?? new ControlSurface();
  const app = createServer({ ...options, control });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the promise resolves from that callback.
  const { server, port } = await new Promise<{ server: Server; port: number }>((resolve) => {
    const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, (info: AddressInfo) =>
      resolve({ server, port: info.port }),
    ) as Server;
  });
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    control,
    app,
    close: () =>
      new Promise((resolve) => {
        // The order matters: server.close() calls back only when every connection has ended, so an
        // open keep-alive connection could hold up the end of a test run.
        control.releaseAll();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The bytes are as received, still compressed if the server encoded them; body is the same data
 * read as UTF-8 and is useful only for plain text.
 */
export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  bytes: Buffer;
}

/** A request whose path and Host go out exactly as written (fetch would clean them up). */
export function rawRequest(
  port: number,
  requestPath: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; agent?: Agent } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Without an agent each request gets a connection of its own; a test that needs to reuse one
    // passes its own agent.
    const req = httpRequest(
      {
        host: "127.0.0.1",
        port,
        path: requestPath,
        method: options.method ?? "GET",
        headers: options.headers,
        agent: options.agent ?? false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          // Joined before decoding, so a character split across two chunks stays whole.
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString(), bytes });
        });
        res.on("error", reject);
      },
    );
    // Covers failures such as a refused connection, where no response exists to report them.
    req.on("error", reject);
    req.end(options.body);
  });
}
