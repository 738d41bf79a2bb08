/*
 * Checks how `eraseEverything` guards, reports and follows up an erase, with fakes for the device
 * data and the connection. It yields true after a completed erase and false when the request was
 * turned away or the erase failed, and the fake's counters show whether the app was relaunched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConnectivity } from "../platform/connectivity";
import { FakeDeviceData } from "../platform/device_data";
import { installPlatform, resetPlatform } from "../platform/registry";
import { EraseController } from "./erase";

let deviceData: FakeDeviceData;
let connectivity: FakeConnectivity;

beforeEach(() => {
  deviceData = new FakeDeviceData();
  connectivity = new FakeConnectivity(["wifi"]);
  installPlatform({ deviceData, connectivity });
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

describe("EraseController", () => {
  it("erases once for requests that overlap, then relaunches once", async () => {
    // Assigned when `eraseAll` is called, so the test holds the erase open until it calls
    // `finish`.
    let finish!: () => void;
    deviceData.eraseAll = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const controller = new EraseController();
    const first = controller.eraseEverything();
    expect(controller.erasing).toBe(true);
    await expect(controller.eraseEverything()).resolves.toBe(false);
    // `eraseAll` may be reached some turns after the request; calling `finish` before then would
    // call undefined.
    await vi.waitFor(() => expect(deviceData.eraseAll).toHaveBeenCalledOnce());
    finish();
    await expect(first).resolves.toBe(true);
    expect(controller.erasing).toBe(false);
    expect(deviceData.relaunches).toBe(1);
  });

  it("keeps the app's own files when the connection cannot even be checked", async () => {
    // A rejected check does not stop the erase: it still succeeds, with `keepAppCopy` set.
    connectivity.check = () => Promise.reject(new Error("no network layer"));
    await expect(new EraseController().eraseEverything()).resolves.toBe(true);
    expect(deviceData.erased).toEqual([{ keepAppCopy: true }]);
  });

  it("does not relaunch after a failed erase, and is ready for another try", async () => {
    deviceData.failErase = new Error("locked");
    const controller = new EraseController();
    await expect(controller.eraseEverything()).resolves.toBe(false);
    expect(deviceData.relaunches).toBe(0);
    // A flag left true would make the next request count as overlapping.
    expect(controller.erasing).toBe(false);
  });
});
