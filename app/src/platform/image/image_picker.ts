// The image picker: one photo from the user's files or from the camera, answered as a file of the app.
import type { Files } from "../files";

export type ImageSource = "gallery" | "camera";

export interface PickImageOptions {
  source: ImageSource;
  /** Which camera to open where the device has several. Default "user" (the front camera). */
  camera?: "user" | "environment";
}

export interface ImagePicker {
  /**
   * Lets the user choose (or take) one image. Resolves with the absolute path of a new file in the temporary
   * directory holding the chosen bytes, or null when the user chose nothing.
   */
  pickImage(options: PickImageOptions): Promise<string | null>;
  /** Whether taking a photo can open a camera on this device (otherwise the camera source picks a file). */
  hasCamera(): Promise<boolean>;
}

// ---- Web: a hidden file input; `capture` opens the camera on devices that have one ----

export interface WebImagePickerOptions {
  files: Files;
  /** Shows a short message (a toast); given the English key. */
  notify: (text: string) => void;
  document?: Document;
  now?: () => number;
  /** How long after the page regains focus a chooser that sent neither "change" nor "cancel" counts as cancelled. */
  focusGraceMs?: number;
}

export const NOT_AN_IMAGE = "Please choose a photo";

const EXTENSIONS: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/gif": "gif",
  "image/webp": "webp",
  "image/heic": "heic",
  "image/heif": "heic",
  "image/avif": "avif",
  "image/bmp": "bmp",
};

/** The extension the copy is given: from the media type, else from the chosen file's own name. */
export function pickedExtension(file: { name: string; type: string }): string {
  const known = EXTENSIONS[file.type.toLowerCase()];
  if (known) return known;
  const dot = file.name.lastIndexOf(".");
  const own = dot > 0 ? file.name.slice(dot + 1).toLowerCase() : "";
  return /^[a-z0-9]{1,5}$/.test(own) ? own : "jpg";
}

export function looksLikeImage(file: { name: string; type: string }): boolean {
  if (file.type) return file.type.toLowerCase().startsWith("image/");
  // Some systems give HEIC files no media type.
  return /\.(jpe?g|png|gif|webp|heic|heif|avif|bmp)$/i.test(file.name);
}

export class WebImagePicker implements ImagePicker {
  private readonly doc: Document;
  private readonly now: () => number;
  private lastName = 0;

  constructor(private readonly options: WebImagePickerOptions) {
    this.doc = options.document ?? document;
    this.now = options.now ?? Date.now;
  }

  async pickImage(options: PickImageOptions): Promise<string | null> {
    const file = await this.choose(options);
    if (!file) return null;
    if (!looksLikeImage(file)) {
      this.options.notify(NOT_AN_IMAGE);
      return null;
    }
    const files = this.options.files;
    this.lastName = Math.max(this.now(), this.lastName + 1);
    const path = `${await files.temporaryDirectory()}/pick_${this.lastName}.${pickedExtension(file)}`;
    await files.writeBytes(path, file);
    return path;
  }

  async hasCamera(): Promise<boolean> {
    const media = this.doc.defaultView?.navigator.mediaDevices;
    if (!media?.enumerateDevices) return false;
    try {
      return (await media.enumerateDevices()).some((device) => device.kind === "videoinput");
    } catch {
      return false;
    }
  }

  /** Opens the chooser; resolves with the chosen file, or null when the user closes it without one. */
  private choose(options: PickImageOptions): Promise<File | null> {
    const doc = this.doc;
    const win = doc.defaultView;
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (options.source === "camera") input.setAttribute("capture", options.camera ?? "user");
    // In the document, since some mobile browsers ignore a detached input; out of sight and out of the tab order.
    input.style.display = "none";
    input.tabIndex = -1;
    doc.body.appendChild(input);
    return new Promise<File | null>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        clearTimeout(timer);
        win?.removeEventListener("focus", onFocus);
        input.remove();
        resolve(input.files?.[0] ?? null);
      };
      // Browsers without the "cancel" event: the page getting focus back with nothing chosen is a cancel.
      const onFocus = () => {
        clearTimeout(timer);
        timer = setTimeout(finish, this.options.focusGraceMs ?? 1500);
      };
      input.addEventListener("change", finish, { once: true });
      input.addEventListener("cancel", finish, { once: true });
      win?.addEventListener("focus", onFocus);
      input.click();
    });
  }
}
