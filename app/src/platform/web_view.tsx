// A web view for the app's own HTML pages: a sandboxed frame that runs no scripts. A page missing from the app's
// assets leaves the view empty.
import { observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import type { Http } from "./http";
import { platform } from "./registry";

export type WebViewState = "idle" | "loading" | "loaded" | "missing";

export class WebViewController {
  private readonly srcBox = observable.box<string | null>(null);
  private readonly stateBox = observable.box<WebViewState>("idle");
  private loads = 0;

  constructor(private readonly http: () => Http = () => platform("http")) {}

  /** The address the frame shows; null while nothing is loaded. */
  get src(): string | null {
    return this.srcBox.get();
  }
  get state(): WebViewState {
    return this.stateBox.get();
  }

  /**
   * Loads one of the app's pages, given by its address (the caller resolves an asset path such as
   * "assets/Privora.html" to where the app is served); resolves once it is known whether the page exists.
   */
  async loadPage(address: string): Promise<void> {
    const load = ++this.loads;
    const url = new URL(address, location.href).href;
    runInAction(() => this.stateBox.set("loading"));
    let found = false;
    try {
      // Asked first so a missing page leaves the view empty instead of showing the server's error page.
      const response = await this.http().send({ method: "GET", url, timeoutMs: 15_000 });
      found = response.ok && (response.headers.get("content-type") ?? "text/html").includes("html");
    } catch {
      found = false;
    }
    if (load !== this.loads) return;
    runInAction(() => {
      this.srcBox.set(found ? url : null);
      this.stateBox.set(found ? "loaded" : "missing");
    });
  }
}

export interface WebViewProps {
  controller: WebViewController;
  title?: string;
  style?: CSSProperties;
}

export const WebView = observer(function WebView({ controller, title = "", style }: WebViewProps) {
  const src = controller.src;
  return (
    <div data-testid="web-view" data-state={controller.state} style={{ background: "#fff", ...style }}>
      {src && (
        <iframe
          src={src}
          title={title}
          // No scripts, no access to the app's storage; links may open outside the frame.
          sandbox="allow-popups allow-popups-to-escape-sandbox"
          referrerPolicy="no-referrer"
          style={{ border: 0, width: "100%", height: "100%", display: "block", background: "#fff" }}
        />
      )}
    </div>
  );
});
