/*
 * Checks the in-view hook and the plain watcher against a fake IntersectionObserver, with
 * visibility set by hand through showInView. Item writes the hook's answer to a data attribute,
 * and Box puts Items under one shared root, so results are read from the DOM and the observer's
 * setup from the fake. The fake must be in place before anything renders, because the global is
 * looked up when a watch is made.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeIntersectionObserver, showInView } from "../test/in_view";
import { InViewScope, useInView, useInViewRoot, watchInView } from "./in_view";

function Item({ id, once }: { id: string; once?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const inView = useInView(ref, { once });
  return <div ref={ref} data-testid={id} data-in-view={inView} />;
}

function Box({ ids, once }: { ids: string[]; once?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const watch = useInViewRoot(box, "50%");
  return (
    <div ref={box} data-testid="box">
      <InViewScope watch={watch}>
        {ids.map((id) => (
          <Item key={id} id={id} once={once} />
        ))}
      </InViewScope>
    </div>
  );
}

const inView = (id: string) => screen.getByTestId(id).dataset.inView;

beforeEach(() => vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("useInView", () => {
  it("follows the element in and out of view, and with once keeps true and stops watching", () => {
    render(
      <>
        <Item id="follows" />
        <Item id="once" once />
      </>,
    );
    const [follows, once] = [screen.getByTestId("follows"), screen.getByTestId("once")];
    expect([inView("follows"), inView("once")]).toEqual(["false", "false"]);

    showInView([follows, once]);
    expect([inView("follows"), inView("once")]).toEqual(["true", "true"]);
    // The listener stops its own watch on the first true, and the effect then declines to start
    // another because the item is done.
    expect(FakeIntersectionObserver.watching(once)).toEqual([]);

    showInView([follows, once], false);
    expect([inView("follows"), inView("once")]).toEqual(["false", "true"]);
  });

  it("shares one observer rooted at the scrolling box among the elements of a scope", () => {
    render(<Box ids={["a", "b", "c"]} once />);
    const observers = FakeIntersectionObserver.watching(screen.getByTestId("a"));
    expect(observers).toHaveLength(1);
    // The root is the box and not null because the observer is made on the first watch, once the
    // box's ref is set.
    expect(observers[0].root).toBe(screen.getByTestId("box"));
    expect(observers[0].rootMargin).toBe("50%");
    expect(observers[0].targets.size).toBe(3);

    showInView([screen.getByTestId("b")]);
    expect(["a", "b", "c"].map(inView)).toEqual(["false", "true", "false"]);
    cleanup();
    // An item's own stop merely unobserves it; the box's cleanup is what disconnects the shared
    // observer.
    expect(FakeIntersectionObserver.all.size).toBe(0);
  });

  it("counts everything as in view where the browser has no IntersectionObserver", () => {
    // Stubbing this late still works, since the check runs when a watch is created, not at import.
    vi.stubGlobal("IntersectionObserver", undefined);
    render(<Box ids={["a"]} />);
    expect(inView("a")).toBe("true");
  });
});

describe("watchInView", () => {
  it("tells its listener about one element until stopped", () => {
    const element = document.createElement("div");
    const heard: boolean[] = [];
    const stop = watchInView(element, (now) => heard.push(now), { rootMargin: "200px 0px" });
    expect(FakeIntersectionObserver.watching(element)[0].rootMargin).toBe("200px 0px");
    showInView([element]);
    showInView([element], false);
    stop();
    showInView([element]);
    expect(heard).toEqual([true, false]);
    expect(FakeIntersectionObserver.watching(element)).toEqual([]);
  });
});
