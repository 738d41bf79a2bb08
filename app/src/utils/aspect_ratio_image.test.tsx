/*
 * Checks the arithmetic that fits a box of fixed shape into the given sizes, then the markup built
 * on it. The first group calls the sizing function with plain numbers. The second renders the
 * container and reads inline styles from the child's parent, which carries the picture, and from
 * its grandparent, which takes the sizes as given.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ratioBoxSize, ratioContainer } from "./aspect_ratio_image";

afterEach(cleanup);

describe("ratioBoxSize", () => {
  // Rows give height before width, as the function takes them. With both sides set the tighter one
  // decides: height 48.5 allows a width of 48.5 × 253 / 97 = 126.5, which is below 253.
  it.each([
    ["width only", undefined, 253, { width: 253, height: 97 }],
    ["height only", 97, undefined, { width: 253, height: 97 }],
    ["both, width limits", 200, 253, { width: 253, height: 97 }],
    ["both, height limits", 48.5, 253, { width: 126.5, height: 48.5 }],
  ])("%s", (_name, height, width, expected) => {
    const size = ratioBoxSize(height, width, 97, 253)!;
    expect(size.width).toBeCloseTo(expected.width, 6);
    expect(size.height).toBeCloseTo(expected.height, 6);
  });

  it("has no fixed size without either side or with a shape that is not a ratio", () => {
    expect(ratioBoxSize(undefined, undefined, 97, 253)).toBeNull();
    // A zero a makes the ratio 253 / 0 infinite, which is refused before the sizes are looked at.
    expect(ratioBoxSize(10, 10, 0, 253)).toBeNull();
  });
});

describe("ratioContainer", () => {
  it("lays the child over the picture, cropped to cover a box of the picture's shape", () => {
    render(
      <>{ratioContainer(<span>Try Now</span>, undefined, 253, "assets/images/home/try.png", 97, 253)}</>,
    );
    const box = screen.getByText("Try Now").parentElement!;
    expect(box.style.backgroundImage).toContain("assets/images/home/try.png");
    expect(box.style.backgroundSize).toBe("cover");
    expect([box.style.width, box.style.height]).toEqual(["253px", "97px"]);
    expect(box.parentElement!.style.width).toBe("253px");
  });

  it("keeps the shape with CSS when neither side is given", () => {
    render(<>{ratioContainer(<span>Child</span>, undefined, undefined, "assets/a.png", 97, 253)}</>);
    const box = screen.getByText("Child").parentElement!;
    expect(box.getAttribute("style")).toMatch(/aspect-ratio:\s*253 \/ 97/);
    expect(box.style.width).toBe("100%");
  });
});
