import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, useEffect, useState, type ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AppNavigator, type RouteOptions } from "./navigator";
import { NavigatorHost, SETTLE_MS, useNavigatorContext, useRoute } from "./navigator_host";

afterEach(cleanup);

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {label} {count}
    </button>
  );
}

function TopFlag({ label }: { label: string }) {
  const { isTop } = useRoute();
  return (
    <span>
      {label} {isTop ? "on top" : "covered"}
    </span>
  );
}

function mount(nav = new AppNavigator()) {
  const view = render(<NavigatorHost navigator={nav} history={null} />);
  const open = (node: () => ReactNode, options?: RouteOptions) => {
    let result!: Promise<unknown>;
    act(() => {
      result = nav.push(node, options);
    });
    return result;
  };
  const layers = () => Array.from(view.container.querySelectorAll<HTMLElement>(".q-route"));
  return { nav, view, open, layers };
}

describe("NavigatorHost", () => {
  it("draws every route, later above earlier, and makes the covered ones inert", () => {
    const { open, layers } = mount();
    open(() => <Counter label="home" />, { name: "home" });
    open(() => <Counter label="gallery" />, { name: "gallery", transition: "fromRight" });
    const [home, gallery] = layers();
    expect(layers().map((layer) => layer.dataset.route)).toEqual(["home", "gallery"]);
    expect(home.hasAttribute("inert")).toBe(true);
    expect(home.getAttribute("aria-hidden")).toBe("true");
    expect(gallery.hasAttribute("inert")).toBe(false);
    expect(gallery.hasAttribute("aria-hidden")).toBe(false);
    expect(gallery.querySelector(".q-enter-fromRight")).not.toBeNull();
  });

  it("keeps a covered screen's state and shows it again when the cover closes", () => {
    const { nav, open, layers } = mount();
    open(() => <Counter label="home" />, { name: "home" });
    const counter = screen.getByRole("button", { name: "home 0" });
    fireEvent.click(counter);
    fireEvent.click(counter);
    fireEvent.click(counter);
    open(() => <Counter label="gallery" />, { name: "gallery" });
    open(() => <div>dialog</div>, { kind: "dialog", name: "dialog" });
    act(() => void nav.pop());
    act(() => void nav.pop());
    expect(layers()).toHaveLength(1);
    // The very same element: the screen was neither unmounted nor re-keyed.
    expect(screen.getByRole("button", { name: "home 3" })).toBe(counter);
    expect(layers()[0].hasAttribute("inert")).toBe(false);
  });

  it("tells each screen whether it is on top", () => {
    const { nav, open } = mount();
    open(() => <TopFlag label="home" />);
    expect(screen.getByText("home on top")).toBeTruthy();
    open(() => <TopFlag label="sheet" />, { kind: "sheet" });
    expect(screen.getByText("home covered", { exact: true })).toBeTruthy();
    expect(screen.getByText("sheet on top")).toBeTruthy();
    act(() => void nav.pop());
    expect(screen.getByText("home on top")).toBeTruthy();
  });

  it.each([
    { options: {}, closes: true },
    { options: { barrierDismissible: false }, closes: false },
    { options: { canPop: () => false }, closes: false },
  ])("closes a dialog on a barrier tap: $options → $closes", ({ options, closes }) => {
    const { nav, open, view } = mount();
    open(() => <div>home</div>);
    open(() => <p>question</p>, { kind: "dialog", ...options });
    fireEvent.pointerDown(screen.getByText("question"));
    fireEvent.click(screen.getByText("question"));
    expect(nav.routes).toHaveLength(2);
    const barrier = view.container.querySelector(".q-dialog")!;
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier);
    expect(nav.routes).toHaveLength(closes ? 1 : 2);
  });

  type Before = (parts: {
    barrier: HTMLElement;
    content: HTMLElement;
    refuse: (no: boolean) => void;
  }) => void;
  it.each<[string, Before]>([
    ["the click that follows the press which opened it", () => {}],
    [
      "a press that began on the content and ended on the barrier",
      ({ content }) => void fireEvent.pointerDown(content),
    ],
    [
      "a second click after the barrier's press was used up",
      ({ barrier, refuse }) => {
        refuse(true);
        fireEvent.pointerDown(barrier);
        fireEvent.click(barrier);
        refuse(false);
      },
    ],
  ])("keeps a dialog open for %s", (_name, before) => {
    const { nav, open, view } = mount();
    let refusing = false;
    open(() => <div>home</div>);
    open(() => <p>question</p>, { kind: "dialog", canPop: () => !refusing });
    const barrier = view.container.querySelector<HTMLElement>(".q-dialog")!;
    before({ barrier, content: screen.getByText("question"), refuse: (no) => (refusing = no) });
    fireEvent.click(barrier);
    expect(nav.routes).toHaveLength(2);
  });

  it("counts a pointer's click only on the route its press went down on", () => {
    const { nav, open } = mount();
    open(() => <Counter label="home" />);
    // The press that opens the grid goes down on the home screen; the click after it lands on the grid.
    fireEvent.pointerDown(screen.getByRole("button", { name: "home 0" }));
    open(() => <Counter label="grid" />);
    fireEvent.click(screen.getByRole("button", { name: "grid 0" }), { detail: 1 });
    expect(screen.getByRole("button", { name: "grid 0" })).toBeTruthy();
    // A press that went to no route (through a settling one) gives no click either.
    fireEvent.pointerDown(document.body);
    fireEvent.click(screen.getByRole("button", { name: "grid 0" }), { detail: 1 });
    expect(screen.getByRole("button", { name: "grid 0" })).toBeTruthy();
    // A press of its own counts, and so does a keyboard's click, which has no press.
    fireEvent.pointerDown(screen.getByRole("button", { name: "grid 0" }));
    fireEvent.click(screen.getByRole("button", { name: "grid 0" }), { detail: 1 });
    fireEvent.click(screen.getByRole("button", { name: "grid 1" }), { detail: 0 });
    expect(screen.getByRole("button", { name: "grid 2" })).toBeTruthy();
    // The press on the grid's Back closes it; the click after it lands on the home screen and does nothing.
    act(() => void nav.pop());
    fireEvent.click(screen.getByRole("button", { name: "home 0" }), { detail: 1 });
    expect(screen.getByRole("button", { name: "home 0" })).toBeTruthy();
  });

  it("lets touches pass through a route for a moment each time it comes on top, opened or uncovered", () => {
    const { nav, open, layers } = mount();
    // The settling animation of pointer-events runs on the top layer only, so it starts again on uncovering.
    const settling = () => layers().map((layer) => layer.style.animation.includes(`q-settle ${SETTLE_MS}ms`));
    open(() => <div>home</div>);
    open(() => <div>grid</div>);
    expect(settling()).toEqual([false, true]);
    open(() => <div>question</div>, { kind: "dialog" });
    expect(settling()).toEqual([false, false, true]);
    act(() => void nav.pop());
    act(() => void nav.pop());
    expect(settling()).toEqual([true]);
  });

  it("gives the navigator a current context from the first screen's first effect until unmount", () => {
    const nav = new AppNavigator();
    const seen: (unknown | null)[] = [];
    function Probe() {
      const context = useNavigatorContext();
      useEffect(
        () => void seen.push(nav.currentContext === context ? "current" : nav.currentContext),
        [context],
      );
      return null;
    }
    nav.push(() => <Probe />);
    const { unmount } = render(
      <StrictMode>
        <NavigatorHost navigator={nav} history={null} />
      </StrictMode>,
    );
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((entry) => entry === "current")).toBe(true);
    unmount();
    expect(nav.currentContext).toBeNull();
  });

  it("throws a clear error when useRoute is called outside a route", () => {
    function Stray() {
      useRoute();
      return null;
    }
    const original = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Stray />)).toThrow(/only available inside a screen/);
    } finally {
      console.error = original;
    }
  });
});

