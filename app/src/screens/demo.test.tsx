/*
 * Renders the empty screen and checks that its fill is opaque black, has no child nodes and puts
 * no text on the page.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { EmptyScreen } from "./demo";

afterEach(cleanup);

it("EmptyScreen is a black box and shows nothing", () => {
  const { container } = render(<EmptyScreen />);
  const fill = screen.getByTestId("empty-screen");
  expect(fill.style.background).toMatch(/rgba\(0, 0, 0, 1\)/);
  expect(fill.childNodes.length).toBe(0);
  expect(container.textContent).toBe("");
});
