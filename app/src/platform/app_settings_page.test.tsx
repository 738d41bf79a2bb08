/*
 * Renders the settings page in a DOM and checks it from the outside: which radio is marked, what
 * localStorage holds, and whether the close callback ran. Web permissions read their state from
 * localStorage, so a test seeds the key first and then renders. The state reaches the page through
 * a promise, which is why the assertions on marked radios sit inside waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { AppSettingsPage } from "./app_settings_page";
import { FakePhotoPermission, PHOTO_PERMISSION_KEY, WebPhotoPermission } from "./photo_permission";

const CHOICES = ["Allow access to all photos", "Limited", "Don't allow"];

function webPermission() {
  return new WebPhotoPermission({ openSettingsPage: async () => {}, confirm: () => false });
}

/**
 * Returns the marked labels as a list, so a comparison also fails when two radios are marked at
 * once. getByLabelText throws on a missing label, so every call also proves that all three choices
 * are rendered.
 */
function checked(): string[] {
  return CHOICES.filter((label) => (screen.getByLabelText(label) as HTMLInputElement).checked);
}

// Storage outlives a single test; a choice left by one would show up as marked in the test that
// expects none.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe("AppSettingsPage", () => {
  it("shows the app's photo choices with none chosen before the user was asked", async () => {
    render(<AppSettingsPage permission={webPermission()} onClose={() => {}} />);
    expect(screen.getByText("Quillora")).toBeTruthy();
    expect(screen.getByText("Photos")).toBeTruthy();
    await waitFor(() => expect(screen.getAllByRole("radio")).toHaveLength(3));
    expect(checked()).toEqual([]);
  });

  it.each([
    ["granted", "Allow access to all photos"],
    ["limited", "Limited"],
    ["denied", "Don't allow"],
  ])("reflects a stored %s", async (state, label) => {
    localStorage.setItem(PHOTO_PERMISSION_KEY, state);
    render(<AppSettingsPage permission={webPermission()} onClose={() => {}} />);
    await waitFor(() => expect(checked()).toEqual([label]));
  });

  it.each([
    ["Allow access to all photos", "granted"],
    ["Limited", "limited"],
    ["Don't allow", "denied"],
  ])("stores the choice %s as %s", async (label, state) => {
    // Starts from a different state than the one to be chosen, because clicking a radio that is
    // already marked fires no change event. For "granted" the page starts at "denied"; for
    // "denied" it starts at "granted".
    localStorage.setItem(PHOTO_PERMISSION_KEY, state === "denied" ? "granted" : "denied");
    const permission = webPermission();
    render(<AppSettingsPage permission={permission} onClose={() => {}} />);
    await waitFor(() => expect(checked()).toHaveLength(1));
    fireEvent.click(screen.getByLabelText(label));
    await waitFor(() => expect(checked()).toEqual([label]));
    expect(localStorage.getItem(PHOTO_PERMISSION_KEY)).toBe(state);
    expect(await permission.status()).toBe(state);
  });

  it("goes back through onClose", () => {
    const onClose = vi.fn();
    render(<AppSettingsPage permission={webPermission()} onClose={onClose} />);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("only shows the state of a permission it cannot change", async () => {
    // This permission does not pass isAdjustable, so the state is still shown but every radio is
    // disabled.
    render(<AppSettingsPage permission={new FakePhotoPermission("limited")} onClose={() => {}} />);
    await waitFor(() => expect(checked()).toEqual(["Limited"]));
    for (const label of CHOICES)
      expect((screen.getByLabelText(label) as HTMLInputElement).disabled).toBe(true);
  });
});