describe("NavigatorHost replacing every screen", () => {
  const replace = (nav: AppNavigator, node: () => ReactNode, options?: RouteOptions) =>
    act(() => void nav.pushAndRemoveAll(node, options));

  it("keeps the screen that was on top beneath a page that comes in, until it is in place", () => {
    const { nav, open, layers } = mount();
    open(() => <Counter label="splash" />, { name: "splash" });
    fireEvent.click(screen.getByRole("button", { name: "splash 0" }));
    replace(nav, () => <Counter label="home" />, {
      name: "home",
      transition: "fromLeft",
      overPrevious: true,
    });
    // The same splash, not a new one: its state is kept while it is drawn beneath.
    expect(screen.getByText("splash 1")).toBeTruthy();
    // The stack holds home alone; the splash is only drawn, covered and inert, while home slides in.
    expect(nav.routes.map((route) => route.name)).toEqual(["home"]);
    expect(layers().map((layer) => layer.dataset.route)).toEqual(["splash", "home"]);
    expect(layers()[0].hasAttribute("inert")).toBe(true);
    const entering = layers()[1].querySelector<HTMLElement>(".q-enter-fromLeft")!;
    // An animation inside the page ending is not the page's own.
    const inner = entering.appendChild(document.createElement("i"));
    act(() => void fireEvent.animationEnd(inner));
    expect(layers()).toHaveLength(2);
    act(() => void fireEvent.animationEnd(entering));
    expect(layers().map((layer) => layer.dataset.route)).toEqual(["home"]);
    expect(screen.queryByText(/splash/)).toBeNull();
  });

  it("lets the screen beneath go after the transition's time when no transition ran", async () => {
    const { nav, open, layers } = mount();
    open(() => <Counter label="splash" />, { name: "splash" });
    replace(nav, () => <Counter label="home" />, {
      name: "home",
      transition: "fromLeft",
      overPrevious: true,
    });
    expect(layers()).toHaveLength(2);
    await act(() => new Promise((resolve) => setTimeout(resolve, 450)));
    expect(layers().map((layer) => layer.dataset.route)).toEqual(["home"]);
  });

  it.each([
    ["a page that appears as it is", { transition: "none" as const, overPrevious: true }],
    ["a page that fades in", { transition: "default" as const, overPrevious: true }],
    ["a dialog", { kind: "dialog" as const, overPrevious: true }],
    ["a page that does not ask for it", { transition: "fromRight" as const }],
  ])("keeps nothing beneath %s", (_name, options) => {
    const { nav, open, layers } = mount();
    open(() => <Counter label="splash" />, { name: "splash" });
    replace(nav, () => <Counter label="home" />, { name: "home", ...options });
    expect(layers().map((layer) => layer.dataset.route)).toEqual(["home"]);
  });

  it("keeps nothing beneath the page when a route above it closes later", async () => {
    const { nav, open, layers } = mount();
    open(() => <Counter label="splash" />, { name: "splash" });
    replace(nav, () => <Counter label="home" />, {
      name: "home",
      transition: "fromLeft",
      overPrevious: true,
    });
    act(() => void fireEvent.animationEnd(layers()[1].querySelector(".q-enter-fromLeft")!));
    open(() => <Counter label="settings" />, { name: "settings", transition: "fromRight" });
    act(() => void nav.pop());
    expect(layers().map((layer) => layer.dataset.route)).toEqual(["home"]);
  });
});

