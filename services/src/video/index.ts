import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Hono } from "hono";
import type { ControlSurface } from "../control.ts";
import { jsonError } from "../errors.ts";
import { WorkDir } from "../work_dir.ts";
import { MEDIA_SECTION, videoApi } from "./api.ts";
import { ACCOUNT_ID, videoAuth } from "./auth.ts";
import { locateFace as detect } from "./face_locator.ts";
import { imageJobs } from "../jobs.ts";
import { PhotoStore } from "./photos.ts";
import type { FaceShape } from "./render/face_shape.ts";
import { renderHairVideo, type RenderJob } from "./render/index.ts";
import { TaskStore, taskState, type Outcome, type Task } from "./tasks.ts";
import { TokenStore } from "./tokens.ts";

export interface VideoOptions {
  /** QUILLORA_VIDEO_CLIENT_KEY: the client key a sign-in must present in "apikey". */
  clientKey?: string;
  /** QUILLORA_VIDEO_MAIL and QUILLORA_VIDEO_PASSWORD: the service account. */
  email?: string;
  password?: string;
  /** QUILLORA_VIDEO_READY_AFTER_MS: how long a task runs at least before it reports "SUCCESS" (default 5 s). */
  readyAfterMs?: number;
  /** How long an access token lives (default one hour). */
  tokenTtlSeconds?: number;
  /** The origin video links start with; by default the one the task list was asked on. */
  publicOrigin?: string;
  /** Where diagnostics go (free text, never a credential). */
  log?: (line: string) => void;
  /** For tests: stand-ins for the detector and the renderer. */
  locateFace?: (jpeg: Buffer) => Promise<FaceShape | null>;
  render?: (job: RenderJob) => Promise<void>;
}

export const DEFAULT_READY_AFTER_MS = 5000;
const MAX_READY_AFTER_MS = 10 * 60 * 1000;

/** The options from the environment; the credentials are only read, never logged. */
export function videoOptionsFromEnv(env: NodeJS.ProcessEnv): VideoOptions {
  const ready = env.QUILLORA_VIDEO_READY_AFTER_MS;
  return {
    clientKey: env.QUILLORA_VIDEO_CLIENT_KEY || undefined,
    email: env.QUILLORA_VIDEO_MAIL || undefined,
    password: env.QUILLORA_VIDEO_PASSWORD || undefined,
    readyAfterMs: ready && /^\d+$/.test(ready) ? Math.min(Number(ready), MAX_READY_AFTER_MS) : undefined,
  };
}

/**
 * The video-template service: `auth` is mounted at its authentication address ("/video-auth"), `api` at its
 * API address ("/video"). Both share the account's tokens, photos and tasks.
 */
export function videoService(
  options: VideoOptions,
  control: ControlSurface,
  workDir: WorkDir,
): { auth: Hono; api: Hono } {
  const ttl = options.tokenTtlSeconds ?? 3600;
  const log = options.log ?? ((line: string) => console.log(line));
  const render = options.render ?? renderHairVideo;
  const tokens = new TokenStore(ttl);
  const photos = new PhotoStore();
  const tasks = new TaskStore();
  const defaults = {
    readyAfterMs: options.readyAfterMs ?? DEFAULT_READY_AFTER_MS,
    outcome: "success" as Outcome,
  };
  let settings = { ...defaults };

  const startRender = (task: Task) => {
    task.outcome = settings.outcome;
    const photo = photos.get(task.userImageId, task.accountId);
    // Renders share the one limit of image and video work; a render waits its turn like any other job.
    void imageJobs
      .run(async () => {
        if (!photo?.face) throw new Error("the photo is gone");
        task.render = "running";
        const name = `${WorkDir.id(16)}.mp4`;
        const started = Date.now();
        const bytes = await workDir.read("video-photos", `${photo.id}.jpg`);
        if (!bytes) throw new Error("the photo file is gone");
        const outFile = workDir.file(MEDIA_SECTION, name);
        await mkdir(path.dirname(outFile), { recursive: true });
        await render({
          photo: bytes,
          face: photo.face,
          template: task.template,
          outFile,
          seed: task.taskId,
        });
        task.videoName = name;
        task.render = "done";
        log(`video task ${task.taskId} (${task.template}) made in ${Date.now() - started} ms`);
      })
      .catch((error: unknown) => {
        task.render = "failed";
        log(`video task ${task.taskId} failed: ${error instanceof Error ? error.message : "unknown error"}`);
      });
  };

  control.onReset(() => {
    settings = { ...defaults };
    tasks.clear();
    photos.clear();
    tokens.clear();
  });
  control.app.post("/video/settings", async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return jsonError(c, 400, "The settings must be JSON");
    }
    const { readyAfterMs, outcome } = (body ?? {}) as Record<string, unknown>;
    if (
      readyAfterMs !== undefined &&
      (typeof readyAfterMs !== "number" ||
        !Number.isInteger(readyAfterMs) ||
        readyAfterMs < 0 ||
        readyAfterMs > MAX_READY_AFTER_MS)
    )
      return jsonError(c, 400, `"readyAfterMs" must be a whole number from 0 to ${MAX_READY_AFTER_MS}`);
    if (outcome !== undefined && outcome !== "success" && outcome !== "failed" && outcome !== "stuck")
      return jsonError(c, 400, '"outcome" must be "success", "failed" or "stuck"');
    settings = {
      readyAfterMs: (readyAfterMs as number | undefined) ?? settings.readyAfterMs,
      outcome: (outcome as Outcome | undefined) ?? settings.outcome,
    };
    return c.json({ ok: true, ...settings });
  });
  // What the app sent, for journey tests to check (no credentials are kept in tasks).
  control.app.get("/video/tasks", (c) =>
    c.json({
      tasks: tasks.ofAccount(ACCOUNT_ID).map((task) => {
        const photo = photos.get(task.userImageId, task.accountId);
        return {
          taskId: task.taskId,
          templateId: task.templateId,
          prompt: task.prompt,
          userImageId: task.userImageId,
          originalUserImageId: task.originalUserImageId,
          taskState: taskState(task, Date.now(), settings.readyAfterMs),
          upload: photo
            ? { width: photo.declaredWidth, height: photo.declaredHeight, pixTemplate: photo.pixTemplate }
            : null,
        };
      }),
    }),
  );

  const auth = videoAuth(
    { clientKey: options.clientKey, email: options.email, password: options.password },
    tokens,
    ttl,
  );
  const api = videoApi({
    tokens,
    photos,
    tasks,
    workDir,
    locateFace: options.locateFace ?? detect,
    startRender,
    readyAfterMs: () => settings.readyAfterMs,
    publicOrigin: options.publicOrigin,
  });
  return { auth, api: api as unknown as Hono };
}
