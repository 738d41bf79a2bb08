// Access to the photo library, as the user has granted it.
import { PHOTO_PERMISSION_KEY } from "./preferences_reserved";

export type PermissionState = "notAsked" | "granted" | "limited" | "denied";

export interface PhotoPermission {
  status(): Promise<PermissionState>;
  /** Asks the user when not asked yet; otherwise answers the current state without asking. */
  request(): Promise<PermissionState>;
  /** Opens this app's settings page, where the user can change the permission. */
  openAppSettings(): Promise<void>;
}

export class FakePhotoPermission implements PhotoPermission {
  settingsOpened = 0;
  constructor(
    public state: PermissionState = "notAsked",
    public answer: PermissionState = "granted",
  ) {}
  async status() {
    return this.state;
  }
  async request() {
    if (this.state === "notAsked") this.state = this.answer;
    return this.state;
  }
  async openAppSettings() {
    this.settingsOpened++;
  }
}

// ---- Web: the state kept in localStorage, asked with the browser's own prompt ----

export { PHOTO_PERMISSION_KEY };
export const PHOTO_PROMPT = "Allow Quillora to access your photos?";

const STATES: readonly PermissionState[] = ["notAsked", "granted", "limited", "denied"];
const CHOICES: readonly string[] = ["granted", "limited", "denied"];

/** A permission the app's own settings page can change. */
export interface AdjustablePhotoPermission extends PhotoPermission {
  set(state: Exclude<PermissionState, "notAsked">): Promise<void>;
}

export function isAdjustable(permission: PhotoPermission): permission is AdjustablePhotoPermission {
  return typeof (permission as Partial<AdjustablePhotoPermission>).set === "function";
}

export interface WebPhotoPermissionOptions {
  /** Shows this app's settings page; resolves when it has been opened. */
  openSettingsPage: () => Promise<void>;
  storage?: Storage;
  confirm?: (message: string) => boolean;
}

export class WebPhotoPermission implements AdjustablePhotoPermission {
  private readonly openSettingsPage: () => Promise<void>;
  private readonly storage: Storage;
  private readonly confirm: (message: string) => boolean;
  /** Used when storage refuses writes (private browsing), so the answer holds for the session. */
  private unsaved: PermissionState | null = null;

  constructor(options: WebPhotoPermissionOptions) {
    this.openSettingsPage = options.openSettingsPage;
    this.storage = options.storage ?? localStorage;
    this.confirm = options.confirm ?? ((message) => window.confirm(message));
  }

  async status(): Promise<PermissionState> {
    if (this.unsaved) return this.unsaved;
    let stored: string | null = null;
    try {
      stored = this.storage.getItem(PHOTO_PERMISSION_KEY);
    } catch {
      // Unreadable storage: as never asked.
    }
    return STATES.find((state) => state === stored) ?? "notAsked";
  }

  async request(): Promise<PermissionState> {
    const current = await this.status();
    if (current !== "notAsked") return current;
    const answer = this.confirm(PHOTO_PROMPT) ? "granted" : "denied";
    await this.set(answer);
    return answer;
  }

  async set(state: Exclude<PermissionState, "notAsked">): Promise<void> {
    if (!CHOICES.includes(state)) throw new RangeError("not a permission choice");
    try {
      this.storage.setItem(PHOTO_PERMISSION_KEY, state);
      this.unsaved = null;
    } catch {
      this.unsaved = state;
    }
  }

  openAppSettings(): Promise<void> {
    return this.openSettingsPage();
  }
}
