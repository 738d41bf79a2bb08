import { expect, type Page, type APIRequestContext } from "@playwright/test";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export const shotDir = fileURLToPath(new URL("../../test-results/screens/", import.meta.url));

/** The document the stand-in serves by default, with its credential placeholders. */
export const servedDocument = JSON.parse(
  readFileSync(fileURLToPath(new URL("../../services/config/Quillora_V6.json", import.meta.url)), "utf8"),
) as Record<string, unknown>;

/** Values that must never reach the log: the credentials the stand-in fills in, and the ad unit ids. */
export function secretValues(): string[] {
  const fromEnv = [
    "QUILLORA_AILAB_KEY",
    "QUILLORA_VIDEO_MAIL",
    "QUILLORA_VIDEO_PASSWORD",
    "QUILLORA_FB_TOKEN",
  ]
    .map((name) => process.env[name])
    .filter((value): value is string => !!value);
  const ids = Object.values(servedDocument).filter(
    (value): value is string => typeof value === "string" && value.startsWith("test-"),
  );
  return [...fromEnv, ...ids];
}

/** Makes the browser report that it has no network, before any of the app's code runs. */
export async function goOffline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => false });
  });
}

export function collectLogs(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

export async function waitForSplashToFinish(page: Page, timeout = 15_000): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.__quillora?.splash().nextCalls ?? 0), { timeout })
    .toBe(1);
}

export async function config(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => window.__quillora!.config());
}

export async function resetStandIns(request: APIRequestContext): Promise<void> {
  const answer = await request.post("/__control/reset");
  expect(answer.ok()).toBe(true);
}
