// An IntersectionObserver the test drives: nothing is in view until `showInView` says so. Install it with
// `vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver)`.
import { act } from "@testing-library/react";

export class FakeIntersectionObserver {
  static all = new Set<FakeIntersectionObserver>();
  readonly targets = new Set<Element>();
  readonly root: Element | Document | null;
  readonly rootMargin: string;

  constructor(
    private readonly callback: IntersectionObserverCallback,
    options: IntersectionObserverInit = {},
  ) {
    this.root = options.root ?? null;
    this.rootMargin = options.rootMargin ?? "0px";
    FakeIntersectionObserver.all.add(this);
  }

  observe(target: Element) {
    this.targets.add(target);
  }

  unobserve(target: Element) {
    this.targets.delete(target);
  }

  disconnect() {
    this.targets.clear();
    FakeIntersectionObserver.all.delete(this);
  }

  /** Tells this observer's callback that those of `targets` it watches entered (or left) the view. */
  fire(targets: readonly Element[], inView: boolean) {
    const entries = targets
      .filter((target) => this.targets.has(target))
      .map((target) => ({ target, isIntersecting: inView }) as IntersectionObserverEntry);
    if (entries.length > 0) this.callback(entries, this as unknown as IntersectionObserver);
  }

  /** The observers that watch `target` now. */
  static watching(target: Element): FakeIntersectionObserver[] {
    return [...FakeIntersectionObserver.all].filter((observer) => observer.targets.has(target));
  }
}

/** Every observer that watches one of `targets` hears that it came into view (or, with false, left it). */
export function showInView(targets: readonly Element[], inView = true): void {
  act(() => {
    for (const observer of [...FakeIntersectionObserver.all]) observer.fire(targets, inView);
  });
}
