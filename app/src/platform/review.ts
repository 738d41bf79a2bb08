// The platform's in-app review prompt. Browsers have none: the web records the request and shows nothing.

export interface ReviewPrompt {
  /** Whether the platform can show its prompt. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show its prompt; never rejects. The platform may decide to show nothing. */
  requestReview(): Promise<void>;
}

export class FakeReviewPrompt implements ReviewPrompt {
  requests = 0;
  available = true;
  async isAvailable() {
    return this.available;
  }
  async requestReview() {
    this.requests++;
  }
}

// ---- Web: no prompt; the requests are counted so the app's behaviour stays visible ----

export class WebReviewPrompt implements ReviewPrompt {
  private count = 0;

  async isAvailable() {
    return false;
  }
  async requestReview() {
    this.count++;
    console.info("review prompt requested; the web has none");
  }
  /** How often a review was asked for in this process. */
  get requestCount(): number {
    return this.count;
  }
}
