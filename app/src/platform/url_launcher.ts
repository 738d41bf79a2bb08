// Opens a web address outside the app (a new browser tab on the web).

export interface UrlLauncher {
  /** True when the address was handed to the browser; false for an address it cannot open. Never rejects. */
  launch(url: string): Promise<boolean>;
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  canLaunch = true;
  async launch(url: string) {
    if (!this.canLaunch) return false;
    this.launched.push(url);
    return true;
  }
}

// ---- Web: a new tab without a link back to the app ----

export type OpenWindow = (url: string, target: string, features: string) => unknown;

export class WebUrlLauncher implements UrlLauncher {
  constructor(
    private readonly open: OpenWindow = (url, target, features) => window.open(url, target, features),
  ) {}

  async launch(url: string): Promise<boolean> {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      return false;
    }
    if (!["http:", "https:", "mailto:", "tel:"].includes(address.protocol)) return false;
    try {
      // With noopener the browser hands back no window, so the call itself is the success.
      this.open(address.href, "_blank", "noopener,noreferrer");
      return true;
    } catch {
      return false;
    }
  }
}
