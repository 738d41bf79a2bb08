/*
 * Checks AssetNameBroadcast and SingleTapGate directly, with no component rendered. The broadcast
 * test records what two listeners receive around an unsubscribe and a close. The gate tests run on
 * fake timers, sending down and release in pairs and moving the clock by hand to see when the
 * action runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AssetNameBroadcast, DOUBLE_TAP_INTERVAL_MS, SingleTapGate } from "./press_feedback";

describe("AssetNameBroadcast", () => {
  it("delivers each name to every listener until it is closed", () => {
    const broadcast = new AssetNameBroadcast();
    const a: string[] = [];
    const b: string[] = [];
    broadcast.subscribe((name) => a.push(name));
    const stopB = broadcast.subscribe((name) => b.push(name));
    broadcast.emit("assets/pressed.png");
    stopB();
    broadcast.emit("assets/normal.png");
    broadcast.close();
    broadcast.emit("assets/late.png");
    // Subscribing after close adds nothing, so a "late" entry in the first list would mean the
    // closed broadcast still took listeners.
    broadcast.subscribe((name) => a.push(`late ${name}`));
    broadcast.emit("assets/later.png");
    expect(a).toEqual(["assets/pressed.png", "assets/normal.png"]);
    expect(b).toEqual(["assets/pressed.png"]);
    expect(broadcast.closed).toBe(true);
  });
});

describe("SingleTapGate", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setup = () => {
    const run = vi.fn();
    return { run, gate: new SingleTapGate(run) };
  };
  const tap = (gate: SingleTapGate, tapped = true) => {
    gate.down();
    gate.release(tapped);
  };

  it("runs a single tap once, only after the double-tap interval", () => {
    const { run, gate } = setup();
    tap(gate);
    vi.advanceTimersByTime(DOUBLE_TAP_INTERVAL_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("swallows a double tap, then treats the next tap as a new single tap", () => {
    const { run, gate } = setup();
    tap(gate);
    // At 150 of 300 ms the second down clears the waiting timer and marks a double tap; its
    // release only resets that mark, so the third tap starts a fresh timer.
    vi.advanceTimersByTime(150);
    tap(gate);
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
    tap(gate);
    vi.advanceTimersByTime(DOUBLE_TAP_INTERVAL_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("runs two taps further apart than the interval as two single taps", () => {
    const { run, gate } = setup();
    tap(gate);
    // The first timer has fired and cleared itself by now, so the next down finds nothing waiting.
    vi.advanceTimersByTime(DOUBLE_TAP_INTERVAL_MS);
    tap(gate);
    vi.advanceTimersByTime(DOUBLE_TAP_INTERVAL_MS);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it("runs nothing for a press that is not a tap, nor for a tap dropped by cancel", () => {
    const { run, gate } = setup();
    tap(gate, false);
    vi.advanceTimersByTime(1000);
    tap(gate);
    gate.cancel();
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
  });
});
