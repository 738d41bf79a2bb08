// An accessibility scan (axe) of every screen a person meets, reached by touch: the consent form and its
// options, the splash's full-screen ad, the language list with its native ad, the intro with its ad page, home,
// the settings with the privacy policy and the erase dialog, the gallery's albums, grid and cropper, the
// history's two tabs, the image viewer and its delete dialog. No finding may be serious or critical.
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { swipeAcross } from "./finger";
import { goOffline, leaseStandIns, returningUser, settledShot, waitForSplashToFinish } from "./helpers";
import { standInsForTheseJourneys } from "./journey_kit";

/** The rules of WCAG 2.1 A and AA, as axe tests them. */
const WCAG = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/**
 * Scans the screen once it has come to rest; every serious or critical finding is named with its elements.
 * The web view's frame runs no scripts, so axe cannot enter it: it is left out here and its page scanned on
 * its own.
 */
async function scan(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await settledShot(page, `a11y-${name}`);
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG).exclude("iframe").analyze();
  const grave = violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({
      rule: `${violation.id} (${violation.impact}): ${violation.help}`,
      where: violation.nodes
        .slice(0, 6)
        .map((node) => `${node.target.join(" ")} ${node.failureSummary ?? ""}`),
    }));
  // Soft, so one run lists the findings of every screen.
  expect.soft(grave, `${name}: serious or critical accessibility findings`).toEqual([]);
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

test.describe("a first launch online in a consent region", () => {
  // The consent region is the stand-ins' own setting: these journeys take them for themselves.
  standInsForTheseJourneys();

  test("consent, ads, language, intro, home, settings, policy and erase dialog have no grave finding", async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    expect((await request.post("/__control/consent/region", { data: { region: "eea" } })).ok()).toBe(true);
    await page.goto("/");
    const form = page.getByTestId("consent-form");
    await expect(form).toBeVisible({ timeout: 15_000 });
    await scan(page, "1-consent");
    await button(page, "Manage options").tap();
    const boxes = form.getByRole("switch");
    await expect(boxes.first()).toBeVisible();
    await scan(page, "2-consent-options");
    // Unchecked boxes are drawn empty: light inside, on the white sheet.
    const inside = await boxes.first().evaluate((box) => getComputedStyle(box).colorScheme);
    expect(inside).toBe("light");
    await button(page, "Back").tap();
    await button(page, "Consent").tap();
    await expect(form).toHaveCount(0);

    const ad = page.getByTestId("fullscreen-ad");
    await expect(ad).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId("fullscreen-ad-creative")).toHaveJSProperty("complete", true);
    await expect(button(page, "Close ad")).toBeVisible({ timeout: 10_000 });
    await scan(page, "3-interstitial");
    await button(page, "Close ad").tap();
    await expect(ad).toHaveCount(0);

    await expect(page.getByText("Select Language")).toBeVisible();
    await expect(page.getByTestId("language-native-ad").getByTestId("native-ad")).toBeVisible({
      timeout: 10_000,
    });
    await scan(page, "4-language");
    await button(page, "Done").tap();

    await expect(page.getByText("Edit photo with beard")).toBeVisible({ timeout: 10_000 });
    await scan(page, "5-intro-1");
    await page.getByText("Next", { exact: true }).tap();
    const introAd = page.getByTestId("intro-native-page").getByTestId("native-ad");
    await expect(introAd).toBeInViewport();
    await scan(page, "6-intro-ad");
    await swipeAcross(page, page.getByTestId("page-view"), 0.85, 0.1);
    await expect(page.getByText("Create a bearded photo with AI")).toBeInViewport();
    await scan(page, "7-intro-2");
    await page.getByText("Done", { exact: true }).tap();

    await expect(page.getByTestId("home-screen")).toBeVisible();
    await expect(page.getByTestId("home-native-area").getByTestId("native-ad")).toBeVisible({
      timeout: 10_000,
    });
    await scan(page, "8-home");

    await button(page, "Setting").tap();
    const settings = page.getByTestId("settings-screen");
    await expect(settings).toBeVisible();
    await scan(page, "9-settings");
    await settings.getByText("Privacy Policy", { exact: true }).tap();
    const policy = page.getByTestId("privacy-policy-screen");
    await expect(policy.locator("iframe")).toBeVisible();
    await scan(page, "10-privacy-policy");
    // The policy page itself, as the web view loads it.
    const src = await policy.locator("iframe").getAttribute("src");
    const policyPage = await page.context().newPage();
    await policyPage.goto(src!);
    await scan(policyPage, "10-privacy-policy-page");
    await policyPage.close();
    await policy.getByRole("button", { name: "Back", exact: true }).tap();
    await expect(policy).toHaveCount(0);
    await settings.getByText("Erase all data", { exact: true }).tap();
    const erase = page.getByRole("alertdialog");
    await expect(erase.getByText("Erase all data?")).toBeVisible();
    await scan(page, "11-erase-dialog");
    await erase.getByRole("button", { name: "Cancel", exact: true }).tap();
    await expect(erase).toHaveCount(0);
  });
});

