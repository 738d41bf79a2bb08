// The state of "Beard with AI": the style chosen, what the image area shows, the spinner, the compare button's
// hold, and saving. Each style is generated at most once per visit and then shown from its stored link; only
// the latest tap decides what shows and when the spinner goes; saving takes the selected style's own result.
import { action, makeObservable, observable, runInAction } from "mobx";
import { saveResultToHistory } from "../controller/save_result";
import { beardStyles, type BeardStyle } from "../modal/beard_style";
import { platform } from "../platform/registry";
import type { PhotoFile } from "../remote/photo_file";
import { appTryOnClient, type TryOnClient, type TryOnResult } from "../remote/try_on";
import { loadingScreen, underOverlay, type OverlayShower } from "../widgets/loading_screen";
import { showToast } from "../widgets/toast";

/** `shownLink` while the compare button is held: the photo shows. */
export const HOLDING = "nodelete";
export const CLEAR = "clear";

export interface BeardServices {
  tryOn: Pick<TryOnClient, "beardStyle" | "beardResult">;
  readPhoto(path: string): Promise<PhotoFile>;
  /** Puts the result at the link into the history; yields the saved copy's path. */
  save(link: string): Promise<string>;
  overlay: OverlayShower;
  /** Runs once a result is saved: the save placement, then the viewer. */
  afterSave(path: string): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class _ImageUploadScreenState {
  readonly styles: BeardStyle[] = beardStyles();
  selectedStyle = CLEAR;
  shownLink = "";
  heldLink = "";
  isGenerating = false;
  compareButtonOpacity = 1;
  /** Counts the taps, so that only the latest decides what is shown and when the spinner goes. */
  private latestTap = 0;
  /** Requests in flight per style: a style tapped again meanwhile waits for the same answer. */
  private readonly pending = new Map<string, Promise<TryOnResult | null>>();
  private photo: Promise<PhotoFile> | null = null;
  private saving = false;

  constructor(
    readonly file: string,
    private readonly services: BeardServices,
  ) {
    makeObservable(this, {
      selectedStyle: observable,
      shownLink: observable,
      heldLink: observable,
      isGenerating: observable,
      compareButtonOpacity: observable,
      choose: action,
      _uploadImage: action,
      holdCompare: action,
      releaseCompare: action,
      save: action,
    });
  }

  styleOf(id: string): BeardStyle | undefined {
    return this.styles.find((style) => style.id === id);
  }

  /** A tile or the clear button: selects and applies. */
  choose(id: string): Promise<void> {
    this.selectedStyle = id;
    return this._uploadImage();
  }

  /** Applies `selectedStyle`: the photo for "clear", a stored link at once, or a request. */
  async _uploadImage(): Promise<void> {
    const tap = ++this.latestTap;
    const id = this.selectedStyle;
    const style = this.styleOf(id);
    if (id === CLEAR || !style) {
      this.shownLink = "";
      this.isGenerating = false;
      return;
    }
    if (style.resultLink) {
      this.shownLink = style.resultLink;
      this.isGenerating = false;
      return;
    }
    this.isGenerating = true;
    const result = await this.generate(style);
    runInAction(() => {
      if (tap !== this.latestTap) return;
      if (result?.kind === "link") this.shownLink = result.link;
      if (result?.kind === "noFace") showToast("No Face detected");
      this.isGenerating = false;
    });
  }

  /** One request per style at a time; its link is stored under that style whichever tap is latest. */
  private generate(style: BeardStyle): Promise<TryOnResult | null> {
    let request = this.pending.get(style.id);
    if (!request) {
      request = this.request(style).finally(() => this.pending.delete(style.id));
      this.pending.set(style.id, request);
    }
    return request;
  }

  private async request(style: BeardStyle): Promise<TryOnResult | null> {
    const { tryOn, readPhoto } = this.services;
    try {
      this.photo ??= readPhoto(this.file);
      const photo = await this.photo.catch((error: unknown) => {
        this.photo = null;
        throw error;
      });
      const result = tryOn.beardResult(await tryOn.beardStyle(photo, style.id), style.id);
      if (result.kind === "link") runInAction(() => (style.resultLink = result.link));
      return result;
    } catch (error) {
      console.log(`The beard style ${style.id} failed: ${describe(error)}`);
      return null;
    }
  }

  holdCompare(): void {
    if (this.shownLink === HOLDING) return;
    this.compareButtonOpacity = 0.5;
    this.heldLink = this.shownLink;
    this.shownLink = HOLDING;
  }

  releaseCompare(): void {
    if (this.shownLink !== HOLDING) return;
    this.compareButtonOpacity = 1;
    this.shownLink = this.heldLink;
  }

  /**
   * Saves the selected style's own result, once per visit. `saved` is set only once the file is in the
   * history; a failed save stores nothing and can be tried again.
   */
  async save(): Promise<void> {
    const style = this.styleOf(this.selectedStyle);
    if (!style) {
      showToast("Please apply beard first");
      return;
    }
    if (style.saved) {
      showToast("Already Saved");
      return;
    }
    const link = style.resultLink;
    if (!link) {
      showToast("Please apply beard first");
      return;
    }
    if (this.saving) return;
    this.saving = true;
    let path: string;
    try {
      path = await underOverlay(this.services.overlay, "Saving...", () => this.services.save(link));
    } catch (error) {
      console.log(`Saving the beard failed: ${describe(error)}`);
      showToast("Something went wrong");
      return;
    } finally {
      this.saving = false;
    }
    runInAction(() => (style.saved = true));
    showToast("Saved");
    this.services.afterSave(path);
  }
}

export function appBeardServices(afterSave: (path: string) => void): BeardServices {
  return {
    tryOn: appTryOnClient(),
    readPhoto: async (path) => ({ path, bytes: await platform("files").readBytes(path) }),
    save: saveResultToHistory,
    overlay: loadingScreen,
    afterSave,
  };
}
