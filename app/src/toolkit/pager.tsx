// A horizontal pager: one page per width of its box, swiped in both directions or moved by its controller.
// The intro pages and the history's tabs both turn with it.
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { action, makeObservable, observable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";

/** CSS timing functions of the curves the app animates pages with. */
export const Curves = {
  easeIn: "cubic-bezier(0.42, 0, 1, 1)",
  easeOut: "cubic-bezier(0, 0, 0.58, 1)",
} as const;

export interface PageAnimation {
  durationMs: number;
  curve: string;
}

/** How the pages slide when a swipe is let go, or when a tab is chosen. */
const SETTLE: PageAnimation = { durationMs: 250, curve: Curves.easeOut };

type Listener = () => void;

/**
 * Which page the pager shows; kept by the controller, so a pager drawn again opens on the same page.
 * Listeners hear every change of `page`; a disposed controller moves no more.
 */
export class PageController {
  page: number;
  /** The animation that brings the pager to `page`; null when it moves there at once. */
  animation: PageAnimation | null = null;
  /** Set by the pager it drives (not observed: only the moves read it). */
  pageCount = 1;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(initialPage = 0) {
    this.page = initialPage;
    makeObservable(this, {
      page: observable,
      animation: observableRef,
      animateToPage: action,
      jumpToPage: action,
    });
  }

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  animateToPage(index: number, durationMs: number, curve: string): void {
    if (this.disposed) return;
    // Set even when the page stays, so a drag let go short of turning springs back.
    this.animation = { durationMs, curve };
    this.moveTo(index);
  }

  nextPage(durationMs: number, curve: string): void {
    this.animateToPage(this.page + 1, durationMs, curve);
  }

  jumpToPage(index: number): void {
    if (this.disposed) return;
    this.animation = null;
    this.moveTo(index);
  }

  private moveTo(index: number): void {
    const target = Math.max(0, Math.min(this.pageCount - 1, Math.round(index)));
    if (target === this.page) return;
    this.page = target;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A pager's controller with a fixed number of tabs, as a tab bar drives it. */
export class TabController extends PageController {
  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super(initialIndex);
    this.pageCount = length;
  }

  get index(): number {
    return this.page;
  }

  animateTo(index: number): void {
    this.animateToPage(index, SETTLE.durationMs, SETTLE.curve);
  }
}

/** A drag shorter than this (CSS px) is still a tap for the page's buttons. */
const DRAG_SLOP = 8;
/** A release this fast (px per ms) turns the page even when it was dragged less than halfway. */
const FLING_VELOCITY = 0.3;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  dragging: boolean;
  /** The finger moved more up or down than sideways first: the page scrolls, the pager stays. */
  vertical: boolean;
}

export interface PageViewProps {
  controller: PageController;
  pages: readonly ReactNode[];
}

export const PageView = observer(function PageView({ controller, pages }: PageViewProps) {
  controller.pageCount = Math.max(1, pages.length);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const ownCancel = useRef(false);
  const [offset, setOffset] = useState(0);

  const width = () => box.current?.clientWidth || 1;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current || (event.pointerType === "mouse" && event.button !== 0)) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
      dragging: false,
      vertical: false,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId || current.vertical) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.dragging) {
      if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
      if (Math.abs(dx) <= Math.abs(dy)) {
        current.vertical = true;
        return;
      }
      current.dragging = true;
      // Captured, the release lands on the pager, so a tile the finger started on gets no click.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      // The swipe wins over the button the finger started on: that press ends without a tap. The pressables
      // watch the window, so a cancel that does not bubble reaches them and not this pager.
      ownCancel.current = true;
      try {
        event.target.dispatchEvent(new PointerEvent("pointercancel", { pointerId: event.pointerId }));
      } finally {
        ownCancel.current = false;
      }
    }
    const elapsed = event.timeStamp - current.lastTime;
    if (elapsed > 0) current.velocity = (event.clientX - current.lastX) / elapsed;
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    // Past the first and the last page the pager resists instead of moving freely.
    const atEdge = (dx > 0 && controller.page === 0) || (dx < 0 && controller.page === pages.length - 1);
    setOffset(atEdge ? dx / 3 : dx);
  };

  const endDrag = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (ownCancel.current || !current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.dragging) return;
    const dx = event.clientX - current.startX;
    let target = controller.page;
    if (!cancelled) {
      if (dx < -width() / 2 || current.velocity < -FLING_VELOCITY) target += 1;
      else if (dx > width() / 2 || current.velocity > FLING_VELOCITY) target -= 1;
    }
    setOffset(0);
    controller.animateToPage(target, SETTLE.durationMs, SETTLE.curve);
  };

  const dragging = offset !== 0;
  const animation = controller.animation;
  return (
    <div
      ref={box}
      data-testid="page-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endDrag(event, false)}
      onPointerCancel={(event) => endDrag(event, true)}
      style={{ position: "absolute", inset: 0, overflow: "hidden", touchAction: "pan-y" }}
    >
      <div
        data-testid="page-track"
        data-page={controller.page}
        style={{
          display: "flex",
          height: "100%",
          width: `${pages.length * 100}%`,
          transform: `translateX(calc(${(-100 * controller.page) / pages.length}% + ${offset}px))`,
          transition:
            dragging || !animation ? "none" : `transform ${animation.durationMs}ms ${animation.curve}`,
          willChange: "transform",
        }}
      >
        {pages.map((page, index) => (
          <div
            key={index}
            aria-hidden={index !== controller.page}
            inert={index !== controller.page}
            style={{ width: `${100 / pages.length}%`, height: "100%", position: "relative", flexShrink: 0 }}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
});
