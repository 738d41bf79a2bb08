// The home screen's before/after sweep: one value that runs from 0 to 1 in 3 seconds and back in 3 seconds, for
// ever. Every tile follows the same animation, so all dividers move in step.
//
// The browser's compositor runs it: each moving part is a transform animation (Web Animations), all started
// at one moment of the document's timeline, so no script runs, no style is recalculated and nothing is laid
// out frame by frame. The left picture is shown through a box that slides in from the left while the
// picture inside it slides the other way by as much, so it stays in place and is uncovered up to the divider.

/** One way of the sweep, in milliseconds. */
export const SWEEP_PERIOD_MS = 3000;

/** The value of a forward-then-reverse repeat `elapsed` milliseconds after it started. */
export function sweepValue(elapsed: number, period: number = SWEEP_PERIOD_MS): number {
  if (!(elapsed > 0)) return 0;
  const phase = elapsed % (2 * period);
  return phase <= period ? phase / period : 2 - phase / period;
}

/**
 * The moving parts of one comparison, each as wide as the comparison: "window" is the box the left picture
 * shows through, "picture" that picture inside it, "divider" a box with the line at its left edge.
 */
export type SweepPart = "window" | "picture" | "divider";

/** Each part's transform at the sweep's value 0 and 1. */
export const SWEEP_KEYFRAMES: Readonly<Record<SweepPart, readonly [string, string]>> = {
  window: ["translateX(-100%)", "translateX(0%)"],
  picture: ["translateX(100%)", "translateX(0%)"],
  divider: ["translateX(0%)", "translateX(100%)"],
};

/** The part's transform at sweep value 0, for its style before the animation runs. */
export const restingTransform = (part: SweepPart) => SWEEP_KEYFRAMES[part][0];

/** A repeating animation on the compositor, shared by every comparison on the screen. */
export class SweepAnimation {
  private startedAt: number | null = null;
  private readonly parts = new Map<Element, SweepPart>();
  private readonly running = new Map<Element, Animation>();

  constructor(
    private readonly period: number = SWEEP_PERIOD_MS,
    /** The clock animations start by: the document timeline's time. */
    private readonly now: () => number = timelineNow,
  ) {}

  /** The sweep's value now (0 before it has started). */
  get value(): number {
    return this.startedAt === null ? 0 : sweepValue(this.now() - this.startedAt, this.period);
  }

  get isRunning(): boolean {
    return this.startedAt !== null && this.running.size === this.parts.size && this.parts.size > 0;
  }

  /** Starts (or resumes) repeating with reverse; the sweep keeps its phase across a stop and a restart. */
  repeat(): void {
    this.startedAt ??= this.now();
    for (const [element, part] of this.parts) this.start(element, part);
  }

  /** Stops every part where it stands at sweep value 0; the parts stay attached for a restart. */
  dispose(): void {
    for (const animation of this.running.values()) animation.cancel();
    this.running.clear();
  }

  /** Moves `element` as `part` of a comparison, at once when the sweep runs; returns the detach. */
  attach(element: Element, part: SweepPart): () => void {
    this.parts.set(element, part);
    if (this.startedAt !== null) this.start(element, part);
    return () => {
      this.parts.delete(element);
      this.running.get(element)?.cancel();
      this.running.delete(element);
    };
  }

  private start(element: Element, part: SweepPart): void {
    if (this.running.has(element) || typeof element.animate !== "function") return;
    const [from, to] = SWEEP_KEYFRAMES[part];
    const animation = element.animate([{ transform: from }, { transform: to }], {
      duration: this.period,
      iterations: Infinity,
      direction: "alternate",
      easing: "linear",
    });
    // All from the same moment, so they stay in step wherever and whenever each one started.
    animation.startTime = this.startedAt;
    // A cancelled animation's promise rejects; a stopped sweep is not an error.
    animation.finished?.catch(() => {});
    this.running.set(element, animation);
  }
}

/** The document timeline's time, in which animations are started (the same clock as performance.now). */
function timelineNow(): number {
  const time = typeof document !== "undefined" ? document.timeline?.currentTime : null;
  return typeof time === "number" ? time : performance.now();
}
