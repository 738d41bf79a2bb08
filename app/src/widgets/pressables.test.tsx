/*
 * Renders the three pressable buttons and drives them with synthetic pointer events and a fake
 * clock. One table says how to build each button and how to read its pressed look, so the same
 * press rules run against all three; later groups cover double taps, accessible names, pictures
 * and label layout. Pointer positions only make sense against the fixed box that stubBox gives a
 * button, so a test that depends on a tap must stub the box before the pointer goes up.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { cloneElement, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setScreenSize } from "../toolkit/screen_size";
import { clearLocale, lookup, setLocale } from "../utils/app_text";
import { PressUnpress } from "./press_unpress";
import { PressUnpressCommon } from "./PressUnpressWidget";
import { PressUnpressWithText } from "./press_unpresswithtext";
import { DOUBLE_TAP_INTERVAL_MS } from "./press_feedback";

const NORMAL = "assets/images/back.png";
const PRESSED = "assets/images/back_pressed.png";
const BOX = { left: 0, top: 0, right: 100, bottom: 50 };
const INSIDE = { clientX: 50, clientY: 25 };
/**
 * Only x is out of range (300 against a right edge of 100), which is enough for isInside to fail.
 */
const OUTSIDE = { clientX: 300, clientY: 25 };

function renderButton(element: ReactElement): HTMLButtonElement {
  render(element);
  return stubBox(screen.getByRole("button") as HTMLButtonElement);
}

/**
 * The press rules compare pointer coordinates with the element's box, so the test fixes that box
 * at 100 by 50. The stub sits on this one element, not on the prototype; a button rendered anew
 * needs its own.
 */
function stubBox(button: HTMLButtonElement): HTMLButtonElement {
  vi.spyOn(button, "getBoundingClientRect").mockReturnValue({
    ...BOX,
    x: BOX.left,
    y: BOX.top,
    width: BOX.right - BOX.left,
    height: BOX.bottom - BOX.top,
    toJSON: () => BOX,
  });
  return button;
}

const down = (button: HTMLElement, pointerId = 1) =>
  fireEvent.pointerDown(button, { pointerId, button: 0, pointerType: "touch", ...INSIDE });
const move = (target: Element, at: { clientX: number; clientY: number }, pointerId = 1) =>
  fireEvent.pointerMove(target, { pointerId, pointerType: "touch", ...at });
const up = (target: Element, at = INSIDE, pointerId = 1) =>
  fireEvent.pointerUp(target, { pointerId, button: 0, pointerType: "touch", ...at });
/** A pointer tap as a browser delivers it: down, up, then a click with detail 1. */
const tap = (button: HTMLElement) => {
  down(button);
  up(button);
  fireEvent.click(button, { detail: 1 });
};
/**
 * Timers that fire here may set React state, so the clock moves inside act and the redraw is done
 * before the next expectation.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * Reads the attribute as it was written, not the absolute URL the src property would give.
 */
const image = (button: HTMLElement) => button.querySelector("img")!.getAttribute("src");

interface Kind {
  name: string;
  /**
   * The props type exposes disabled so that a test can add it later with cloneElement.
   */
  make: (onPress: () => void) => ReactElement<{ disabled?: boolean }>;
  /** True when the component shows its pressed look. */
  looksPressed: (button: HTMLButtonElement) => boolean;
}

const kinds: Kind[] = [
  {
    name: "PressUnpress",
    make: (onPress) => (
      <PressUnpress image={NORMAL} pressedImage={PRESSED} onPress={onPress} ariaLabel="Back" />
    ),
    // Matching the end of the source leaves room for whatever asset puts before the path.
    looksPressed: (button) => image(button)!.endsWith(PRESSED),
  },
  {
    name: "PressUnpressCommon",
    make: (onPress) => (
      <PressUnpressCommon onPress={onPress} ariaLabel="Close">
        <span>x</span>
      </PressUnpressCommon>
    ),
    looksPressed: (button) => button.style.opacity === "0.5",
  },
  {
    name: "PressUnpressWithText",
    make: (onPress) => (
      <PressUnpressWithText
        image={NORMAL}
        pressedImage={PRESSED}
        onPress={onPress}
        label="Continue"
        labelStyle={{ color: "rgb(1, 2, 3)", fontSize: 16 }}
        width={200}
        height={50}
      />
    ),
    // The picture and the label colour must change together, so each reading also asserts that
    // they agree. The resting colour is rgb(1, 2, 3) because the default label is white and would
    // look the same in both states.
    looksPressed: (button) => {
      const pressedImage = image(button)!.endsWith(PRESSED);
      const whiteLabel = screen.getByText("Continue").style.color === "rgba(255, 255, 255, 1)";
      expect(whiteLabel).toBe(pressedImage);
      return pressedImage;
    },
  },
];

