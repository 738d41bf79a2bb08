import { defineConfig, devices } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium.mjs";

const port = Number(process.env.QUILLORA_E2E_PORT ?? 5181);

export default defineConfig({
  testDir: "e2e",
  outputDir: "../test-results/e2e",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [["list"]],
  timeout: 60_000,
  use: {
    // A phone: touch, a mobile viewport, and the journeys tap with a finger (e2e/finger.ts, locator.tap()).
    // Device scale 2 keeps the screenshots at whole pixels per CSS pixel.
    ...devices["Pixel 7"],
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    baseURL: `http://127.0.0.1:${port}`,
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  projects: [{ name: "phone" }],
  webServer: {
    command: "npx tsx src/main.ts",
    cwd: "../services",
    url: `http://127.0.0.1:${port}/`,
    // Ads can be closed after 1 s, so the journeys do not sit through the network's default delay.
    env: { PORT: String(port), QUILLORA_ADS_CLOSE_DELAY: "1" },
    reuseExistingServer: false,
    stdout: "ignore",
    stderr: "pipe",
    timeout: 60_000,
  },
});
