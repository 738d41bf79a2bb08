/*
 * Renders the page two ways: to a static string, to read the inline safe-area styles, and into the
 * DOM, to check the order of the children and the back button's click. What the DOM renders mount
 * is removed after each test.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageFrame } from "./page_frame";

afterEach(cleanup);

/** The inline style React writes for the element with `testId` (happy-dom drops env() values, React does not). */
function styleOf(markup: string, testId: string): string {
  // Matches only where `style` directly follows `data-testid`, so the component must keep those
  // two attributes in that order. The closing quote in the pattern keeps "page" from matching
  // "page-frame-top".
  const match = new RegExp(`data-testid="${testId}" style="([^"]*)"`).exec(markup);
  if (!match) throw new Error(`no element ${testId} in ${markup}`);
  return match[1];
}

const bar = { title: "Preview", background: "rgb(1, 2, 3)", sideWidth: 40 };

describe("PageFrame", () => {
  it("with a title bar, runs the bar's colour up under the notch and puts the content below the bar", () => {
    const markup = renderToStaticMarkup(
      <PageFrame testId="page" titleBar={{ ...bar, onBack: () => {} }}>
        <p>content</p>
      </PageFrame>,
    );
    // Checked as one string because both belong on one element: its background also paints its
    // padding, which is the strip under the notch.
    expect(styleOf(markup, "page-frame-top")).toContain(
      "padding-top:env(safe-area-inset-top);background:rgb(1, 2, 3)",
    );
    const page = styleOf(markup, "page");
    // The bar's wrapper already holds the top inset; on the page as well it would count twice.
    expect(page).toContain("padding-top:0");
    expect(page).toContain("padding-left:env(safe-area-inset-left);padding-right:env(safe-area-inset-right)");

    const onBack = vi.fn();
    render(
      <PageFrame testId="page" titleBar={{ ...bar, onBack }}>
        <p>content</p>
      </PageFrame>,
    );
    const top = screen.getByTestId("page-frame-top");
    expect(top.querySelector("h1")!.textContent).toBe("Preview");
    expect(top.nextElementSibling!.textContent).toBe("content");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it("without one, keeps its own content below the notch", () => {
    const markup = renderToStaticMarkup(
      <PageFrame testId="page">
        <p>content</p>
      </PageFrame>,
    );
    expect(styleOf(markup, "page")).toContain("padding-top:env(safe-area-inset-top)");
    expect(markup).not.toContain("page-frame-top");
  });
});