beforeEach(() => {
  vi.useFakeTimers();
  setScreenSize(360, 690);
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a timeout cleared during unmount is cleared
  // on the fake clock that created it.
  cleanup();
  vi.useRealTimers();
  clearLocale();
});

describe.each(kinds)("$name press rules", ({ make, looksPressed }) => {
  it("is a real button that starts in the normal look", () => {
    const button = renderButton(make(vi.fn()));
    expect(button.tagName).toBe("BUTTON");
    expect(button.type).toBe("button");
    expect(looksPressed(button)).toBe(false);
  });

  it("shows the pressed look from pointer down to pointer up, and a tap runs the action once", () => {
    const onPress = vi.fn();
    const button = renderButton(make(onPress));
    down(button);
    expect(looksPressed(button)).toBe(true);
    up(button);
    expect(looksPressed(button)).toBe(false);
    // The click that follows a pointerup has detail 1 and must not count as a second activation;
    // if it did, the action would run twice.
    fireEvent.click(button, { detail: 1 });
    // PressUnpress and PressUnpressWithText have already run their action at pointerup. The wait
    // is for PressUnpressCommon, which holds a tap for the double-tap interval.
    wait(DOUBLE_TAP_INTERVAL_MS);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("returns to normal and runs nothing when the press slides off and is released outside", () => {
    const onPress = vi.fn();
    const button = renderButton(make(onPress));
    down(button);
    move(button, OUTSIDE);
    // Sliding off only spoils the tap; the pressed look stays until the pointer goes up or is
    // cancelled.
    expect(looksPressed(button)).toBe(true);
    // The release lands on the body, not the button, and is still seen because usePress listens on
    // the window.
    up(document.body, OUTSIDE);
    expect(looksPressed(button)).toBe(false);
    wait(1000);
    expect(onPress).not.toHaveBeenCalled();
  });

  it("runs nothing for a press that leaves and comes back before release", () => {
    const onPress = vi.fn();
    const button = renderButton(make(onPress));
    down(button);
    // Once a move falls outside the box the press is marked as left, and coming back does not undo
    // it, so the release at INSIDE is still no tap.
    move(document.body, OUTSIDE);
    move(button, INSIDE);
    up(button);
    wait(1000);
    expect(onPress).not.toHaveBeenCalled();
  });

  it("returns to normal and runs nothing when the press is cancelled", () => {
    const onPress = vi.fn();
    const button = renderButton(make(onPress));
    down(button);
    fireEvent.pointerCancel(button, { pointerId: 1 });
    expect(looksPressed(button)).toBe(false);
    // The cancel has already removed the release listeners, so this late up has no press to
    // finish.
    up(button);
    wait(1000);
    expect(onPress).not.toHaveBeenCalled();
  });

  it("ignores other pointers while one is down, and non-primary mouse buttons", () => {
    const onPress = vi.fn();
    const button = renderButton(make(onPress));
    fireEvent.pointerDown(button, { pointerId: 9, button: 2, pointerType: "mouse", ...INSIDE });
    expect(looksPressed(button)).toBe(false);
    down(button, 1);
    // Pointer 2 is refused while pointer 1 holds the press, and its up carries an id that does not
    // match, so the pressed look must survive both events.
    down(button, 2);
    up(button, INSIDE, 2);
    expect(looksPressed(button)).toBe(true);
    up(button, INSIDE, 1);
    expect(looksPressed(button)).toBe(false);
    wait(DOUBLE_TAP_INTERVAL_MS);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("runs the action at once on keyboard or assistive activation (a click with no pointer)", () => {
    const onPress = vi.fn();
    const button = renderButton(make(onPress));
    button.focus();
    expect(document.activeElement).toBe(button);
    // Detail 0 marks a click with no pointer behind it. No time passes before the expectation, so
    // even PressUnpressCommon must skip its double-tap wait here.
    fireEvent.click(button, { detail: 0 });
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("runs nothing when disabled", () => {
    const onPress = vi.fn();
    const button = renderButton(cloneElement(make(onPress), { disabled: true }));
    down(button);
    expect(looksPressed(button)).toBe(false);
    up(button);
    wait(1000);
    expect(onPress).not.toHaveBeenCalled();
  });

  it("runs nothing after it is removed mid-press, because its release listeners went with it", () => {
    const onPress = vi.fn();
    const button = renderButton(make(onPress));
    down(button);
    cleanup();
    // This release is at INSIDE and the removed button's stubbed box still answers, so a listener
    // left on the window would take it for a tap.
    up(document.body);
    wait(1000);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe("PressUnpressCommon double tap", () => {
  it("runs a single tap once, only after the double-tap interval", () => {
    const onPress = vi.fn();
    const button = renderButton(kinds[1].make(onPress));
    tap(button);
    wait(DOUBLE_TAP_INTERVAL_MS - 1);
    expect(onPress).not.toHaveBeenCalled();
    wait(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("runs nothing for two quick taps", () => {
    const onPress = vi.fn();
    const button = renderButton(kinds[1].make(onPress));
    tap(button);
    // The second press starts at 120 ms, inside the 300 ms interval; the long wait after it shows
    // that neither tap was merely delayed.
    wait(120);
    tap(button);
    wait(2000);
    expect(onPress).not.toHaveBeenCalled();
  });

  it("calls the latest action given, not the one of the first render", () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(kinds[1].make(first));
    rerender(kinds[1].make(second));
    // The button is stubbed here by hand because this test needs rerender, which renderButton does
    // not hand back.
    tap(stubBox(screen.getByRole("button")));
    wait(DOUBLE_TAP_INTERVAL_MS);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("drops a waiting tap when it is removed", () => {
    const onPress = vi.fn();
    const button = renderButton(kinds[1].make(onPress));
    tap(button);
    cleanup();
    wait(1000);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe("accessible names", () => {
  const french = { languageCode: "fr", countryCode: "FR" };
  it.each([
    [
      "PressUnpress",
      (word: string) => (
        <PressUnpress image={NORMAL} pressedImage={PRESSED} onPress={() => {}} ariaLabel={word} />
      ),
    ],
    [
      "PressUnpressCommon",
      (word: string) => (
        <PressUnpressCommon onPress={() => {}} ariaLabel={word}>
          <img src="assets/x.png" alt="" />
        </PressUnpressCommon>
      ),
    ],
  ])("%s names itself with the translation of its action word, live", (_name, make) => {
    const frenchHistory = lookup("History", french);
    // Guards the test itself: if the French text equalled the English word, the name check below
    // would pass without any translation.
    expect(frenchHistory).not.toBe("History");
    setLocale(french.languageCode, french.countryCode);
    render(
      <>
        {make("History")}
        {make("Rotate")}
      </>,
    );
    const [translated, untranslated] = screen.getAllByRole("button");
    expect(translated.getAttribute("aria-label")).toBe(frenchHistory);
    expect(untranslated.getAttribute("aria-label")).toBe("Rotate");
    // Nothing is rendered again by hand; the mounted buttons must follow the locale change by
    // themselves.
    act(() => clearLocale());
    expect(translated.getAttribute("aria-label")).toBe("History");
  });

  it("names PressUnpressWithText by its label, and keeps its pictures out of the name", () => {
    render(
      <PressUnpressWithText
        image={NORMAL}
        pressedImage={PRESSED}
        onPress={() => {}}
        label="Try Now"
        width={100}
        height={40}
      />,
    );
    // This button has no aria-label, so its name comes from its content: the label text, with the
    // empty alt keeping the picture out.
    expect(screen.getByRole("button", { name: "Try Now" })).toBeTruthy();
    expect(screen.getByRole("button").querySelector("img")!.getAttribute("alt")).toBe("");
  });
});

describe("pictures", () => {
  it("shows the normal picture again when the caller changes it after a press", () => {
    const make = (normal: string) => (
      <PressUnpress image={normal} pressedImage={PRESSED} onPress={() => {}} ariaLabel="Back" />
    );
    const { rerender } = render(make(NORMAL));
    const button = screen.getByRole("button");
    down(button);
    // The box is not stubbed because it does not matter whether this counts as a tap: the release
    // sends the normal picture either way.
    up(button);
    // The last name sent was NORMAL, recorded against the base NORMAL. With a new base the two no
    // longer match, so useBroadcastImage drops the sent name and shows play.png.
    rerender(make("assets/images/play.png"));
    expect(image(button)).toMatch(/assets\/images\/play\.png$/);
  });

  it("hides a picture that fails to load instead of drawing a broken mark, keeping the box size", () => {
    render(
      <PressUnpress
        image={NORMAL}
        pressedImage={PRESSED}
        onPress={() => {}}
        ariaLabel="Back"
        width={40}
        height={30}
      />,
    );
    const button = screen.getByRole("button");
    const img = button.querySelector("img")!;
    fireEvent.error(img);
    expect(img.style.visibility).toBe("hidden");
    // Hiding by visibility keeps the layout, and the size is set on the button, not the picture.
    expect([button.style.width, button.style.height]).toEqual(["40px", "30px"]);
    fireEvent.load(img);
    expect(img.style.visibility).toBe("");
  });

  it("fits PressUnpress pictures inside the box and stretches PressUnpressWithText pictures to fill", () => {
    render(
      <>
        <PressUnpress image={NORMAL} pressedImage={PRESSED} onPress={() => {}} ariaLabel="Back" />
        <PressUnpressWithText
          image={NORMAL}
          pressedImage={PRESSED}
          onPress={() => {}}
          label="Go"
          width={9}
          height={9}
        />
      </>,
    );
    const [fitted, filled] = screen.getAllByRole("button").map((b) => b.querySelector("img")!);
    expect(fitted.style.objectFit).toBe("contain");
    expect(filled.style.objectFit).toBe("fill");
  });
});

describe("PressUnpressWithText layout", () => {
  // The extra props are spread last, so a test can override any of the defaults above them.
  const make = (extra: Partial<Parameters<typeof PressUnpressWithText>[0]> = {}) => (
    <PressUnpressWithText
      image={NORMAL}
      pressedImage={PRESSED}
      onPress={() => {}}
      label="Continue"
      labelStyle={{ color: "rgb(1, 2, 3)", fontSize: 16 }}
      width={150}
      height={40}
      {...extra}
    />
  );

  it("scales the label's font size and its offsets by the width factor, and keeps the label on one line", () => {
    // Twice the 360 width of the common set-up, so the width factor doubles: font 16 becomes 32px,
    // and offsets 10, 5 and 4 become 20, 10 and 8.
    setScreenSize(720, 690);
    render(make({ left: 10, right: 5, bottom: 4, textAlign: "left" }));
    const label = screen.getByText("Continue");
    expect(label.style.fontSize).toBe("32px");
    expect([label.style.left, label.style.right, label.style.bottom]).toEqual(["20px", "10px", "8px"]);
    expect(label.style.position).toBe("absolute");
    expect(label.style.textAlign).toBe("left");
    expect(label.style.whiteSpace).toBe("nowrap");
    expect(label.style.textOverflow).toBe("ellipsis");
    expect(label.style.color).toBe("rgb(1, 2, 3)");
  });

  it("centres the label when no offset is given, and takes width and height as given", () => {
    setScreenSize(720, 690);
    render(make());
    const button = screen.getByRole("button");
    const label = screen.getByText("Continue");
    expect(label.style.position).toBe("relative");
    expect(label.style.textAlign).toBe("center");
    // At the doubled factor the box still measures 150 by 40, since callers pass sizes that are
    // already scaled.
    expect([button.style.width, button.style.height]).toEqual(["150px", "40px"]);
  });

  it("redraws the label when the screen size changes", () => {
    render(make());
    expect(screen.getByText("Continue").style.fontSize).toBe("16px");
    // 540 is 1.5 times 360, so the 16px label grows to 24px. The component is an observer that
    // reads the scale while rendering, and act lets that redraw finish before the check.
    act(() => setScreenSize(540, 690));
    expect(screen.getByText("Continue").style.fontSize).toBe("24px");
  });
});
