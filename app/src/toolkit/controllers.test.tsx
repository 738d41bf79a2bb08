/*
 * Checks the controller registry directly, then through the `useController` hook in rendered
 * components. Controllers are looked up by class, and the latest registered one of a class is
 * found first. A static log on the counting controller records every `onInit` and `onClose` in
 * order across instances, which is how the tests prove that each ran once and in the right
 * sequence. Registry and log are both shared between tests, so they are emptied after each one.
 */
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode, type ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  clearControllers,
  findController,
  isControllerRegistered,
  registerController,
  releaseController,
  useController,
} from "./controllers";

/**
 * An async `act` with nothing to do still lets queued microtasks run. Tests wait here after an
 * unmount before they expect the close, so a release deferred to a microtask passes too.
 */
const microtasks = () => act(async () => {});

/**
 * The log is static so that one array holds the order of events between instances, which
 * per-instance logs could not show.
 */
class CountingController {
  static log: string[] = [];
  constructor(readonly label: string) {}
  onInit() {
    CountingController.log.push(`init ${this.label}`);
  }
  onClose() {
    CountingController.log.push(`close ${this.label}`);
  }
}

/**
 * Has neither `onInit` nor `onClose`, to show that both are optional.
 */
class PlainController {
  value = 1;
}

// Mounted screens go first, while their controllers are still registered. The log is replaced
// last, which drops lines written during the two steps before it.
afterEach(() => {
  cleanup();
  clearControllers();
  CountingController.log = [];
});

describe("controller registry", () => {
  it("initialises on register, finds by type and closes on release", () => {
    const controller = registerController(CountingController, new CountingController("a"));
    expect(CountingController.log).toEqual(["init a"]);
    expect(findController(CountingController)).toBe(controller);
    releaseController(CountingController);
    expect(CountingController.log).toEqual(["init a", "close a"]);
    expect(isControllerRegistered(CountingController)).toBe(false);
  });

  it("fails clearly when no controller of the type is registered", () => {
    // The error must name the class that was asked for, so the pattern includes it.
    expect(() => findController(PlainController)).toThrow(/No PlainController is registered/);
    registerController(PlainController, new PlainController());
    // After a release the lookup has to fail just as it did before any registration, rather than
    // return the old instance.
    releaseController(PlainController);
    expect(() => findController(PlainController)).toThrow(/No PlainController/);
  });

  it("accepts controllers without lifecycle methods and ignores an extra release", () => {
    const plain = registerController(PlainController, new PlainController());
    expect(findController(PlainController).value).toBe(plain.value);
    releaseController(PlainController);
    expect(() => releaseController(PlainController)).not.toThrow();
  });

  it("finds the latest of two of a type, then the earlier one again once the latest is released", () => {
    const first = registerController(CountingController, new CountingController("first"));
    const second = registerController(CountingController, new CountingController("second"));
    expect(findController(CountingController)).toBe(second);
    // Passing the instance picks which of the two to release; the calls with the class alone have
    // just one registered.
    releaseController(CountingController, second);
    expect(findController(CountingController)).toBe(first);
  });

  it("releases a given instance wherever it lies, and not one that is not registered", () => {
    const first = registerController(CountingController, new CountingController("first"));
    const second = registerController(CountingController, new CountingController("second"));
    // The stranger has the right class but was never registered. The log checked below has no
    // "close stranger" and no "close second", so the call neither closed it nor fell back to the
    // latest.
    releaseController(CountingController, new CountingController("stranger"));
    releaseController(CountingController, first);
    expect(findController(CountingController)).toBe(second);
    expect(CountingController.log).toEqual(["init first", "init second", "close first"]);
  });
});

describe("useController", () => {
  // The controller is handed to the child as a prop, so the child can compare it with what the
  // registry finds.
  function Screen({ label, seen }: { label: string; seen: string[] }) {
    const controller = useController(CountingController, () => new CountingController(label));
    return <Child expected={controller} seen={seen} />;
  }
  // Results are collected in an array because an extra StrictMode render calls this more than
  // once, and each of those lookups has to succeed.
  function Child({ expected, seen }: { expected: CountingController; seen: string[] }) {
    // A child finds the screen's controller already during the screen's first render.
    seen.push(findController(CountingController) === expected ? "found" : "other");
    return null;
  }

  // In development StrictMode renders twice and puts effects through an extra cleanup and setup. A
  // hook that registered on each render, or released at that first cleanup, would leave extra
  // lines in the log.
  it.each([
    { mode: "plain", wrap: (node: ReactNode) => <>{node}</> },
    { mode: "StrictMode", wrap: (node: ReactNode) => <StrictMode>{node}</StrictMode> },
  ])("registers exactly once and releases on unmount ($mode)", async ({ wrap }) => {
    const seen: string[] = [];
    const view = render(wrap(<Screen label="screen" seen={seen} />));
    await microtasks();
    expect(CountingController.log).toEqual(["init screen"]);
    // `every` is true for an empty array, so this makes sure the child did render.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((entry) => entry === "found")).toBe(true);
    // The rerender passes a new factory function, yet no second "init screen" may appear: the
    // first controller is kept.
    view.rerender(wrap(<Screen label="screen" seen={seen} />));
    await microtasks();
    expect(CountingController.log).toEqual(["init screen"]);
    view.unmount();
    await microtasks();
    expect(CountingController.log).toEqual(["init screen", "close screen"]);
    expect(isControllerRegistered(CountingController)).toBe(false);
  });

  it("gives back the lower screen's controller when the upper one unmounts", async () => {
    const seen: string[] = [];
    const lower = render(<Screen label="lower" seen={seen} />);
    const lowerController = findController(CountingController);
    // A second `render` makes a separate root, so both screens are mounted at once and each can be
    // unmounted alone.
    const upper = render(<Screen label="upper" seen={seen} />);
    expect(findController(CountingController)).not.toBe(lowerController);
    upper.unmount();
    await microtasks();
    // The lower screen has not rendered again, so its controller must have stayed registered
    // beneath the upper one.
    expect(findController(CountingController)).toBe(lowerController);
    lower.unmount();
    await microtasks();
    expect(CountingController.log).toEqual(["init lower", "init upper", "close upper", "close lower"]);
  });
});
