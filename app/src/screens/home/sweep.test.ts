/*
 * Checks the sweep's arithmetic and its handling of animations without a browser running any. A
 * hand-moved clock is passed to `SweepAnimation`, and fake elements record each `animate` call, so
 * a test can read back keyframes, options, start time and cancellation. The geometry cases work
 * from the `SWEEP_KEYFRAMES` strings alone, interpolating between them as linear easing does.
 */
import { describe, expect, it, vi } from "vitest";
import { SWEEP_KEYFRAMES, SweepAnimation, sweepValue, type SweepPart } from "./sweep";

describe("sweepValue", () => {
  // A full cycle is 6000 ms, so 7500 leaves a phase of 1500 and gives 0.5, while 4500 is on the
  // way back: 2 - 4500 / 3000 = 0.5. A negative elapsed time counts as not started.
  it.each([
    [0, 0],
    [750, 0.25],
    [1500, 0.5],
    [3000, 1],
    [4500, 0.5],
    [6000, 0],
    [7500, 0.5],
    [9000, 1],
    [60_000 + 1500, 0.5],
    [-20, 0],
  ])("at %i ms is %f", (elapsed, value) => {
    expect(sweepValue(elapsed)).toBeCloseTo(value, 6);
  });
});

interface FakeAnimation {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  startTime: number | null;
  cancel: ReturnType<typeof vi.fn>;
}

/** An element whose animations are recorded instead of run. */
function element() {
  const animations: FakeAnimation[] = [];
  const target = {
    animate: (keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
      // `startTime` begins as null, so a number found there later was set by the sweep. There is
      // no `finished` promise, which `start` allows for with `?.`.
      const animation: FakeAnimation = { keyframes, options, startTime: null, cancel: vi.fn() };
      animations.push(animation);
      return animation;
    },
  };
  return { target: target as unknown as Element, animations };
}

function clock(start = 1000) {
  // The time sits in an object so that a test can move it on after the sweep has taken `read`.
  const time = { now: start };
  return { time, read: () => time.now };
}

/** A translateX percentage of a keyframe, between the part's two keyframes at `value`. */
const offset = (part: SweepPart, value: number) => {
  // The pattern accepts only percentages; a keyframe written in another unit makes `exec` return
  // null and the test throw.
  const [from, to] = SWEEP_KEYFRAMES[part].map((t) => Number(/translateX\((-?[\d.]+)%\)/.exec(t)![1]));
  return from + (to - from) * value;
};

describe("SweepAnimation", () => {
  it("runs every part on the compositor from one moment, 3 s each way for ever, whenever it was attached", () => {
    const { time, read } = clock();
    const sweep = new SweepAnimation(undefined, read);
    const early = element();
    sweep.attach(early.target, "window");
    expect(early.animations).toHaveLength(0);
    sweep.repeat();
    time.now += 1234;
    const late = element();
    sweep.attach(late.target, "divider");
    for (const animation of [...early.animations, ...late.animations]) {
      expect(animation.startTime).toBe(1000);
      expect(animation.options).toMatchObject({
        duration: 3000,
        iterations: Infinity,
        direction: "alternate",
        easing: "linear",
      });
    }
    expect(early.animations[0].keyframes.map((k) => k.transform)).toEqual([...SWEEP_KEYFRAMES.window]);
    expect(sweep.value).toBeCloseTo(1234 / 3000, 6);
  });

  it.each([0, 0.25, 0.5, 1])(
    "at %f keeps the left picture still and uncovered exactly up to the divider",
    (value) => {
      // Offsets in percent of the comparison's width: the window's right edge is where the divider stands,
      // and the picture inside the window moves back by as much as the window moves.
      expect(offset("window", value) + 100).toBeCloseTo(offset("divider", value), 6);
      // At 0.25 the window stands at -75% and the picture at 75%, which cancel out.
      expect(offset("window", value) + offset("picture", value)).toBeCloseTo(0, 6);
      expect(offset("divider", value)).toBeCloseTo(value * 100, 6);
    },
  );

  it("stops its parts on dispose and restarts them in the same phase", () => {
    const { time, read } = clock();
    const sweep = new SweepAnimation(undefined, read);
    const part = element();
    sweep.attach(part.target, "picture");
    sweep.repeat();
    time.now += 1000;
    sweep.dispose();
    expect(part.animations[0].cancel).toHaveBeenCalled();
    expect(sweep.isRunning).toBe(false);
    time.now += 1100;
    sweep.repeat();
    expect(part.animations).toHaveLength(2);
    // `dispose` keeps the first start moment, so the restart at 3100 still counts from 1000: 2100
    // ms elapsed, value 0.7.
    expect(part.animations[1].startTime).toBe(1000);
    expect(sweep.value).toBeCloseTo(2100 / 3000, 6);
  });

  it("lets a detached part go and keeps the others running", () => {
    const sweep = new SweepAnimation(undefined, clock().read);
    const [kept, gone] = [element(), element()];
    sweep.attach(kept.target, "window");
    const detach = sweep.attach(gone.target, "divider");
    sweep.repeat();
    detach();
    expect(gone.animations[0].cancel).toHaveBeenCalled();
    expect(kept.animations[0].cancel).not.toHaveBeenCalled();
    // Without this stop, `repeat` would skip the kept part as already running, and no second
    // animation would be recorded.
    sweep.dispose();
    sweep.repeat();
    expect(gone.animations).toHaveLength(1);
    expect(kept.animations).toHaveLength(2);
  });
});
