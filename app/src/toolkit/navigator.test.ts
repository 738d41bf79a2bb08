/*
 * Pins down the navigator's stack operations, how they settle each route's promise, and how the
 * stack is kept in step with the browser's back action. The harness opens named routes and records
 * their results. The back tests attach a fake session history that moves on a timer, so they can
 * act between a request to go back and its arrival, and must flush before reading the outcome. One
 * test binds to the real window history instead.
 */
import { describe, expect, it } from "vitest";
import { AppNavigator, browserHistory, type HistoryBinding, type RouteOptions } from "./navigator";

/**
 * Timers of equal delay fire in the order they were set, so a traversal requested before this call
 * has landed when it resolves, and the promise callbacks it queued have run.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A navigator whose routes are named, with the settled result of every pushed route. */
function harness() {
  const nav = new AppNavigator();
  const settled = new Map<string, unknown>();
  // The promise settles when the route closes, not when it opens. The name is recorded even for an
  // undefined result, so settled.has tells a closed route from an open one.
  const open = (
    name: string,
    how: "push" | "pushReplacement" | "pushAndRemoveAll" = "push",
    options?: RouteOptions,
  ) => void nav[how](() => name, { name, ...options }).then((value) => settled.set(name, value));
  const names = () => nav.routes.map((route) => route.name);
  return { nav, settled, open, names };
}

describe("AppNavigator operations", () => {
  it.each([
    {
      title: "pop closes the top route with its result",
      run: (h: ReturnType<typeof harness>) => {
        h.open("home");
        h.open("gallery");
        return h.nav.pop(42);
      },
      returns: true,
      routes: ["home"],
      results: { gallery: 42 },
    },
    {
      title: "pop with only one route does nothing",
      run: (h: ReturnType<typeof harness>) => {
        h.open("home");
        return h.nav.pop("ignored");
      },
      returns: false,
      routes: ["home"],
      results: {},
    },
    {
      title: "pop on an empty stack does nothing",
      run: (h: ReturnType<typeof harness>) => h.nav.pop(),
      returns: false,
      routes: [],
      results: {},
    },
    {
      title: "pushReplacement replaces the top; the replaced route resolves with undefined",
      run: (h: ReturnType<typeof harness>) => {
        h.open("home");
        h.open("gallery");
        h.open("editor", "pushReplacement");
      },
      returns: undefined,
      routes: ["home", "editor"],
      results: { gallery: undefined },
    },
    {
      title: "pushAndRemoveAll leaves only the new route; all others resolve with undefined",
      run: (h: ReturnType<typeof harness>) => {
        h.open("splash");
        h.open("language");
        h.open("intro");
        h.open("home", "pushAndRemoveAll");
      },
      returns: undefined,
      routes: ["home"],
      results: { splash: undefined, language: undefined, intro: undefined },
    },
    {
      title: "popUntilFirst removes every route above the first",
      run: (h: ReturnType<typeof harness>) => {
        h.open("home");
        h.open("gallery");
        h.open("grid");
        h.nav.popUntilFirst();
      },
      returns: undefined,
      routes: ["home"],
      results: { gallery: undefined, grid: undefined },
    },
  ])("$title", async ({ run, returns, routes, results }) => {
    const h = harness();
    expect(run(h)).toBe(returns);
    // Results are recorded in promise callbacks, which run only after the operation has returned.
    await flush();
    expect(h.names()).toEqual(routes);
    expect(Object.fromEntries(h.settled)).toEqual(results);
    // For an empty stack both sides are undefined.
    expect(h.nav.top?.name).toBe(routes.at(-1));
  });

  it("answers canPop by whether a route lies below the top", () => {
    const h = harness();
    expect(h.nav.canPop()).toBe(false);
    h.open("home");
    expect(h.nav.canPop()).toBe(false);
    h.open("gallery");
    expect(h.nav.canPop()).toBe(true);
  });

  it("pop ignores a route's canPop; maybePop honours it", () => {
    const h = harness();
    h.open("home");
    h.open("editor", "push", { canPop: () => false });
    expect(h.nav.maybePop()).toBe(false);
    expect(h.names()).toEqual(["home", "editor"]);
    // The refusal from canPop binds maybePop alone, so code that calls pop directly can still
    // close the route.
    expect(h.nav.pop()).toBe(true);
    expect(h.names()).toEqual(["home"]);
  });

  it("has a current context only while attached", () => {
    const nav = new AppNavigator();
    expect(nav.currentContext).toBeNull();
    const detach = nav.attach(null);
    expect(nav.currentContext?.navigator).toBe(nav);
    detach();
    expect(nav.currentContext).toBeNull();
  });

  it("keeps the context of a second attachment when the first detaches late", () => {
    const nav = new AppNavigator();
    const first = nav.attach(null);
    nav.attach(null);
    // The first detach must notice that a newer attachment has taken over and leave that one's
    // context alone.
    first();
    expect(nav.currentContext).not.toBeNull();
  });
});

