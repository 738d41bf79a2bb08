// A screen whose code cannot be fetched: the page says so with a retry and a back button, the rest of the app
// keeps working, and retry loads the screen once its code can be fetched again.
import { expect, test } from "@playwright/test";
import { goOffline, returningUser, settledShot, waitForSplashToFinish } from "./helpers";

test("the history's code out of reach: a retry page, back home, and retry opens it", async ({ page }) => {
  // The history's own chunk, and only it, cannot be fetched.
  let blocked = true;
  await page.route(/\/assets\/history_screen-[^/]*\.js$/, (route) =>
    blocked ? route.abort("internetdisconnected") : route.continue(),
  );
  await goOffline(page);
  await returningUser(page);
  await page.goto("/");
  await waitForSplashToFinish(page);
  await expect(page.getByTestId("home-screen")).toBeVisible();

  const historyButton = page.getByRole("button", { name: "History", exact: true });
  await historyButton.click();
  const failed = page.getByRole("alert").filter({ hasText: "Something went wrong" });
  await expect(failed).toBeVisible();
  await expect(failed.getByRole("button", { name: "Try Now" })).toBeVisible();
  await settledShot(page, "lazy-1-history-failed");

  // Back home, which still works, and the same again.
  await failed.getByRole("button", { name: "Back" }).click();
  await expect(failed).toHaveCount(0);
  expect(await page.evaluate(() => window.__quillora!.routeNames())).toEqual([null]);
  await historyButton.click();
  await expect(failed).toBeVisible();

  blocked = false;
  await failed.getByRole("button", { name: "Try Now" }).click();
  await expect(page.getByTestId("history-screen")).toBeVisible();
  await expect(failed).toHaveCount(0);
  await settledShot(page, "lazy-2-history-after-retry");
});
