// Local settings for the app and the stand-in services. The stand-ins need credentials to check and the app is
// built with the client settings of the remote configuration service; none of them may live in the
// repository, so the first run generates random values into .env.local (ignored by git). Variables already
// set in the environment win over the file, so an operator can point the app at real services.
import { randomBytes, randomInt } from "node:crypto";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const defaultEnvFile = `${repoRoot}.env.local`;

const digits = (n) => Array.from({ length: n }, () => randomInt(10)).join("");
const hex = (n) =>
  randomBytes(Math.ceil(n / 2))
    .toString("hex")
    .slice(0, n);
const token = (n) => randomBytes(n).toString("base64url").slice(0, n);
const lowerAlnum = (n) =>
  Array.from({ length: n }, () => "abcdefghijklmnopqrstuvwxyz0123456789"[randomInt(36)]).join("");
const uuid = () => {
  const h = hex(32);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
};

function generate() {
  const sender = digits(12);
  return {
    VITE_RC_API_KEY: `QL${token(37)}`,
    VITE_RC_APP_ID: `1:${sender}:android:${hex(22)}`,
    VITE_RC_SENDER_ID: sender,
    VITE_RC_PROJECT_ID: "quillora-local",
    QUILLORA_AILAB_KEY: token(40),
    QUILLORA_VIDEO_MAIL: `demo-${hex(8)}@quillora.invalid`,
    QUILLORA_VIDEO_PASSWORD: token(24),
    QUILLORA_FB_TOKEN: hex(32),
    QUILLORA_TRYON_API_KEY: uuid(),
    QUILLORA_ENHANCE_CLIENT_ID: lowerAlnum(24),
    QUILLORA_GENDER_CLIENT_ID: lowerAlnum(32),
    QUILLORA_GENDER_CLIENT_SECRET: lowerAlnum(64),
    QUILLORA_VIDEO_CLIENT_KEY: token(40),
    // Not a secret: the id under which the stand-in store lists the app, the page Share and Rate lead to.
    QUILLORA_STORE_APP_ID: "local.quillora.app",
  };
}

function parse(text) {
  const values = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
    if (match) values[match[1]] = match[2];
  }
  return values;
}

/** App build settings that default to the stand-ins' own value of the same setting. */
const APP_FROM_STAND_INS = {
  VITE_TRYON_API_KEY: "QUILLORA_TRYON_API_KEY",
  VITE_ENHANCE_CLIENT_ID: "QUILLORA_ENHANCE_CLIENT_ID",
  VITE_GENDER_CLIENT_ID: "QUILLORA_GENDER_CLIENT_ID",
  VITE_GENDER_CLIENT_SECRET: "QUILLORA_GENDER_CLIENT_SECRET",
  VITE_VIDEO_CLIENT_KEY: "QUILLORA_VIDEO_CLIENT_KEY",
  VITE_STORE_APP_ID: "QUILLORA_STORE_APP_ID",
};

/**
 * Makes sure .env.local holds every generated setting, readable by its owner only; returns the settings merged
 * with the environment. `envFile` is for tests.
 */
export function loadSettings(envFile = defaultEnvFile) {
  // The mode given on writing only applies to a new file: an existing one is narrowed before credentials go in.
  if (existsSync(envFile)) chmodSync(envFile, 0o600);
  const fromFile = existsSync(envFile) ? parse(readFileSync(envFile, "utf8")) : {};
  const generated = generate();
  const missing = Object.keys(generated).filter((key) => !(key in fromFile));
  if (missing.length > 0) {
    const lines = missing.map((key) => `${key}=${generated[key]}`);
    const prefix = existsSync(envFile) && !readFileSync(envFile, "utf8").endsWith("\n") ? "\n" : "";
    writeFileSync(envFile, prefix + lines.join("\n") + "\n", { flag: "a", mode: 0o600 });
    Object.assign(fromFile, Object.fromEntries(missing.map((key) => [key, generated[key]])));
  }
  const merged = { ...fromFile };
  for (const [key, value] of Object.entries(process.env)) if (value !== undefined) merged[key] = value;
  // The app is built with the same credentials the stand-ins check, and the app id their store lists, unless it
  // is pointed elsewhere.
  for (const [app, standIn] of Object.entries(APP_FROM_STAND_INS)) merged[app] ??= merged[standIn];
  return merged;
}
