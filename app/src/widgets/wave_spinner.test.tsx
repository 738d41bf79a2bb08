import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { WaveSpinner } from "./wave_spinner";

afterEach(cleanup);

describe("WaveSpinner", () => {
  it("rises bar after bar from the start side, one wave per period", () => {
    render(<WaveSpinner size={30} periodMs={1200} />);
    const spinner = screen.getByRole("progressbar");
    const bars = Array.from(spinner.querySelectorAll<HTMLElement>(".q-wave-bar"));
    expect(bars).toHaveLength(5);
    expect(spinner.style.height).toBe("30px");
    const delays = bars.map((bar) => parseFloat(bar.style.animationDelay));
    // Each bar starts later than the one on its left, all within one period.
    for (let i = 1; i < delays.length; i++) expect(delays[i]).toBeGreaterThan(delays[i - 1]);
    expect(delays.at(-1)! - delays[0]).toBeLessThan(1200);
    for (const bar of bars) {
      expect(bar.style.animation).toContain("1200ms");
      expect(bar.style.animation).toContain("infinite");
      expect(bar.style.background).toMatch(/#fff|rgb\(255, 255, 255\)/);
    }
  });

  it("installs its keyframes once in the document head", () => {
    render(
      <>
        <WaveSpinner />
        <WaveSpinner />
      </>,
    );
    const styles = Array.from(document.head.querySelectorAll("style")).filter((style) =>
      style.textContent?.includes("@keyframes q-wave-bar"),
    );
    expect(styles).toHaveLength(1);
  });
});
