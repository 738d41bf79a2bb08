import path from "node:path";
import { fileURLToPath } from "node:url";
import type { ServerOptions } from "./app.ts";
import { CREDENTIAL_PLACEHOLDERS, type Credentials } from "./rc_document.ts";

const servicesDir = fileURLToPath(new URL("..", import.meta.url));
const repoDir = path.resolve(servicesDir, "..");

export const DEFAULT_PORT = 5170;

/** The variables the remote configuration client settings come from (the app is built with the same). */
export const CLIENT_SETTINGS = [
  "VITE_RC_API_KEY",
  "VITE_RC_APP_ID",
  "VITE_RC_SENDER_ID",
  "VITE_RC_PROJECT_ID",
];

export interface ProcessSettings {
  port: number;
  server: Omit<ServerOptions, "control" | "log">;
  /** Names (never values) of the client settings that are not set. */
  missingClientSettings: string[];
}

export function parsePort(value: string | undefined): number {
  if (value === undefined || value === "") return DEFAULT_PORT;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) throw new Error(`PORT must be a number from 0 to 65535`);
  return port;
}

/** Reads the process settings from the environment; relative paths are taken from `cwd`. */
export function settingsFromEnv(env: NodeJS.ProcessEnv, cwd = process.cwd()): ProcessSettings {
  const dir = (value: string | undefined, fallback: string) => (value ? path.resolve(cwd, value) : fallback);
  const credentials: Credentials = {};
  for (const name of CREDENTIAL_PLACEHOLDERS) credentials[name] = env[name];
  return {
    port: parsePort(env.PORT),
    server: {
      requestLog: env.QUILLORA_LOG === "1" ? "all" : "failures",
      appDir: dir(env.QUILLORA_APP_DIR, path.join(repoDir, "app", "dist")),
      remoteConfig: {
        documentFile: dir(env.QUILLORA_RC_FILE, path.join(servicesDir, "config", "Quillora_V6.json")),
        client: {
          apiKey: env.VITE_RC_API_KEY,
          appId: env.VITE_RC_APP_ID,
          senderId: env.VITE_RC_SENDER_ID,
          projectId: env.VITE_RC_PROJECT_ID,
        },
        credentials,
      },
    },
    missingClientSettings: CLIENT_SETTINGS.filter((name) => !env[name]),
  };
}