describe("NavigatorHost with a page prepared ahead", () => {
  let mounts = 0;
  function Ahead({ label }: { label: string }) {
    const { isTop, isPrepared } = useRoute();
    useEffect(() => void mounts++, []);
    return (
      <span>
        {label} {isPrepared ? "prepared" : isTop ? "on top" : "covered"}
      </span>
    );
  }
  const homeOptions: RouteOptions = { name: "home", transition: "fromLeft", overPrevious: true };

  it("draws it beneath every route, inert, and shows that very page when it replaces the stack", () => {
    mounts = 0;
    const { nav, open, layers } = mount();
    open(() => <Counter label="splash" />, { name: "splash" });
    let route!: ReturnType<AppNavigator["prepare"]>;
    act(() => void (route = nav.prepare(() => <Ahead label="home" />, homeOptions)));
    expect(nav.routes.map((r) => r.name)).toEqual(["splash"]);
    expect(screen.getByText("home prepared")).toBeTruthy();
    const [splash, home] = layers();
    expect(home.style.zIndex).toBe("-1");
    expect(home.hasAttribute("inert")).toBe(true);
    expect(home.getAttribute("aria-hidden")).toBe("true");
    // Its entry transition waits for it to be shown.
    expect(home.querySelector(".q-enter-fromLeft")).toBeNull();
    expect(splash.hasAttribute("inert")).toBe(false);

    act(() => void nav.pushAndRemoveAll(route));
    expect(nav.routes).toEqual([route]);
    expect(nav.prepared).toBeNull();
    expect(screen.getByText("home on top")).toBeTruthy();
    expect(mounts).toBe(1);
    // The same layer, now above the splash it slides in over.
    expect(layers()).toEqual([splash, home]);
    expect(home.style.zIndex).toBe("");
    expect(home.hasAttribute("inert")).toBe(false);
    act(() => void fireEvent.animationEnd(home.querySelector(".q-enter-fromLeft")!));
    expect(layers()).toEqual([home]);
  });

  it.each([
    ["another page replaces the stack", (nav: AppNavigator) => nav.pushAndRemoveAll(() => <i />)],
    ["another page is prepared", (nav: AppNavigator) => nav.prepare(() => <i />)],
  ])("drops it when %s", async (_name, next) => {
    mounts = 0;
    const { nav, open } = mount();
    open(() => <Counter label="splash" />, { name: "splash" });
    let route!: ReturnType<AppNavigator["prepare"]>;
    act(() => void (route = nav.prepare(() => <Ahead label="home" />, homeOptions)));
    act(() => void next(nav));
    expect(screen.queryByText(/home/)).toBeNull();
    await expect(route.result).resolves.toBeUndefined();
    // Shown later all the same, it is built anew, with the options it was prepared with.
    act(() => void nav.pushAndRemoveAll(route));
    expect(screen.getByText("home on top")).toBeTruthy();
    expect(mounts).toBe(2);
    expect(nav.top).not.toBe(route);
    expect(nav.top?.options).toEqual(homeOptions);
  });
});

