// Where the web ads SDK and consent platform put what they show above the app: at most one full-screen ad and
// at most one consent form at a time. AdOverlayHost (ad_overlay_host.tsx) draws them; with no host mounted
// nothing can be shown, and a show fails instead of leaving an invisible ad in charge of the app.
import { observable, runInAction } from "mobx";

/** A full-screen ad as the stage draws it. The stage calls back exactly once of displayed/failed, then close. */
export interface StagedAd {
  readonly title: string;
  readonly advertiser: string;
  readonly creativeUrl: string;
  readonly badge: string;
  readonly callToAction: string;
  /** Seconds before the close button appears. */
  readonly closeDelaySeconds: number;
  /** The creative is on screen. */
  displayed(): void;
  /** The creative could not be drawn; the stage has already taken the ad down. */
  displayFailed(message: string): void;
  /** The user closed the ad; the stage has already taken it down. */
  closed(): void;
  /** The user tapped the creative. */
  clicked(): void;
}

export interface ConsentPurpose {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** The consent form's texts, as the consent platform sent them. */
export interface ConsentFormDocument {
  readonly title: string;
  readonly text: readonly string[];
  readonly purposes: readonly ConsentPurpose[];
  readonly consentLabel: string;
  readonly doNotConsentLabel: string;
  readonly manageOptionsLabel: string;
  readonly manageTitle: string;
  readonly manageText: string;
  readonly confirmLabel: string;
  readonly backLabel: string;
}

export type ConsentAnswer =
  | { choice: "consent" }
  | { choice: "doNotConsent" }
  | { choice: "custom"; purposes: Record<string, boolean> };

export interface StagedConsentForm {
  readonly form: ConsentFormDocument;
  /** Stores the user's answer; the stage takes the form down once this settles, whatever its outcome. */
  answer(answer: ConsentAnswer): Promise<void>;
}

export class OverlayStage {
  private readonly adBox = observable.box<StagedAd | null>(null, { deep: false });
  private readonly formBox = observable.box<StagedConsentForm | null>(null, { deep: false });
  private readonly hostCount = observable.box(0);

  get ad(): StagedAd | null {
    return this.adBox.get();
  }
  get form(): StagedConsentForm | null {
    return this.formBox.get();
  }
  /** Something is drawn above the app and takes every touch. */
  get blocking(): boolean {
    return this.ad !== null || this.form !== null;
  }
  get hasHost(): boolean {
    return this.hostCount.get() > 0;
  }

  /** @internal AdOverlayHost counts itself in while mounted; returns the function that counts it out. */
  mountHost(): () => void {
    runInAction(() => this.hostCount.set(this.hostCount.get() + 1));
    let mounted = true;
    return () => {
      if (!mounted) return;
      mounted = false;
      runInAction(() => this.hostCount.set(this.hostCount.get() - 1));
    };
  }

  /** Puts the ad on screen; a reason text when it cannot be (no host, another ad showing). */
  presentAd(ad: StagedAd): string | null {
    if (!this.hasHost) return "no place to show a full-screen ad";
    if (this.ad) return "another full-screen ad is showing";
    runInAction(() => this.adBox.set(ad));
    return null;
  }

  /** Takes the ad down if it is the one showing (no callback). */
  removeAd(ad: StagedAd): void {
    if (this.ad === ad) runInAction(() => this.adBox.set(null));
  }

  presentForm(form: StagedConsentForm): string | null {
    if (!this.hasHost) return "no place to show the consent form";
    if (this.form) return "the consent form is already showing";
    runInAction(() => this.formBox.set(form));
    return null;
  }

  removeForm(form: StagedConsentForm): void {
    if (this.form === form) runInAction(() => this.formBox.set(null));
  }
}

/** The app's one stage. */
export const overlayStage = new OverlayStage();
