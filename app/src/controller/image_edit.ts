// ImageEditController: the hairstyle and expression editors' work on one cropped photo. A hairstyle is an
// asynchronous task of the portrait-effects service, polled with a pause until it is done, for at most a few
// minutes, and no longer than the screen lives; an expression comes back inline as Base64 text, is decoded
// off the main thread and put on the temporary file host so the editor can show it by link. The photo is
// reduced (resized, then compressed) once per controller and the reduced file reused by every later request.
// `currentLink` and `isWoman` are process-wide: the gallery sets them before it opens an editor.
import { action, computed, makeObservable, observable, runInAction } from "mobx";
import { AdsVariable } from "../ads/ads_variable";
import { smileString, type Smile } from "../modal/smiles";
import { platform } from "../platform/registry";
import { readPhotoHeader, uprightSize } from "../platform/photos/photo_header";
import { FileHostClient } from "../remote/file_host";
import type { PhotoFile } from "../remote/photo_file";
import { pictureType } from "../remote/photo_file";
import { pollUntilDone, PollTimeoutError } from "../remote/poll";
import {
  MAX_PHOTO_BYTES,
  MAX_PHOTO_SIDE,
  PortraitEffectsClient,
  PortraitEffectsError,
  type TaskLook,
} from "../remote/portrait_effects";
import { settings } from "../settings";
import type { Controller } from "../toolkit/controllers";
import type { OverlayShower } from "../widgets/loading_screen";
import { underOverlay } from "../widgets/loading_screen";
import { GenderDetect } from "./gender_detect";
import { saveResultToHistory } from "./save_result";
import { DEFAULT_HAIR_COLOR, hairStylesFor, type MenHairStyle } from "../modal/hair";

/** The pause between two looks at a hairstyle task, and how long the whole wait may take. */
export const POLL_PAUSE_MS = 1_000;
export const POLL_TIME_LIMIT_MS = 180_000;
/** The error dialog shows at most this many lines of a message. */
export const DIALOG_MAX_LINES = 4;

const currentLinkBox = observable.box("none");
const isWomanBox = observable.box(false);

/** The link of the image the hairstyle or expression editor shows: the uploaded photo, then a result. */
export const currentLink = {
  get value(): string {
    return currentLinkBox.get();
  },
  set value(link: string) {
    runInAction(() => currentLinkBox.set(link));
  },
};

/** The classification of the photo being edited; true selects the women's hairstyles. */
export const isWoman = {
  get value(): boolean {
    return isWomanBox.get();
  },
  set value(woman: boolean) {
    runInAction(() => isWomanBox.set(woman));
  },
};

/** What the gallery hands over before it opens an editor. */
export const hairEditor = {
  setIsWoman(woman: boolean): void {
    isWoman.value = woman;
  },
  setCurrentLink(link: string): void {
    currentLink.value = link;
  },
};

/** A message as the error dialog shows it: without "Exception: ", at most four lines. */
export function dialogMessage(text: string): string {
  return text.replaceAll("Exception: ", "").split(/\r?\n/).slice(0, DIALOG_MAX_LINES).join("\n").trim();
}

