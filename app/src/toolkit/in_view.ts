// In-view detection for lists and grids: an element is told when it comes near the visible part of its
// scrolling box (and, if it asks, when it leaves it again). One IntersectionObserver serves a whole grid;
// where the browser has none, every element counts as in view at once.
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from "react";

/** Called with true when the element comes into view, false when it leaves. */
export type InViewListener = (inView: boolean) => void;

export interface InViewOptions {
  /** The scrolling box; the viewport when null or left out. */
  root?: Element | null;
  /** How far beyond the box an element already counts as in view (CSS margin syntax). */
  rootMargin?: string;
}

export interface InViewWatch {
  /** Starts telling `listener` about `element`; returns the stop. */
  watch(element: Element, listener: InViewListener): () => void;
  disconnect(): void;
}

/** Without an IntersectionObserver, everything is in view. */
const everythingInView: InViewWatch = {
  watch(_element, listener) {
    listener(true);
    return () => {};
  },
  disconnect() {},
};

/** One observer for many elements. */
export function createInViewWatch(options: InViewOptions = {}): InViewWatch {
  if (typeof IntersectionObserver === "undefined") return everythingInView;
  const listeners = new Map<Element, InViewListener>();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
    },
    { root: options.root ?? null, rootMargin: options.rootMargin ?? "0px" },
  );
  return {
    watch(element, listener) {
      listeners.set(element, listener);
      observer.observe(element);
      return () => {
        if (listeners.get(element) !== listener) return;
        listeners.delete(element);
        observer.unobserve(element);
      };
    },
    disconnect() {
      listeners.clear();
      observer.disconnect();
    },
  };
}

/** Watches one element with an observer of its own; returns the stop. */
export function watchInView(
  element: Element,
  listener: InViewListener,
  options: InViewOptions = {},
): () => void {
  const own = createInViewWatch(options);
  own.watch(element, listener);
  return () => own.disconnect();
}

const InViewContext = createContext<InViewWatch | null>(null);

/**
 * The shared observer of a scrolling box, for the elements inside it. Made on first use: the elements'
 * effects run before the box's own, but after its ref is set.
 */
export function useInViewRoot(box: RefObject<Element | null>, rootMargin?: string): InViewWatch {
  const [root] = useState(() => {
    let made: InViewWatch | null = null;
    const watch: InViewWatch = {
      watch: (element, listener) =>
        (made ??= createInViewWatch({ root: box.current, rootMargin })).watch(element, listener),
      disconnect: () => made?.disconnect(),
    };
    return watch;
  });
  useEffect(() => () => root.disconnect(), [root]);
  return root;
}

/** Lets the elements below use `watch` (from `useInViewRoot`) instead of an observer each. */
export function InViewScope({ watch, children }: { watch: InViewWatch; children?: ReactNode }) {
  return createElement(InViewContext.Provider, { value: watch }, children);
}

/**
 * Whether the element behind `ref` is in view, through the nearest `InViewScope` (or an observer of its own
 * on the viewport). With `once`, it stays true from the first time it came into view and stops watching.
 */
export function useInView(
  ref: RefObject<Element | null>,
  { once = false, rootMargin }: { once?: boolean; rootMargin?: string } = {},
): boolean {
  const scope = useContext(InViewContext);
  const [inView, setInView] = useState(false);
  const done = once && inView;
  const stop = useRef<(() => void) | null>(null);

  useEffect(() => {
    const element = ref.current;
    if (!element || done) return;
    const listener: InViewListener = (now) => {
      setInView(now);
      if (now && once) stop.current?.();
    };
    const end = scope ? scope.watch(element, listener) : watchInView(element, listener, { rootMargin });
    stop.current = end;
    return () => {
      stop.current = null;
      end();
    };
  }, [ref, scope, once, done, rootMargin]);

  return inView;
}
