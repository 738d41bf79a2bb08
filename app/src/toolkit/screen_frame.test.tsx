/*
 * Checks the choice between the phone and the framed layout, the framed size, and how the frame
 * feeds the design-size scaling that its content reads. The tests set happy-dom's viewport and
 * swap ResizeObserver for one driven by hand, so the size worked out at mount and a size measured
 * later can be tested apart. The viewport and the screen size outlive a test, so both are put back
 * after each one.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { observer } from "mobx-react-lite";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { frameLayout, framedScreenSize, ScreenFrame } from "./screen_frame";
import { DESIGN_HEIGHT, DESIGN_WIDTH, screenSize, setScreenSize, w } from "./screen_size";

type Viewport = { width: number; height: number };
/**
 * Inside `act`, so a mounted frame that hears the resize has redrawn before the next line reads
 * the DOM.
 */
const setViewport = (viewport: Viewport) =>
  act(() =>
    (window as unknown as { happyDOM: { setViewport(v: Viewport): void } }).happyDOM.setViewport(viewport),
  );

/** A ResizeObserver the test drives by hand. */
class ManualResizeObserver {
  /**
   * Observers not yet disconnected: `resize` reports to these, and the unmount test counts them.
   */
  static live = new Set<ManualResizeObserver>();
  observed: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    ManualResizeObserver.live.add(this);
  }
  /**
   * Reports nothing by itself, whereas a browser's observer sends a first report after observing;
   * the test chooses when that report comes.
   */
  observe(element: Element) {
    this.observed.push(element);
  }
  unobserve() {}
  disconnect() {
    ManualResizeObserver.live.delete(this);
  }
  static resize(width: number, height: number) {
    for (const observer of ManualResizeObserver.live) {
      const entries = observer.observed.map((target) => ({ target, contentRect: { width, height } }));
      act(() =>
        observer.callback(entries as unknown as ResizeObserverEntry[], observer as unknown as ResizeObserver),
      );
    }
  }
}

const Scaled = observer(function Scaled() {
  return <span>scaled {w(100)}</span>;
});

beforeEach(() => {
  // Must be in place before a render, as the frame looks ResizeObserver up in its layout effect.
  vi.stubGlobal("ResizeObserver", ManualResizeObserver);
});

afterEach(() => {
  // Unmounts first, so the resets below redraw no tree and the frame's observer is disconnected.
  cleanup();
  vi.unstubAllGlobals();
  setScreenSize(DESIGN_WIDTH, DESIGN_HEIGHT);
  setViewport({ width: 1024, height: 768 });
});

describe("screen frame layout", () => {
  // 600 is the last width that stays a phone and 601 the first that is framed; 500 × 400 is
  // narrow, but wider than it is tall, so it is framed too.
  it.each([
    { width: 390, height: 844, layout: "phone" },
    { width: 600, height: 900, layout: "phone" },
    { width: 601, height: 900, layout: "framed" },
    { width: 500, height: 400, layout: "framed" },
    { width: 1280, height: 800, layout: "framed" },
  ])("$width × $height → $layout", ({ width, height, layout }) => {
    expect(frameLayout(width, height)).toBe(layout);
  });

  // A margin of 24 and a bezel of 10 take 68 px from each dimension. At 1280 × 800 the height
  // limits: 732 high and about 382 wide. At 601 × 2000 the width limits: 533 wide and about 1022
  // high.
  it.each([
    { width: 1280, height: 800, limitedBy: "height" },
    { width: 601, height: 2000, limitedBy: "width" },
  ])(
    "keeps the design aspect and stays inside a $width × $height viewport",
    ({ width, height, limitedBy }) => {
      const size = framedScreenSize(width, height);
      expect(size.width / size.height).toBeCloseTo(DESIGN_WIDTH / DESIGN_HEIGHT, 6);
      expect(size.width).toBeLessThan(width);
      expect(size.height).toBeLessThan(height);
      if (limitedBy === "height") expect(size.height).toBeGreaterThan(height * 0.85);
      else expect(size.width).toBeGreaterThan(width * 0.85);
    },
  );
});

/**
 * One entry per render, holding the scaled value that render saw, so a wrong first size shows up
 * as well as an extra redraw.
 */
const renders: number[] = [];
const CountedScaled = observer(function CountedScaled() {
  renders.push(w(100));
  return <span>scaled {w(100)}</span>;
});

describe("ScreenFrame", () => {
  it.each([
    { width: 390, height: 844, screen: { width: 390, height: 844 } },
    { width: 1280, height: 800, screen: framedScreenSize(1280, 800) },
  ])(
    "draws its content at the screen's size from the first render, in a $width × $height viewport",
    ({ width, height, screen: expected }) => {
      setViewport({ width, height });
      // The array is shared by both cases of the table, so each starts it empty.
      renders.length = 0;
      render(
        <ScreenFrame>
          <CountedScaled />
        </ScreenFrame>,
      );
      // Once, and at the size: the first frame is laid out once, with nothing measured before it.
      expect(renders).toEqual([(100 * expected.width) / DESIGN_WIDTH]);
      expect(screenSize.width).toBeCloseTo(expected.width, 6);
      expect(screenSize.height).toBeCloseTo(expected.height, 6);
      // The first report of the laid-out size changes nothing when it is the one expected.
      ManualResizeObserver.resize(expected.width, expected.height);
      // An equal size is dropped before it reaches the observables, so nothing redraws.
      expect(renders).toHaveLength(1);
    },
  );

  it("feeds its measured size to the scaling so the tree redraws", () => {
    setViewport({ width: 390, height: 844 });
    render(
      <ScreenFrame>
        <Scaled />
      </ScreenFrame>,
    );
    expect(screen.getByText(`scaled ${(100 * 390) / DESIGN_WIDTH}`)).toBeTruthy();
    // Twice the 360 × 690 design size, so `w(100)` gives 200. The viewport stays at 390 × 844,
    // which shows that the measured size replaces the one worked out from it.
    ManualResizeObserver.resize(720, 1380);
    expect(screenSize).toEqual({ width: 720, height: 1380 });
    expect(screen.getByText("scaled 200")).toBeTruthy();
  });

  it("fills a phone viewport and frames a wide one, switching on resize", () => {
    setViewport({ width: 390, height: 844 });
    const { container } = render(<ScreenFrame />);
    const surround = container.firstElementChild as HTMLElement;
    const inner = container.querySelector<HTMLElement>(".q-screen")!;
    expect(surround.dataset.layout).toBe("phone");
    expect(inner.style.height).toBe("100%");
    expect(inner.style.width).toBe("100%");
    // The switch changes only styles and the layout attribute on the same two elements, so the
    // references taken above still hold.
    setViewport({ width: 1280, height: 800 });
    expect(surround.dataset.layout).toBe("framed");
    const expected = framedScreenSize(1280, 800);
    expect(parseFloat(inner.style.height)).toBeCloseTo(expected.height, 3);
    expect(parseFloat(inner.style.width)).toBeCloseTo(expected.width, 3);
  });

  it("stops observing when unmounted", () => {
    const view = render(<ScreenFrame />);
    expect(ManualResizeObserver.live.size).toBe(1);
    view.unmount();
    expect(ManualResizeObserver.live.size).toBe(0);
  });
});
