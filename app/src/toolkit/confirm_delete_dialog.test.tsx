/*
 * Runs the delete dialog on the shared `appNavigator`, with a real navigator host and toast host
 * rendered around it. `open` puts a viewer route below the dialog and hands back the dialog's
 * promise; the tests then press a button and check both what the promise resolves to and which
 * routes remain. The navigator outlives each test, so its routes are reset afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLocale, setLocale } from "../utils/app_text";
import { ToastHost } from "../widgets/toast";
import { showConfirmDeleteDialog } from "./confirm_delete_dialog";
import { appNavigator } from "./navigator";
import { NavigatorHost } from "./navigator_host";

const routeNames = () => appNavigator.routes.map((route) => route.name);
const press = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));
/**
 * A zero timeout fires after the promise callbacks already queued, and `act` applies the React
 * updates they cause.
 */
const flush = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

/** Opens the dialog above a viewer; yields what it resolves to. */
function open(onDelete: () => Promise<void>): Promise<boolean> {
  render(
    <>
      <NavigatorHost navigator={appNavigator} history={null} />
      <ToastHost />
    </>,
  );
  // The viewer goes in first, so there is a current context to open the dialog from and a route
  // that must survive its closing.
  act(() => {
    void appNavigator.pushAndRemoveAll(() => <p>viewer</p>, { name: "viewer" });
  });
  // The `!` is needed because the compiler can't tell that `act` runs its callback, and so the
  // assignment, before returning.
  let result!: Promise<boolean>;
  act(() => {
    result = showConfirmDeleteDialog(
      appNavigator.currentContext!,
      "Are you sure you want to delete this image?",
      onDelete,
    );
  });
  // The promise settles only when the dialog closes, so a test must press a button before awaiting
  // it.
  return result;
}

beforeEach(() => {
  setLocale("en", "US");
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  act(() => void appNavigator.pushAndRemoveAll(() => null));
  clearLocale();
  vi.restoreAllMocks();
});

describe("confirm delete dialog", () => {
  it("runs the removal under the Please Wait overlay, then closes the overlay and itself", async () => {
    let finish!: () => void;
    // The removal stays pending until `finish` is called, which keeps the overlay open long enough
    // to be checked. `finish` is set only once `onDelete` has been called.
    const onDelete = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const result = open(onDelete);
    expect(screen.getByRole("alertdialog").textContent).toContain("Confirm Delete");

    press("Delete");
    expect(onDelete).toHaveBeenCalledOnce();
    expect(routeNames()).toEqual(["viewer", "confirmDelete", "loadingScreen"]);
    expect(screen.getByText("Please Wait")).toBeTruthy();

    act(() => finish());
    await expect(result).resolves.toBe(true);
    expect(routeNames()).toEqual(["viewer"]);
  });

  it("closes the overlay, tells the user and stays unconfirmed when the removal fails", async () => {
    const result = open(() => Promise.reject(new Error("store unreadable")));
    press("Delete");
    await expect(result).resolves.toBe(false);
    // The toast is requested before the dialog pops; this wait lets remaining updates render
    // before the page is read.
    await flush();
    expect(routeNames()).toEqual(["viewer"]);
    expect(screen.getByText("Something went wrong")).toBeTruthy();
  });

  // Both buttons pop the dialog with false, so they share the same expectations.
  it.each(["Cancel", "Close"])("%s closes the dialog without removing anything", async (button) => {
    const onDelete = vi.fn(async () => {});
    const result = open(onDelete);
    press(button);
    await expect(result).resolves.toBe(false);
    expect(onDelete).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(["viewer"]);
  });
});
