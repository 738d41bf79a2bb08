// The share sheet: text, a link and files. The web uses Web Share where the browser has it; otherwise a text
// or link is copied to the clipboard and a file is downloaded, and a toast says which.

export interface ShareFile {
  /** The name the receiving app sees ("1712345678901.jpg"). */
  name: string;
  data: Uint8Array | Blob;
  /** Defaults from the name's extension. */
  mimeType?: string;
}

export interface ShareContent {
  text?: string;
  subject?: string;
  files?: ShareFile[];
}

/**
 * "shared": the sheet completed; "dismissed": the user closed it; "copied"/"downloaded": the fallback ran;
 * "unavailable": nothing could be done (no share, no clipboard, nothing to download).
 */
export type ShareResult = "shared" | "dismissed" | "copied" | "downloaded" | "unavailable";

export interface Share {
  /** Never rejects. */
  share(content: ShareContent): Promise<ShareResult>;
}

export class FakeShare implements Share {
  readonly shared: ShareContent[] = [];
  result: ShareResult = "shared";
  async share(content: ShareContent) {
    this.shared.push(content);
    return this.result;
  }
}

// ---- Web: Web Share, else the clipboard (text) or a download (files) ----

/** The parts of `navigator` the web share uses; Web Share and the clipboard are missing in some browsers. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

export interface WebShareOptions {
  nav?: ShareNavigator;
  /** Saves a file to the user's downloads. */
  download?: (file: File) => void;
  /** Tells the user what the fallback did (a toast). */
  notify?: (text: string) => void;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  mp4: "video/mp4",
  webm: "video/webm",
  txt: "text/plain",
};

export function mimeTypeFor(file: ShareFile): string {
  if (file.mimeType) return file.mimeType;
  if (file.data instanceof Blob && file.data.type) return file.data.type;
  const extension = file.name.slice(file.name.lastIndexOf(".") + 1).toLowerCase();
  return MIME_BY_EXTENSION[extension] ?? "application/octet-stream";
}

function toFile(file: ShareFile): File {
  return new File([file.data as Uint8Array<ArrayBuffer> | Blob], file.name, { type: mimeTypeFor(file) });
}

function downloadInPage(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the link; the address is released once the browser has read it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const isAbort = (error: unknown) => error instanceof Error && error.name === "AbortError";

export class WebShare implements Share {
  private readonly nav: ShareNavigator;
  private readonly download: (file: File) => void;
  private readonly notify: (text: string) => void;

  constructor(options: WebShareOptions = {}) {
    this.nav = options.nav ?? (navigator as ShareNavigator);
    this.download = options.download ?? downloadInPage;
    this.notify = options.notify ?? (() => {});
  }

  async share(content: ShareContent): Promise<ShareResult> {
    try {
      const files = (content.files ?? []).map(toFile);
      const data: ShareData = {};
      if (content.text) data.text = content.text;
      if (content.subject) data.title = content.subject;
      if (files.length > 0) data.files = files;
      if (files.length === 0 && !data.text) return "unavailable";
      if (this.nav.share && (!this.nav.canShare || this.nav.canShare(data))) {
        try {
          await this.nav.share(data);
          return "shared";
        } catch (error) {
          if (isAbort(error)) return "dismissed";
          // Not allowed here (no user gesture, a file type the sheet refuses): the fallback does the job.
        }
      }
      return await this.fallback(files, content.text);
    } catch {
      return "unavailable";
    }
  }

  private async fallback(files: File[], text: string | undefined): Promise<ShareResult> {
    if (files.length > 0) {
      for (const file of files) this.download(file);
      this.notify("Saved");
      return "downloaded";
    }
    if (text && this.nav.clipboard) {
      try {
        await this.nav.clipboard.writeText(text);
        this.notify("Copied to clipboard");
        return "copied";
      } catch {
        return "unavailable";
      }
    }
    return "unavailable";
  }
}
