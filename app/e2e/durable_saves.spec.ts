// A saved image survives the browser being killed right after the save reported success: the browser is a
// Chromium of the test's own on a profile directory, killed with SIGKILL (no unload, no shut-down flush) and
// started again on the same profile.
import { chromium, expect, test, type Browser, type Page } from "@playwright/test";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CHROMIUM_ARGS, chromiumPath } from "../../scripts/chromium.mjs";
import { goOffline, returningUser, settledShot } from "./helpers";

/** Chromium commits localStorage seconds after a write; the kill comes well before that. */
const KILL_AFTER_MS = 100;
const RUNS = 3;
const COLOURS = ["#b03a2e", "#1f618d", "#117a65", "#7d3c98"];

class OwnChromium {
  private constructor(
    private readonly process: ChildProcess,
    private readonly exited: Promise<void>,
    readonly browser: Browser,
  ) {}

  static async launch(profile: string): Promise<OwnChromium> {
    const child = spawn(
      chromiumPath(),
      [
        ...CHROMIUM_ARGS,
        "--headless=new",
        // As Playwright starts it: this machine runs the tests as root.
        "--no-sandbox",
        "--window-size=412,915",
        `--user-data-dir=${profile}`,
        "--remote-debugging-port=0",
        "about:blank",
      ],
      // A process group of its own, so the kill takes every process of this browser and nothing else.
      { detached: true, stdio: ["ignore", "ignore", "pipe"] },
    );
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    try {
      const endpoint = await new Promise<string>((resolve, reject) => {
        let said = "";
        child.stderr!.on("data", (chunk: Buffer) => {
          said += chunk.toString();
          const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
          if (found) resolve(found[1]);
        });
        void exited.then(() => reject(new Error(`Chromium ended before it listened: ${said}`)));
      });
      return new OwnChromium(child, exited, await chromium.connectOverCDP(endpoint));
    } catch (error) {
      if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, "SIGKILL");
      throw error;
    }
  }

  /** Opens the app as a returning user without network, on the profile's own (persistent) context. */
  async openApp(baseURL: string): Promise<Page> {
    const page = await this.browser.contexts()[0].newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await goOffline(page);
    await returningUser(page);
    await page.goto(`${baseURL}/`);
    await expect(page.getByTestId("home-screen")).toBeVisible({ timeout: 15_000 });
    return page;
  }

  /** Kills the browser as a crash or the system would: no page hides, nothing is flushed. */
  async kill(): Promise<void> {
    if (this.process.exitCode === null && this.process.signalCode === null) {
      process.kill(-this.process.pid!, "SIGKILL");
    }
    await this.exited;
  }
}

// The runner's trace recording would reach into the browsers this test kills; the test takes its own pictures.
test.use({ trace: "off" });

async function openHistory(page: Page): Promise<(string | null)[]> {
  await page.getByRole("button", { name: "History", exact: true }).click();
  await expect(page.getByTestId("history-screen")).toBeVisible();
  const grid = page.getByTestId("history-grid-image");
  await expect(grid.getByTestId("history-thumbnail").first()).toBeVisible();
  await expect(grid.getByTestId("image-error")).toHaveCount(0);
  // Every tile shows its picture.
  await expect
    .poll(() =>
      grid
        .locator("img")
        .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .not.toContain(false);
  return grid
    .getByTestId("history-thumbnail")
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("data-path")));
}

test("an image saved just before the browser is killed is in the history after a restart", async ({
  baseURL,
}) => {
  test.setTimeout(180_000);
  const profile = mkdtempSync(join(tmpdir(), "quillora-durable-"));
  let own = await OwnChromium.launch(profile);
  try {
    let page = await own.openApp(baseURL!);
    const saved: string[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const path = await page.evaluate((colour) => window.__quillora!.saveResultImage(colour), COLOURS[run]);
      saved.push(path);
      await page.waitForTimeout(KILL_AFTER_MS);
      await own.kill();

      own = await OwnChromium.launch(profile);
      page = await own.openApp(baseURL!);
      // Newest first, every save of every run.
      expect(await openHistory(page)).toEqual([...saved].reverse());
      const names = await page.evaluate(() => localStorage.getItem("quillora.imageNames"));
      expect(JSON.parse(names!)).toEqual({ t: "l", v: saved.map((p) => p.slice(p.lastIndexOf("/") + 1)) });
      await settledShot(page, `durable-saves-after-kill-${run}`);
    }
  } finally {
    await own.kill();
    rmSync(profile, { recursive: true, force: true });
  }
});