test("gallery, cropper, history, viewer and delete dialog have no grave finding", async ({ page }) => {
  test.setTimeout(120_000);
  // The Samples album's photos come from the stand-ins.
  await leaseStandIns();
  await goOffline(page);
  await returningUser(page);
  await page.goto("/");
  await waitForSplashToFinish(page);
  await expect(page.getByTestId("home-screen")).toBeVisible();
  page.on("dialog", (dialog) => void dialog.accept());

  await page.locator('[data-target="2"]').tap();
  await expect(page.getByTestId("gallery-page")).toBeVisible();
  await expect(page.getByTestId("album-row")).toHaveCount(2, { timeout: 20_000 });
  await expect(page.getByTestId("album-row").locator("img[src^='data:image/']")).toHaveCount(2);
  await scan(page, "12-albums");
  await page.getByTestId("album-row").nth(1).tap();
  await expect(page.locator("[data-testid=grid-cell][data-loaded]").first()).toBeVisible();
  await scan(page, "13-grid");
  await page.getByTestId("grid-cell").first().tap();
  const cropper = page.getByTestId("crop-page");
  await expect(cropper.getByRole("button", { name: "Done", exact: true })).toBeEnabled();
  await scan(page, "14-cropper");
  await cropper.getByRole("button", { name: "Cancel", exact: true }).tap();
  await expect(cropper).toHaveCount(0);
  await button(page, "Back").first().tap();
  await expect(page.getByTestId("gallery-page")).toBeVisible();
  await button(page, "Back").first().tap();
  await expect(page.getByTestId("home-screen")).toBeVisible();

  await page.evaluate(async () => {
    await window.__quillora!.saveSampleImage("#b03a2e");
    await window.__quillora!.saveSampleVideo("#1f618d");
  });
  await button(page, "History").tap();
  await expect(page.getByTestId("history-grid-image").locator("img").first()).toBeVisible();
  await scan(page, "15-history-images");
  await page.getByRole("tab", { name: "Video" }).tap();
  await expect(page.getByTestId("history-grid-video")).toBeInViewport();
  await scan(page, "16-history-videos");
  await page.getByRole("tab", { name: "Image" }).tap();
  await page.getByTestId("history-grid-image").getByRole("listitem").first().tap();
  await expect(page.getByTestId("history-image")).toBeVisible();
  await scan(page, "17-viewer");
  await button(page, "Delete").tap();
  const confirm = page.getByRole("alertdialog");
  await expect(confirm.getByText("Confirm Delete")).toBeVisible();
  await scan(page, "18-confirm-delete");
  await confirm.getByRole("button", { name: "Cancel", exact: true }).tap();
  await expect(confirm).toHaveCount(0);
});
