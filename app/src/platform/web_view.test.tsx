/*
 * Follows a page load from the controller to the rendered frame, with FakeHttp answering the
 * request that asks whether the page exists. A good answer must end in a sandboxed iframe, a bad
 * one in an empty view. Each case builds its own controller and fake, and loads run inside `act`
 * so that React has rendered the state change before the DOM is read.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { FakeHttp, bytesResponse } from "./http";
import { FRAME_REFUSED, holdConsoleErrors, pageConsole } from "../test/console_noise";
import { WebView, WebViewController } from "./web_view";

afterEach(cleanup);

const page = (status: number, type = "text/html") =>
  bytesResponse(status, new TextEncoder().encode("<h1>Policy</h1>"), new Headers({ "content-type": type }));

describe("WebView", () => {
  it("shows an app page in a frame that may run no scripts", async () => {
    const http = new FakeHttp(() => page(200));
    const controller = new WebViewController(() => http);
    // Begins before the render and is checked after the load, so it spans the moment the frame
    // gets its address.
    const frameLog = holdConsoleErrors(FRAME_REFUSED, pageConsole);
    render(<WebView controller={controller} title="Privacy Policy" />);
    await act(() => controller.loadPage("assets/Privora.html"));
    frameLog.check();
    const frame = screen.getByTitle("Privacy Policy") as HTMLIFrameElement;
    expect(frame.getAttribute("src")).toMatch(/assets\/Privora\.html$/);
    expect(frame.getAttribute("sandbox")).not.toContain("allow-scripts");
    // Without this token the page gets an opaque origin and cannot reach the app's storage.
    expect(frame.getAttribute("sandbox")).not.toContain("allow-same-origin");
    expect(controller.state).toBe("loaded");
  });

  it.each([
    ["missing", () => page(404)],
    ["not a page (a fallback of another type)", () => page(200, "image/png")],
    [
      "unreachable",
      () => {
        // loadPage catches this and still resolves, so the case ends in "missing" and not in a
        // rejection.
        throw new Error("offline");
      },
    ],
  ])("stays empty when the page is %s", async (_name, answer) => {
    const http = new FakeHttp(answer);
    const controller = new WebViewController(() => http);
    const { container } = render(<WebView controller={controller} />);
    await act(() => controller.loadPage("assets/Missing.html"));
    expect(container.querySelector("iframe")).toBeNull();
    expect(controller.state).toBe("missing");
  });
});
