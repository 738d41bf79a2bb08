import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  FakePhotoPermission,
  PHOTO_PERMISSION_KEY,
  PHOTO_PROMPT,
  WebPhotoPermission,
  isAdjustable,
} from "./photo_permission";

function permission(answer = true) {
  const confirm = vi.fn(() => answer);
  const openSettingsPage = vi.fn(async () => {});
  return { confirm, openSettingsPage, made: new WebPhotoPermission({ openSettingsPage, confirm }) };
}

beforeEach(() => localStorage.clear());

describe("WebPhotoPermission", () => {
  it("is not asked until the first request", async () => {
    const { made, confirm } = permission();
    expect(await made.status()).toBe("notAsked");
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    [true, "granted"],
    [false, "denied"],
  ] as const)("asks once with the browser's prompt; answering %s keeps %s", async (answer, state) => {
    const { made, confirm } = permission(answer);
    expect(await made.request()).toBe(state);
    expect(confirm).toHaveBeenCalledWith(PHOTO_PROMPT);
    expect(localStorage.getItem(PHOTO_PERMISSION_KEY)).toBe(state);

    expect(await made.request()).toBe(state);
    const reloaded = permission(!answer);
    expect(await reloaded.made.request()).toBe(state);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(reloaded.confirm).not.toHaveBeenCalled();
  });

  it.each(["granted", "limited", "denied"] as const)("answers a stored %s without asking", async (state) => {
    localStorage.setItem(PHOTO_PERMISSION_KEY, state);
    const { made, confirm } = permission();
    expect(await made.status()).toBe(state);
    expect(await made.request()).toBe(state);
    expect(confirm).not.toHaveBeenCalled();
  });

  it("takes an unknown stored value as not asked", async () => {
    localStorage.setItem(PHOTO_PERMISSION_KEY, "yes");
    const { made, confirm } = permission(false);
    expect(await made.request()).toBe("denied");
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it("stores a choice from the settings page, and refuses one that is not a choice", async () => {
    const { made } = permission();
    await made.set("limited");
    expect(localStorage.getItem(PHOTO_PERMISSION_KEY)).toBe("limited");
    expect(await made.status()).toBe("limited");
    await expect(made.set("notAsked" as "granted")).rejects.toThrow(RangeError);
    expect(await made.status()).toBe("limited");
  });

  it("keeps the answer for the session when storage refuses it", async () => {
    const storage = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    } as unknown as Storage;
    const made = new WebPhotoPermission({ openSettingsPage: async () => {}, storage, confirm: () => true });
    expect(await made.request()).toBe("granted");
    expect(await made.status()).toBe("granted");
  });

  it("opens the app's settings page through the function it was given", async () => {
    const { made, openSettingsPage } = permission();
    await made.openAppSettings();
    expect(openSettingsPage).toHaveBeenCalledTimes(1);
  });

  it("can be changed by the settings page, where the fake cannot", () => {
    expect(isAdjustable(permission().made)).toBe(true);
    expect(isAdjustable(new FakePhotoPermission())).toBe(false);
  });
});
