// The first screens as a person sees them: the splash hands over to home with no black frame between (read
// from the browser's own screencast), and home's before/after dividers sweep in step.
import { expect, test, type Page } from "@playwright/test";
import { litShare, recordFrames } from "./frames";
import { goOffline, returningUser, settledShot, waitForSplashToFinish } from "./helpers";

/** Notes, in the page, whether the splash was still drawn when home came into it. */
async function watchHandOver(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = {
      homeAt: null as number | null,
      splashUnderHome: false,
      splashGoneAt: null as number | null,
    };
    (window as unknown as { __handOver: typeof seen }).__handOver = seen;
    new MutationObserver(() => {
      const home = document.querySelector('[data-testid="home-screen"]');
      const splash = document.querySelector('[data-testid="splash-screen"]');
      if (home && seen.homeAt === null) {
        seen.homeAt = performance.now();
        seen.splashUnderHome = splash !== null;
      }
      if (home && !splash && seen.splashGoneAt === null) seen.splashGoneAt = performance.now();
    }).observe(document, {
      childList: true,
      subtree: true,
      // Home built ahead beneath the splash takes its name when it is shown.
      attributes: true,
      attributeFilter: ["data-testid"],
    });
  });
}

test("the splash hands over to home without a black frame, the splash beneath until home is in place", async ({
  page,
}) => {
  await goOffline(page);
  await returningUser(page);
  await watchHandOver(page);
  const cdp = await page.context().newCDPSession(page);
  const frames = await recordFrames(cdp);
  await page.goto("/");
  await waitForSplashToFinish(page);
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await expect(page.getByTestId("splash-screen")).toHaveCount(0);
  // The screencast stops before the screenshot, whose capture comes through it as one frame drawn at another
  // size (the page in a corner of a dark frame).
  await cdp.send("Page.stopScreencast");
  await settledShot(page, "first-screens-home");

  const { origin, handOver, seen } = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    handOver: performance.getEntriesByName("splash-hand-over")[0].startTime,
    seen: (window as unknown as { __handOver: { splashUnderHome: boolean; homeAt: number } }).__handOver,
  }));
  expect(seen.splashUnderHome).toBe(true);
  const after = frames.filter((frame) => frame.at >= origin + handOver);
  expect(after.length).toBeGreaterThan(0);
  const shares = await Promise.all(after.map((frame) => litShare(frame.jpeg)));
  // The splash and home are each lit over a large part of the screen; a black frame is nearly all dark.
  expect(Math.min(...shares)).toBeGreaterThan(0.2);
});

test("home's dividers sweep in step across the banner and every tile", async ({ page }) => {
  await goOffline(page);
  await returningUser(page);
  await page.goto("/");
  await waitForSplashToFinish(page);
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await expect(page.getByTestId("divider")).toHaveCount(7);

  /** Where each divider stands, as a share of its comparison's width. */
  const positions = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="divider"]')].map((divider) => {
        const box = divider.parentElement!.getBoundingClientRect();
        const line = divider.firstElementChild!.getBoundingClientRect();
        return (line.left + line.width / 2 - box.left) / box.width;
      }),
    );
  const samples = [await positions()];
  for (let i = 0; i < 2; i++) {
    await page.waitForTimeout(400);
    samples.push(await positions());
  }
  for (const sample of samples) {
    for (const position of sample) {
      expect(position).toBeGreaterThanOrEqual(-0.01);
      expect(position).toBeLessThanOrEqual(1.01);
      expect(Math.abs(position - sample[0])).toBeLessThan(0.02);
    }
  }
  // It moves, and it is the compositor that moves it: running animations, not a script writing styles.
  const banner = samples.map((sample) => sample[0]);
  expect(Math.max(...banner) - Math.min(...banner)).toBeGreaterThan(0.05);
  const running = await page.evaluate(
    () =>
      [...document.querySelectorAll('[data-testid="divider"]')].filter((divider) =>
        divider.getAnimations().some((animation) => animation.playState === "running"),
      ).length,
  );
  expect(running).toBe(7);
  await settledShot(page, "first-screens-sweep");
});

test("home's English labels are drawn at their design size, none shrunk for want of a pixel", async ({
  page,
}) => {
  await goOffline(page);
  await returningUser(page);
  await page.goto("/");
  await waitForSplashToFinish(page);
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const { width, sizes } = await page.evaluate(() => ({
    width: document.querySelector('[data-testid="home-screen"]')!.getBoundingClientRect().width,
    sizes: Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>("[data-fit-label]")].map((label) => [
        label.textContent,
        Number.parseFloat(getComputedStyle(label).fontSize),
      ]),
    ),
  }));
  // Design sizes on the 360-wide design screen, scaled by the width: the banner's title 14, the tiles' 12.
  const scale = width / 360;
  expect(sizes["BEARD WITH AI"]).toBeCloseTo(14 * scale, 1);
  for (const label of ["HAIR STYLE", "AI BALD", "AI CURLY", "AI LONG HAIR", "EXPRESSIONS", "BEARD STICKER"])
    expect(sizes[label], label).toBeCloseTo(12 * scale, 1);
});
