// The app-open ad on the app's return: from the first frame it covers the screen, it shows its picture, never
// the black page beneath it with no picture yet, and the picture is whole with the one "Ad" badge.
import { expect, test, type Page } from "@playwright/test";
import { leaseStandIns, returningUser, settledShot } from "./helpers";

/** Makes the page report itself hidden or visible, as a phone does when the app leaves or comes back. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (shown ? "visible" : "hidden"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible);
}

test("the resumed app-open ad shows its picture from its first frame, whole, with one Ad badge", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await leaseStandIns();
  await returningUser(page);
  await page.goto("/");
  const ad = page.getByTestId("fullscreen-ad");
  await expect(ad).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "Close ad", exact: true }).tap({ timeout: 10_000 });
  await expect(ad).toHaveCount(0);
  await expect(page.getByTestId("home-screen")).toBeVisible();

  // Leaving the app loads the return's ad; give it the time a person away from the app gives it.
  await setVisible(page, false);
  await page.waitForTimeout(3_000);
  // Every frame from the return on: is the black page or the ad up, and is the ad's picture drawn?
  await page.evaluate(() => {
    const frames: { covered: boolean; drawn: boolean }[] = [];
    (window as unknown as { adFrames: typeof frames }).adFrames = frames;
    const sample = () => {
      const creative = document.querySelector<HTMLImageElement>("[data-testid=fullscreen-ad-creative]");
      const covered = !!document.querySelector("[data-testid=empty-screen], [data-testid=fullscreen-ad]");
      frames.push({ covered, drawn: !!creative && creative.complete && creative.naturalWidth > 0 });
      if (frames.length < 600) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await setVisible(page, true);
  await expect(ad).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId("empty-screen")).toHaveCount(1);
  await page.waitForTimeout(500);
  const frames = await page.evaluate(
    () => (window as unknown as { adFrames: { covered: boolean; drawn: boolean }[] }).adFrames,
  );
  const covered = frames.filter((frame) => frame.covered);
  expect(covered.length).toBeGreaterThan(0);
  expect(covered.filter((frame) => !frame.drawn)).toEqual([]);

  // Whole: the picture keeps its own shape inside the screen, and the one badge is the ad view's.
  const fit = await page.getByTestId("fullscreen-ad-creative").evaluate((image: HTMLImageElement) => ({
    fit: getComputedStyle(image).objectFit,
    natural: image.naturalWidth / image.naturalHeight,
  }));
  expect(fit.fit).toBe("contain");
  expect(fit.natural).toBeCloseTo(1080 / 1920, 3);
  await expect(ad.getByText("Ad", { exact: true })).toHaveCount(1);
  await settledShot(page, "app-open-resumed");
  await page.getByRole("button", { name: "Close ad", exact: true }).tap({ timeout: 10_000 });
  await expect(ad).toHaveCount(0);
  await expect(page.getByTestId("home-screen")).toBeVisible();
});