/** What the user reads when a step failed for a reason that is not the service's own message. */
export function failureText(error: unknown): string {
  if (error instanceof PortraitEffectsError) return error.message;
  if (error instanceof PollTimeoutError) return "The hairstyle is taking too long. Please try again later.";
  if (error instanceof Error && error.name === "HttpTimeoutError")
    return "The portrait-effects service did not answer in time. Please try again.";
  return "The portrait-effects service cannot be reached. Check the connection and try again.";
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** What the editor shows the user through; the screen gives it, tests give fakes. */
export interface EditorUi {
  overlay: OverlayShower;
  /** Shows the error dialog with the message; settles when it is closed. */
  showError(message: string): Promise<void>;
  toast(text: string): void;
}

export const appPortraitClient = (): PortraitEffectsClient =>
  new PortraitEffectsClient({
    http: platform("http"),
    baseUrl: settings.portraitEffects.baseUrl,
    key: AdsVariable.ailabtooltoken ?? "",
  });

async function readPhoto(path: string): Promise<PhotoFile> {
  return { path, bytes: await platform("files").readBytes(path) };
}

/** Size in MB (bytes / 1048576), 0 when the file is missing. */
export async function getFileSizeInMB(path: string): Promise<number> {
  try {
    return (await platform("files").length(path)) / 1048576;
  } catch {
    return 0;
  }
}

/** "<width> px X <height> px", or "0" when the file is missing or is no picture. */
export async function getImageResolution(path: string): Promise<string> {
  try {
    const header = readPhotoHeader(await platform("files").readBytes(path));
    const size = header && uprightSize(header);
    return size ? `${size.width} px X ${size.height} px` : "0";
  } catch {
    return "0";
  }
}

/** Whether the service takes the photo as it is. */
function withinServiceLimits(photo: PhotoFile): boolean {
  if (photo.bytes.length > MAX_PHOTO_BYTES) return false;
  const header = readPhotoHeader(photo.bytes);
  const size = header && uprightSize(header);
  return !!size && size.width <= MAX_PHOTO_SIDE && size.height <= MAX_PHOTO_SIDE;
}

/**
 * Decodes Base64 text to bytes by fetching it as a data URL, so the decoding runs off the main thread.
 * Rejects with a short message (never the text itself) when it does not decode.
 */
export async function decodeBase64(text: string): Promise<Uint8Array> {
  let bytes: Uint8Array;
  try {
    const response = await platform("http").send({
      method: "GET",
      url: `data:application/octet-stream;base64,${text.trim()}`,
    });
    if (!response.ok) throw new Error(`status ${response.status}`);
    bytes = await response.bytes();
  } catch {
    throw new PortraitEffectsError("The changed photo could not be decoded");
  }
  return bytes;
}

export class ImageEditController implements Controller {
  /** The photo after resizing and compression; the empty path until the first request needs it. */
  preparedFile = "";
  previousLink = "";
  compareButtonOpacity = 1;
  selectedMenStyle = "";
  selectedWomenStyle = "";
  selectedColor = DEFAULT_HAIR_COLOR;
  /** The text of the last error the portrait-effects service reported. */
  errorMessage = "";
  private holding = false;
  private preparing: Promise<string> | null = null;
  private readonly closing = new AbortController();

  constructor(
    readonly sourceFile: string,
    private readonly ui: EditorUi,
    private readonly client: () => PortraitEffectsClient = appPortraitClient,
  ) {
    makeObservable(this, {
      previousLink: observable,
      compareButtonOpacity: observable,
      selectedMenStyle: observable,
      selectedWomenStyle: observable,
      selectedColor: observable,
      hairStyles: computed,
      selectedStyle: computed,
      chooseStyle: action,
      chooseColor: action,
      holdCompare: action,
      releaseCompare: action,
    });
  }

  onInit(): void {
    console.log("Selected image is ======================>" + (isWoman.value ? "Woman" : "Man"));
    AdsVariable.clickCount = 2;
  }

  /** The screen has gone: a task still polled is dropped, and nobody is told about it. */
  onClose(): void {
    this.closing.abort();
  }

  /** The hairstyles of the photo's classification. */
  get hairStyles(): readonly MenHairStyle[] {
    return hairStylesFor(isWoman.value);
  }

  /** The selected style of the list shown. */
  get selectedStyle(): string {
    return isWoman.value ? this.selectedWomenStyle : this.selectedMenStyle;
  }

  /** A hairstyle tile was tapped: it is selected and generated in the selected colour. */
  chooseStyle(value: string): Promise<string> {
    if (isWoman.value) this.selectedWomenStyle = value;
    else this.selectedMenStyle = value;
    return this.generateHairLink(value, this.selectedColor);
  }

  /** A colour swatch was tapped: it only takes effect with the next hairstyle. */
  chooseColor(value: string): void {
    this.selectedColor = value;
  }

  /** A finger went down on the compare button: the uploaded photo shows. */
  holdCompare(photoLink: string): void {
    if (this.holding) return;
    this.holding = true;
    this.compareButtonOpacity = 0.5;
    this.previousLink = currentLink.value;
    currentLink.value = photoLink;
  }

  /** The finger was lifted or the touch cancelled: the image shown before comes back. */
  releaseCompare(): void {
    this.compareButtonOpacity = 1;
    if (!this.holding) return;
    this.holding = false;
    currentLink.value = this.previousLink;
  }

  /** Back to the uploaded photo; the selections stay. */
  reset(photoLink: string): void {
    currentLink.value = photoLink;
  }

  /**
   * The photo resized and then compressed on the compression site, once for this controller; a step that
   * yields nothing (or fails) leaves the file it was given.
   */
  preparePhoto(): Promise<string> {
    if (this.preparedFile) return Promise.resolve(this.preparedFile);
    this.preparing ??= (async () => {
      const resized = (await GenderDetect.resizeImage(this.sourceFile).catch(() => null)) ?? this.sourceFile;
      const compressed = (await GenderDetect.compressImage(resized).catch(() => null)) ?? resized;
      this.preparedFile = compressed;
      return compressed;
    })().finally(() => {
      this.preparing = null;
    });
    return this.preparing;
  }

  /** One look at a hairstyle task. */
  fetchTaskHair(taskId: string): Promise<TaskLook> {
    return this.client().taskResult(taskId);
  }

  /**
   * Generates the style in the colour under the "Changing hair" overlay and shows the result; yields its
   * link, or the empty text after the error dialog (closed before the overlay goes).
   */
  generateHairLink(style: string, color: string): Promise<string> {
    return underOverlay(this.ui.overlay, "Changing hair", async () => {
      try {
        const prepared = await this.preparePhoto();
        console.log(`Prepared image size: ${(await getFileSizeInMB(prepared)).toFixed(2)} MB`);
        console.log(`Prepared image resolution: ${await getImageResolution(prepared)}`);
        console.log(`Hair style: ${style}, colour: ${color}`);
        const taskId = await this.client().startHairstyle(await readPhoto(prepared), style, color);
        const look = await pollUntilDone({
          poll: () => this.fetchTaskHair(taskId),
          isDone: (answer) => answer.kind === "done",
          pauseMs: POLL_PAUSE_MS,
          timeLimitMs: POLL_TIME_LIMIT_MS,
          signal: this.closing.signal,
        });
        const link = look.kind === "done" ? look.link : "";
        if (this.closing.signal.aborted) return "";
        currentLink.value = link;
        return link;
      } catch (error) {
        if (this.closing.signal.aborted) return "";
        console.log(`The hairstyle failed: ${describe(error)}`);
        this.errorMessage = failureText(error);
        await this.ui.showError(dialogMessage(this.errorMessage));
        return "";
      }
    });
  }

  /**
   * The photo the emotion editor is sent: the crop as it is, or the reduced photo when the crop is more than
   * the service takes.
   */
  private async expressionPhoto(): Promise<PhotoFile> {
    const crop = await readPhoto(this.sourceFile);
    if (withinServiceLimits(crop)) return crop;
    return readPhoto(await this.preparePhoto());
  }

  /**
   * An expression tile was tapped: it is marked at once, the photo goes to the emotion editor under the
   * "Changing Expressions" overlay, and the changed photo is shown. Yields the link shown afterwards (the
   * one shown before when anything failed).
   */
  getChangedExpression(smile: Smile): Promise<string> {
    smileString.value = smile.label;
    return underOverlay(this.ui.overlay, "Changing Expressions", async () => {
      try {
        const answer = await this.client().changeExpression(
          await this.expressionPhoto(),
          smile.serviceChoice,
        );
        if (answer.kind === "refused") {
          console.log(`The expression request was refused: ${answer.status} ${answer.message}`);
          return currentLink.value;
        }
        const link = await this.uploadBase64Image(answer.base64);
        if (!this.closing.signal.aborted) currentLink.value = link;
        return currentLink.value;
      } catch (error) {
        console.log(`Changing the expression failed: ${describe(error)}`);
        if (!this.closing.signal.aborted) this.ui.toast("Something went wrong");
        return currentLink.value;
      }
    });
  }

  /**
   * Puts a Base64 result on the temporary file host under "image<ms>.00000.png"; yields its download link,
   * or `currentLink` unchanged when the host refuses it. Rejects when the text is no picture.
   */
  async uploadBase64Image(base64: string): Promise<string> {
    const bytes = await decodeBase64(base64);
    if (!pictureType(bytes)) throw new PortraitEffectsError("The changed photo is not a picture");
    const name = `image${Date.now().toFixed(5)}.png`;
    try {
      const host = new FileHostClient({ http: platform("http"), baseUrl: settings.fileHost.baseUrl });
      return await host.upload({ path: name, bytes });
    } catch (error) {
      console.log(`Failed to upload image: ${describe(error)}`);
      return currentLink.value;
    }
  }

  /**
   * Saves the image shown into the history under the "Saving" overlay: downloaded, checked, copied and
   * listed before anything else happens. Yields the copy's path, or null (told by a toast) when nothing
   * was saved.
   */
  async saveShown(): Promise<string | null> {
    const link = currentLink.value;
    try {
      return await underOverlay(this.ui.overlay, "Saving", () => saveResultToHistory(link));
    } catch (error) {
      console.log(`Saving the result failed: ${describe(error)}`);
      this.ui.toast("Something went wrong");
      return null;
    }
  }
}
