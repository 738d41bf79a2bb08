// The curly-hair and long-hair video run: a fresh sign-in, the photo's upload with its size, the template's
// task, and the task list looked at every 3 s until the task's video is ready, all under the "Applying
// effect..." overlay; then the save placement and the online player. The poll ends when the task fails, after
// five minutes, and when the screen closes; whatever ends a run, the overlay goes with it.
import { AdsSplashUtils } from "../ads/ads_splash_utils";
import { AdsVariable } from "../ads/ads_variable";
import { platform } from "../platform/registry";
import { RemoteAnswerError } from "../remote/client";
import { pollUntilDone, PollTimeoutError } from "../remote/poll";
import type { PhotoFile } from "../remote/photo_file";
import { checkTaskStatus, VideoTemplatesClient, type TaskStatus } from "../remote/video_templates";
import { settings } from "../settings";
import type { Controller } from "../toolkit/controllers";
import { tr } from "../utils/app_text";
import { loadingScreen, underOverlay } from "../widgets/loading_screen";
import { showToast } from "../widgets/toast";

export const APPLYING_TEXT = "Applying effect...";
export const CANNOT_PROCESS_TEXT = "This image can't be processed at the moment, please try again later";
export const FAILED_TEXT = "Something went wrong";
export const POLL_PAUSE_MS = 3_000;
/** How long a task may take before the run gives up on it. */
export const POLL_LIMIT_MS = 5 * 60_000;

/** The title of a mode, as a translation key. */
export const modeTitle = (isLong: boolean) => (isLong ? "AI Long Hair" : "AI Curly Hair");

/** Opens the online player on the video; the screen puts it in its own place. */
export type OpenPlayer = (video: { link: string; title: string; thumbnailPath: string }) => void;

/** How a run ended, for the screen and for tests. */
export type RunOutcome =
  | "video"
  | "signInFailed"
  | "uploadFailed"
  | "uploadRefused"
  | "submitFailed"
  | "submitRefused"
  | "listFailed"
  | "listRefused"
  | "taskFailed"
  | "timedOut"
  | "error"
  | "cancelled"
  | "busy";

/** A step answered with a status or a body the run cannot use: the step is named in the log. */
class StepFailed extends Error {
  constructor(
    readonly outcome: RunOutcome,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = "StepFailed";
  }
}

/** A step's remote answer problem becomes that step's outcome; a network failure stays as it is. */
async function step<T>(outcome: RunOutcome, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw error instanceof RemoteAnswerError ? new StepFailed(outcome, error) : error;
  }
}

/** The photo's width and height in pixels, or 0 and 0 when it does not decode. */
export async function imageSize(photo: PhotoFile): Promise<{ width: number; height: number }> {
  try {
    const size = await platform("imageCodec").probe(new Blob([photo.bytes as Uint8Array<ArrayBuffer>]));
    return { width: size.width, height: size.height };
  } catch {
    return { width: 0, height: 0 };
  }
}

export function appVideoTemplatesClient(): VideoTemplatesClient {
  return new VideoTemplatesClient({
    http: platform("http"),
    authBaseUrl: settings.videoTemplates.authBaseUrl,
    baseUrl: settings.videoTemplates.baseUrl,
    key: settings.videoTemplates.clientKey,
  });
}

export class AICurlyHairController implements Controller {
  /** The photo of the run in progress. */
  photoPath = "---";
  /** The mode of the run in progress. */
  isLong = true;
  private running = false;
  private readonly closed = new AbortController();

  constructor(
    private readonly openPlayer: OpenPlayer,
    private readonly client: () => VideoTemplatesClient = appVideoTemplatesClient,
  ) {}

  onClose(): void {
    this.closed.abort(new DOMException("The screen was closed", "AbortError"));
  }

  /** The mode's button: one run at a time; yields how it ended. */
  async fetchToken(photoPath: string, isLong: boolean): Promise<RunOutcome> {
    if (this.running) return "busy";
    if (this.closed.signal.aborted) return "cancelled";
    this.running = true;
    this.photoPath = photoPath;
    this.isLong = isLong;
    try {
      const outcome = await underOverlay(loadingScreen, APPLYING_TEXT, () => this.generate());
      if (outcome.kind !== "video") return outcome.kind;
      this.show(outcome.link);
      return "video";
    } catch (error) {
      return this.failed(error);
    } finally {
      this.running = false;
    }
  }

  /** The remote steps; the overlay is up while they run. */
  private async generate(): Promise<
    { kind: "video"; link: string } | { kind: Exclude<RunOutcome, "video"> }
  > {
    const signal = this.closed.signal;
    const client = this.client();
    const bytes = await platform("files").readBytes(this.photoPath);
    const photo: PhotoFile = { path: this.photoPath, bytes };
    // A fresh sign-in for every run; the token is not kept.
    const token = await step("signInFailed", () =>
      client.fetchToken(AdsVariable.mail ?? "", AdsVariable.pwd ?? ""),
    );
    signal.throwIfAborted();

    const { width, height } = await imageSize(photo);
    const upload = await step("uploadFailed", () => client.uploadImage(token, photo, width, height));
    if (upload.kind === "refused") {
      console.log(`The video-template service refused the photo (code ${upload.code})`);
      showToast(upload.message || FAILED_TEXT);
      return { kind: "uploadRefused" };
    }
    signal.throwIfAborted();

    const task = await step("submitFailed", () =>
      client.submit(token, upload.value, this.isLong ? "long" : "curly"),
    );
    if (task.kind === "refused") {
      console.log(`The video-template service refused the task (code ${task.code}): ${task.message}`);
      showToast(FAILED_TEXT);
      return { kind: "submitRefused" };
    }
    signal.throwIfAborted();

    const status = await pollUntilDone<TaskStatus>({
      poll: () =>
        step("listFailed", async () => checkTaskStatus(await client.getTaskDetails(token), task.value)),
      isDone: (answer) => answer.kind !== "pending",
      pauseMs: POLL_PAUSE_MS,
      timeLimitMs: POLL_LIMIT_MS,
      signal,
    });
    if (status.kind === "done") return { kind: "video", link: status.videoUrl };
    if (status.kind === "failed") {
      console.log(`The video task ended as ${status.state}`);
      showToast(CANNOT_PROCESS_TEXT);
      return { kind: "taskFailed" };
    }
    console.log("The video-template service refused the task list");
    return { kind: "listRefused" };
  }

  /** The save placement, then the player in the screen's place; nothing once the screen has closed. */
  private show(link: string): void {
    const thumbnailPath = this.photoPath;
    const title = tr(modeTitle(this.isLong));
    AdsSplashUtils.onShowAds3(() => {
      if (this.closed.signal.aborted) return;
      this.openPlayer({ link, title, thumbnailPath });
    });
  }

  private failed(error: unknown): RunOutcome {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    if (this.closed.signal.aborted) {
      console.log("The video run stopped: the screen was closed");
      return "cancelled";
    }
    if (error instanceof StepFailed) {
      // An answer with an unexpected status: the overlay closes and the photo screen stays, with no message.
      console.log(`The video run stopped (${error.outcome}): ${message}`);
      return error.outcome;
    }
    if (error instanceof PollTimeoutError) {
      console.log(`The video task was not ready in time: ${message}`);
      showToast(CANNOT_PROCESS_TEXT);
      return "timedOut";
    }
    console.log(`The video run failed: ${message}`);
    showToast(FAILED_TEXT);
    return "error";
  }
}
