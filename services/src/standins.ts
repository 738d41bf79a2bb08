// The remote image services' stand-ins and the ad network, each mounted at the base path the app's settings
// point at by default. Credentials come from the environment; an unset one makes its service refuse calls.
import type { Hono } from "hono";
import type { ControlSurface } from "./control.ts";
import type { WorkDir } from "./work_dir.ts";
import { tryOn } from "./tryon/index.ts";
import { cdn } from "./cdn/index.ts";
import { portrait } from "./portrait/index.ts";
import { enhance } from "./enhance/index.ts";
import { gender } from "./gender/index.ts";
import { filehost, filehostDownloads } from "./filehost/index.ts";
import { compressDownloads, compressSite } from "./compress/index.ts";
import { videoOptionsFromEnv, videoService } from "./video/index.ts";
import { ads } from "./ads/index.ts";
import { adsOptionsFromEnv } from "./ads/options.ts";
import { consent } from "./consent/index.ts";
import { consentOptionsFromEnv } from "./consent/options.ts";
import { samples } from "./samples/index.ts";
import { store } from "./store/index.ts";

export interface StandInOptions {
  env: NodeJS.ProcessEnv;
  workDir: WorkDir;
}

/** Mounts every stand-in on the app; they add their control endpoints to `control` as they are created. */
export function mountStandIns(app: Hono, control: ControlSurface, { env, workDir }: StandInOptions): void {
  const value = (name: string) => env[name] || undefined;
  app.route("/tryon", tryOn({ apiKey: value("QUILLORA_TRYON_API_KEY") }, control, workDir));
  // The try-on results are served from the same work folder.
  app.route("/cdn", cdn(workDir));
  app.route("/portrait", portrait({ apiKey: value("QUILLORA_AILAB_KEY") }, control, workDir));
  app.route("/enhance", enhance({ clientId: value("QUILLORA_ENHANCE_CLIENT_ID") }, control, workDir));
  app.route(
    "/gender",
    gender(
      { clientId: value("QUILLORA_GENDER_CLIENT_ID"), clientSecret: value("QUILLORA_GENDER_CLIENT_SECRET") },
      control,
    ),
  );
  app.route("/filehost", filehost(workDir));
  // The file host's direct downloads: its page address with "dl" as the first path segment.
  app.route("/dl/filehost", filehostDownloads(workDir));
  app.route("/compress", compressSite(workDir));
  app.route("/compress-dl", compressDownloads(workDir));
  const video = videoService(videoOptionsFromEnv(env), control, workDir);
  app.route("/video-auth", video.auth);
  app.route("/video", video.api);
  app.route("/ads", ads(adsOptionsFromEnv(env), control));
  app.route("/consent", consent(consentOptionsFromEnv(env), control));
  // Single-face photos for the demo photo library's "Samples" album.
  app.route("/samples", samples());
  // The app's store page, which the settings share and open.
  app.route("/store", store({ appId: value("QUILLORA_STORE_APP_ID") }));
}
