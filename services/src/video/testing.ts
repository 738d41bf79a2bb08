// Test helpers for the video-template service: one server per test file with random credentials.
import { randomBytes } from "node:crypto";
import os from "node:os";
import { Hono } from "hono";
import { CONTROL_PATH, ControlSurface } from "../control.ts";
import { WorkDir } from "../work_dir.ts";
import { videoService, type VideoOptions } from "./index.ts";

const b64 = (bytes: number) => randomBytes(bytes).toString("base64url");

export interface Harness {
  app: Hono;
  control: ControlSurface;
  key: string;
  email: string;
  password: string;
  signIn(): Promise<string>;
}

/** `name` keeps each test file's work folder apart; it is reused (and emptied) by the next run. */
export function harness(name: string, options: Partial<VideoOptions> = {}): Harness {
  // Shaped like the real client key: three Base64url parts joined by dots.
  const key = `${b64(27)}.${b64(90)}.${b64(32)}`;
  const email = `account-${b64(6)}@quillora.invalid`;
  const password = b64(18);
  const control = new ControlSurface();
  const workDir = WorkDir.create(`video-test-${name}`, os.tmpdir());
  const service = videoService(
    { clientKey: key, email, password, log: () => {}, ...options },
    control,
    workDir,
  );
  const app = new Hono();
  app.use(control.failures());
  app.route("/video-auth", service.auth);
  app.route("/video", service.api);
  app.route(CONTROL_PATH, control.app);
  const signIn = async () => {
    const res = await app.request("/video-auth/auth/v1/token?grant_type=password", {
      method: "POST",
      headers: { apikey: key, "Content-Type": "application/json" },
      body: JSON.stringify({ email, password, gotrue_meta_security: {} }),
    });
    const body = (await res.json()) as { access_token: string };
    return body.access_token;
  };
  return { app, control, key, email, password, signIn };
}

export function uploadForm(file: Buffer | null, fields: Record<string, string> = {}): FormData {
  const form = new FormData();
  const all = { width: "640", height: "480", pixTemplate: "true", ...fields };
  for (const [name, value] of Object.entries(all)) form.append(name, value);
  if (file) form.append("file", new Blob([new Uint8Array(file)], { type: "image/jpeg" }), "photo.jpg");
  return form;
}