describe("a route in place", () => {
  const resolved = async (promise: Promise<unknown>) =>
    Promise.race([promise.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 20))]);

  it.each([
    ["ends", "animationend", true],
    ["is cancelled", "animationcancel", true],
    ["runs on", null, false],
  ])("when its entry transition %s: in place %s", async (_name, event, inPlace) => {
    const { nav, open, layers } = mount();
    open(() => <i />, { name: "first" });
    HTMLElement.prototype.getAnimations = () => [{} as Animation];
    try {
      open(() => <i />, { name: "second", transition: "fromRight" });
    } finally {
      delete (HTMLElement.prototype as Partial<HTMLElement>).getAnimations;
    }
    const entering = layers()[1].querySelector<HTMLElement>(".q-enter-fromRight")!;
    // An animation inside the page ending is not the page's own.
    act(() => void fireEvent.animationEnd(entering.appendChild(document.createElement("i"))));
    if (event) act(() => void entering.dispatchEvent(new Event(event, { bubbles: true })));
    expect(await resolved(nav.top!.entered)).toBe(inPlace);
  });

  it("is in place at once when no transition runs, and when it closes before its end", async () => {
    const { nav, open } = mount();
    open(() => <i />, { name: "first" });
    expect(await resolved(nav.top!.entered)).toBe(true);
    HTMLElement.prototype.getAnimations = () => [{} as Animation];
    try {
      open(() => <i />, { name: "second" });
    } finally {
      delete (HTMLElement.prototype as Partial<HTMLElement>).getAnimations;
    }
    const second = nav.top!;
    act(() => void nav.pop());
    expect(await resolved(second.entered)).toBe(true);
  });
});
