// Finger gestures for unit tests: pointer sequences as a phone sends them (down, a few moves, up), with
// time stamps from the kit's own clock so speeds and tap timings are the same on every run. Each event is
// dispatched inside act(), so React has drawn what it changed when the call returns.
import { createEvent, fireEvent } from "@testing-library/react";

export interface Point {
  x: number;
  y: number;
}

export interface FingerOptions {
  /** "touch" unless told. */
  pointerType?: "touch" | "mouse" | "pen";
  /** A fresh id per finger unless told. */
  pointerId?: number;
}

export interface MoveOptions extends FingerOptions {
  /** Moves between the ends of the gesture. Default 4. */
  steps?: number;
  /** Time between two events of the gesture. Default 16 ms (one display frame). */
  stepMs?: number;
}

/** The kit's clock in ms; it only moves forward, and a pause separates gestures so they never pair up. */
let clock = 10_000;
let nextPointerId = 1;
const BETWEEN_GESTURES_MS = 1_000;

/** Moves the kit's clock, e.g. to hold a finger still or to wait between two taps. */
export function elapse(ms: number): void {
  clock += ms;
}

type PointerKind = "pointerDown" | "pointerMove" | "pointerUp" | "pointerCancel";

function send(
  target: Element,
  kind: PointerKind,
  at: Point,
  id: number,
  pointerType: string,
  primary: boolean,
) {
  const event = createEvent[kind](target, {
    pointerId: id,
    pointerType,
    isPrimary: primary,
    clientX: at.x,
    clientY: at.y,
    button: kind === "pointerMove" ? -1 : 0,
    buttons: kind === "pointerDown" || kind === "pointerMove" ? 1 : 0,
  });
  Object.defineProperty(event, "timeStamp", { value: clock });
  fireEvent(target, event);
}

/** One finger on `target`, to be moved and lifted step by step. */
export class Finger {
  readonly pointerId: number;
  private readonly pointerType: string;
  private lifted = false;
  private at: Point;

  constructor(
    private readonly target: Element,
    start: Point,
    options: FingerOptions = {},
    private readonly primary = true,
  ) {
    this.pointerId = options.pointerId ?? nextPointerId++;
    this.pointerType = options.pointerType ?? "touch";
    this.at = start;
    send(target, "pointerDown", start, this.pointerId, this.pointerType, primary);
  }

  get position(): Point {
    return this.at;
  }

  /** Moves to `to` in `steps` equal moves, `stepMs` apart. */
  move(to: Point, { steps = 1, stepMs = 16 }: Pick<MoveOptions, "steps" | "stepMs"> = {}): this {
    const from = this.at;
    for (let i = 1; i <= steps; i++) {
      clock += stepMs;
      this.at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      send(this.target, "pointerMove", this.at, this.pointerId, this.pointerType, this.primary);
    }
    return this;
  }

  up(): void {
    this.end("pointerUp");
  }

  /** The browser took the touch over (a scroll) or the system cancelled it. */
  cancel(): void {
    this.end("pointerCancel");
  }

  private end(kind: "pointerUp" | "pointerCancel") {
    if (this.lifted) return;
    this.lifted = true;
    send(this.target, kind, this.at, this.pointerId, this.pointerType, this.primary);
  }
}

/** Puts a finger down on `target` (a new gesture: the kit's clock moves on first). */
export function fingerDown(target: Element, at: Point, options: FingerOptions = {}): Finger {
  clock += BETWEEN_GESTURES_MS;
  return new Finger(target, at, options);
}

/** Down and up at one point, `holdMs` apart. */
export function tap(target: Element, at: Point, options: FingerOptions & { holdMs?: number } = {}): void {
  const finger = fingerDown(target, at, options);
  clock += options.holdMs ?? 60;
  finger.up();
}

/** Two quick taps at one point, as a double tap. */
export function doubleTap(target: Element, at: Point, options: FingerOptions = {}): void {
  const first = fingerDown(target, at, options);
  clock += 60;
  first.up();
  clock += 120;
  const second = new Finger(target, at, options);
  clock += 60;
  second.up();
}

/** A finger put down at `from`, moved to `to` and lifted there. */
export function drag(target: Element, from: Point, to: Point, options: MoveOptions = {}): void {
  const { steps = 4, stepMs = 16, ...finger } = options;
  fingerDown(target, from, finger).move(to, { steps, stepMs }).up();
}

/** A sideways or up-and-down swipe: a drag, fast enough to count as a fling. */
export const swipe = drag;

export interface PinchOptions extends MoveOptions {
  /** Where the middle of the two fingers stays. */
  centre: Point;
  /** Distance between the fingers at the start and at the end (CSS px). */
  from: number;
  to: number;
  /** The middle moves by this much during the pinch (a pinch that also pans). */
  shift?: Point;
}

/** Two fingers on a horizontal line about `centre`, spread from `from` to `to` apart (closer: a pinch in). */
export function pinch(target: Element, options: PinchOptions): void {
  const { centre, from, to, shift = { x: 0, y: 0 }, steps = 4, stepMs = 16, pointerType } = options;
  clock += BETWEEN_GESTURES_MS;
  const left = new Finger(target, { x: centre.x - from / 2, y: centre.y }, { pointerType }, true);
  const right = new Finger(target, { x: centre.x + from / 2, y: centre.y }, { pointerType }, false);
  for (let i = 1; i <= steps; i++) {
    const half = (from + ((to - from) * i) / steps) / 2;
    const middle = { x: centre.x + (shift.x * i) / steps, y: centre.y + (shift.y * i) / steps };
    left.move({ x: middle.x - half, y: middle.y }, { stepMs });
    right.move({ x: middle.x + half, y: middle.y }, { stepMs: 0 });
  }
  right.up();
  left.up();
}

/** Gives `element` a layout box (happy-dom lays nothing out), so views that measure themselves can. */
export function giveBox(
  element: Element,
  box: { left?: number; top?: number; width: number; height: number },
) {
  const { left = 0, top = 0, width, height } = box;
  const rect = { left, top, width, height, x: left, y: top, right: left + width, bottom: top + height };
  element.getBoundingClientRect = () => ({ ...rect, toJSON: () => rect }) as DOMRect;
  Object.defineProperty(element, "clientWidth", { configurable: true, value: width });
  Object.defineProperty(element, "clientHeight", { configurable: true, value: height });
}
