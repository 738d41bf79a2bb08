/*
 * Covers the mapping from the browser's online flag and connection type to connection kinds, and
 * then the class that applies it to a navigator and an event target. The fakes separate state from
 * notification: a test changes the navigator's fields first and then dispatches the event, since
 * an event carries no state of its own.
 */
import { describe, expect, it, vi } from "vitest";
import { WebConnectivity, connectionKinds, type ConnectionKind, type NetworkNavigator } from "./connectivity";

class FakeNavigator implements NetworkNavigator {
  onLine = true;
  connection?: EventTarget & { type?: string };
  constructor(type?: string, hasConnection = true) {
    // The type is attached to a real EventTarget so that tests can dispatch "change" on it. With
    // hasConnection false the property stays undefined, as in browsers without the Network
    // Information API.
    if (hasConnection) this.connection = Object.assign(new EventTarget(), { type });
  }
}

describe("connectionKinds", () => {
  // Being offline wins over any type: false with "wifi" gives "none". While online, an unknown or
  // absent type is taken as wifi, and "mixed" falls under "other".
  it.each<[boolean, string | undefined, ConnectionKind[]]>([
    [true, "wifi", ["wifi"]],
    [true, "cellular", ["mobile"]],
    [true, "wimax", ["mobile"]],
    [true, "ethernet", ["ethernet"]],
    [true, "bluetooth", ["bluetooth"]],
    [true, "none", ["none"]],
    [true, "other", ["other"]],
    [true, "mixed", ["other"]],
    [true, "unknown", ["wifi"]],
    [true, undefined, ["wifi"]],
    [false, "wifi", ["none"]],
    [false, "cellular", ["none"]],
    [false, undefined, ["none"]],
  ])("online %s with type %s is %j", (online, type, kinds) => {
    expect(connectionKinds(online, type)).toEqual(kinds);
  });
});

describe("WebConnectivity", () => {
  it("checks the navigator as it is now, with or without connection information", async () => {
    const nav = new FakeNavigator("cellular");
    const connectivity = new WebConnectivity(nav, new EventTarget());
    expect(await connectivity.check()).toEqual(["mobile"]);
    // The same instance is asked again, so an answer remembered from the first check would fail
    // here.
    nav.onLine = false;
    expect(await connectivity.check()).toEqual(["none"]);
    expect(await new WebConnectivity(new FakeNavigator(undefined, false), new EventTarget()).check()).toEqual(
      ["wifi"],
    );
  });

  it("reports going offline and online, and connection type changes, once each", () => {
    const nav = new FakeNavigator("wifi");
    const events = new EventTarget();
    const connectivity = new WebConnectivity(nav, events);
    const listener = vi.fn();
    connectivity.onChange(listener);

    nav.onLine = false;
    events.dispatchEvent(new Event("offline"));
    // A repeated event with nothing changed is not reported.
    events.dispatchEvent(new Event("offline"));
    nav.onLine = true;
    events.dispatchEvent(new Event("online"));
    nav.connection!.type = "cellular";
    nav.connection!.dispatchEvent(new Event("change"));

    // Four events give three reports. Starting from wifi, the states are none, none, wifi, mobile,
    // and the second none is dropped.
    expect(listener.mock.calls).toEqual([[["none"]], [["wifi"]], [["mobile"]]]);
  });

  it("stops listening once unsubscribed", () => {
    const nav = new FakeNavigator("wifi");
    const events = new EventTarget();
    const connectivity = new WebConnectivity(nav, events);
    // The listener that stays subscribed shows that the event did arrive, so the silence of the
    // dropped one comes from unsubscribing, and that removing one leaves the other working.
    const kept = vi.fn();
    const dropped = vi.fn();
    connectivity.onChange(kept);
    const unsubscribe = connectivity.onChange(dropped);
    unsubscribe();
    nav.onLine = false;
    events.dispatchEvent(new Event("offline"));
    expect(dropped).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledWith(["none"]);
  });

  it("listens to the window's online and offline events by default", () => {
    const connectivity = new WebConnectivity();
    const listener = vi.fn();
    const unsubscribe = connectivity.onChange(listener);
    // Faked only after subscribing, so that going offline is a change from the state at that
    // moment.
    const onLine = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    window.dispatchEvent(new Event("offline"));
    unsubscribe();
    // Restored before the assertion, so a failure cannot leave the faked value behind for later
    // tests.
    onLine.mockRestore();
    expect(listener).toHaveBeenCalledWith(["none"]);
  });
});