/**
 * Session history as a browser keeps it: entries with a current index; traversals land asynchronously and
 * then report the new entry's state, as popstate does.
 */
class FakeHistory implements HistoryBinding {
  /**
   * Entry 0 belongs to the app itself, so the index equals the number of entries above it, and at
   * index 0 the next back would leave the app.
   */
  entries: unknown[] = [{ app: true }];
  index = 0;
  private listeners = new Set<(state: unknown) => void>();

  pushMarker() {
    // A push drops the entries ahead of the current one, as browsers do. With two entries and
    // index 0, the old second entry goes and the marker takes its place at index 1.
    this.entries.splice(this.index + 1);
    this.entries.push({ marker: true });
    this.index++;
  }
  back() {
    // The index moves in a later turn, so code that runs straight after back still sees the old
    // entry.
    setTimeout(() => this.traverse(-1), 0);
  }
  /** The user presses the browser's back button. */
  userBack() {
    this.back();
  }
  isMarker(state: unknown) {
    return typeof state === "object" && state !== null && "marker" in state;
  }
  currentState() {
    return this.entries[this.index];
  }
  listen(onPop: (state: unknown) => void) {
    this.listeners.add(onPop);
    return () => this.listeners.delete(onPop);
  }
  private traverse(delta: number) {
    const next = this.index + delta;
    // A back from the first entry changes nothing here and tells no listener.
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    // Iterating over a copy lets a listener unsubscribe during the loop without disturbing it.
    for (const listener of [...this.listeners]) listener(this.entries[next]);
  }
  /** How many back presses lead out of the app from here. */
  get depth() {
    return this.index;
  }
}

