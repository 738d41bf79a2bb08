// The choices users made on the consent form, per device, for as long as the process runs.
import { FORM_VERSION, PURPOSE_IDS, type Choice } from "./form.ts";

export interface StoredChoice {
  choice: Choice;
  /** Every purpose of the form, granted or not. */
  purposes: Record<string, boolean>;
  /** Whether ads may be personalised: storage and personalised ads were both granted. */
  personalizedAds: boolean;
  formVersion: number;
  decidedAt: string;
}

// Far more devices than any test or demo uses; the oldest choice goes first beyond that.
const MAX_DEVICES = 10_000;

export function makeChoice(choice: Choice, granted: Record<string, boolean> = {}): StoredChoice {
  const purposes: Record<string, boolean> = {};
  for (const id of PURPOSE_IDS) {
    purposes[id] = choice === "consent" ? true : choice === "doNotConsent" ? false : granted[id] === true;
  }
  return {
    choice,
    purposes,
    personalizedAds: purposes.storeAccess && purposes.personalisedAds,
    formVersion: FORM_VERSION,
    decidedAt: new Date().toISOString(),
  };
}

export class ChoiceStore {
  private readonly byDevice = new Map<string, StoredChoice>();

  get(deviceId: string): StoredChoice | undefined {
    return this.byDevice.get(deviceId);
  }

  set(deviceId: string, choice: StoredChoice): void {
    // Re-inserted so that the device counts as the newest.
    this.byDevice.delete(deviceId);
    this.byDevice.set(deviceId, choice);
    if (this.byDevice.size > MAX_DEVICES) {
      const oldest = this.byDevice.keys().next().value;
      if (oldest !== undefined) this.byDevice.delete(oldest);
    }
  }

  delete(deviceId: string): boolean {
    return this.byDevice.delete(deviceId);
  }

  clear(): void {
    this.byDevice.clear();
  }
}
