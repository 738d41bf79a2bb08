// Access to the photo library, as the user has granted it.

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