describe("AppNavigator and the browser back action", () => {
  function bound() {
    const h = harness();
    const history = new FakeHistory();
    // Attached before any route is opened, so the history follows the stack from empty.
    h.nav.attach(history);
    return { ...h, history };
  }

  it("keeps one history entry above the app's while there is a route to go back to", () => {
    const { open, nav, history } = bound();
    open("home");
    expect(history.depth).toBe(0);
    open("gallery");
    open("grid");
    // Two routes lie above home but there is still one marker: it says that back has something to
    // close, not how much.
    expect(history.depth).toBe(1);
    open("editor", "pushReplacement");
    expect(history.depth).toBe(1);
    expect(nav.routes).toHaveLength(3);
  });

  it("pops the top route on back and stays ready for the next back", async () => {
    const { open, names, history, settled } = bound();
    open("home");
    open("gallery");
    open("grid");
    history.userBack();
    await flush();
    expect(names()).toEqual(["home", "gallery"]);
    expect(settled.has("grid")).toBe(true);
    // The back moved from index 1 to 0 and closed grid. Gallery is still above home, so a marker
    // was pushed again, giving 1.
    expect(history.depth).toBe(1);
    history.userBack();
    await flush();
    expect(names()).toEqual(["home"]);
    // Nothing left to go back to: the next back leaves the app.
    expect(history.depth).toBe(0);
  });

  it("leaves a route that refuses the back action open", async () => {
    const { open, names, history } = bound();
    open("home");
    open("overlay", "push", { canPop: () => false });
    history.userBack();
    await flush();
    expect(names()).toEqual(["home", "overlay"]);
    // The back used up the marker although nothing closed, so it has to be restored or the next
    // back would leave the app.
    expect(history.depth).toBe(1);
  });

  it("keeps a screen opened while the browser is still taking back its entry", async () => {
    const { open, nav, names, history } = bound();
    open("home");
    open("gallery");
    // Only home is left, so the marker is no longer needed, but the traversal that takes it back
    // lands later, after settings has been opened.
    nav.pop();
    // A new screen opened before the browser has gone back must survive that traversal.
    open("settings");
    await flush();
    expect(names()).toEqual(["home", "settings"]);
    expect(history.depth).toBeGreaterThanOrEqual(1);
    history.userBack();
    await flush();
    expect(names()).toEqual(["home"]);
    history.userBack();
    await flush();
    // This back finds home alone on the stack, and the last route is not closed.
    expect(names()).toEqual(["home"]);
  });

  it("one back is one pop after several programmatic operations", async () => {
    const { open, nav, names, history } = bound();
    open("home");
    open("a");
    nav.pop();
    await flush();
    open("b");
    open("c");
    nav.popUntilFirst();
    await flush();
    expect(history.depth).toBe(0);
    open("d");
    // A marker left over from the earlier pops would absorb this press and leave d open.
    history.userBack();
    await flush();
    expect(names()).toEqual(["home"]);
  });

  it("closes nothing on back while the back action is held, even on the first screen, and lets go once", async () => {
    const { open, nav, names, history } = bound();
    open("home");
    const letGo = nav.holdBack();
    // An entry of the app's own, so that back does not leave the app.
    expect(history.depth).toBe(1);
    history.userBack();
    await flush();
    expect(names()).toEqual(["home"]);
    expect(history.depth).toBe(1);

    open("gallery");
    // The first hold is still in force, so two overlap from here, and back stays blocked until
    // both are released.
    const second = nav.holdBack();
    history.userBack();
    await flush();
    expect(names()).toEqual(["home", "gallery"]);
    letGo();
    // Letting go twice does not take the second holder's hold.
    letGo();
    history.userBack();
    await flush();
    expect(names()).toEqual(["home", "gallery"]);
    // With the last hold gone, the next back closes gallery as usual.
    second();
    history.userBack();
    await flush();
    expect(names()).toEqual(["home"]);
    expect(history.depth).toBe(0);

    // Let go on the first screen: the entry is taken back, so the next back leaves the app.
    nav.holdBack()();
    await flush();
    expect(history.depth).toBe(0);
  });

  it("binds to the window's history and popstate", async () => {
    const nav = new AppNavigator();
    const detach = nav.attach(browserHistory(window));
    try {
      nav.push(() => null, { name: "home" });
      // Measured with home already open, because the first route adds no entry and the second
      // should add exactly one.
      const before = window.history.length;
      nav.push(() => null, { name: "gallery" });
      expect(window.history.length).toBe(before + 1);
      // Dispatching the event by hand runs the listener synchronously, so the pop can be checked
      // without waiting for a real traversal.
      window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
      expect(nav.routes.map((route) => route.name)).toEqual(["home"]);
    } finally {
      // The window outlives this test, so the listener is removed even when an expectation throws.
      detach();
    }
  });
});

describe("transitions", () => {
  it("shows the app's first screen without an entry animation and later screens with theirs", () => {
    const nav = new AppNavigator();
    void nav.pushAndRemoveAll(() => "splash");
    void nav.push(() => "home", { transition: "fromLeft" });
    void nav.push(() => "gallery");
    // Splash gets none because the stack was empty when it opened; home keeps the transition it
    // was given, and gallery, given none, gets the default.
    expect(nav.routes.map((route) => route.transition)).toEqual(["none", "fromLeft", "default"]);
  });
});
