/*
 * Loads the app offline in a desktop-sized window and checks that its screen frame keeps a phone's
 * proportions.
 */
import { expect, test } from "@playwright/test";
import { goOffline, shotDir } from "./helpers";

test("on a wide screen the app is drawn in a phone-shaped frame", async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false });
  const page = await context.newPage();
  await goOffline(page);
  await page.goto("/");
  const title = page.getByText("Quillora & Editor");
  await expect(title).toBeVisible();
  const box = await page.locator("[data-screen-frame]").boundingBox();
  expect(box).not.toBeNull();
  // A frame filling the 1280 by 800 window would fail both checks: 1280 wide, with a ratio of
  // 0.625.
  expect(box!.width).toBeLessThan(600);
  expect(box!.height / box!.width).toBeGreaterThan(1.6);
  await page.screenshot({ path: `${shotDir}splash-desktop.png` });
  await context.close();
});
