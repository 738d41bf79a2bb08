import { expect, test, type Page, type APIRequestContext } from "@playwright/test";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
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
  await leaseStandIns();
  const answer = await request.post("/__control/reset", { data: {} });
  expect(answer.ok()).toBe(true);
}

// ---- Sharing the stand-ins between test files ----
// Test files run in parallel workers against one set of stand-ins. Most journeys only read from them; a
// journey that changes what every device sees (the consent region) or counts what the network served must
// have them to itself. Such a journey takes the exclusive hold below; every other journey that talks to the
// stand-ins takes a short lease first, and an exclusive holder waits until the leases of other workers have
// run out.

const holdDir = join(tmpdir(), `quillora-e2e-stand-ins-${process.env.QUILLORA_E2E_PORT ?? 5181}`);
const exclusiveDir = join(holdDir, "exclusive");
const ownLease = join(holdDir, `lease-${process.pid}`);
/** Longer than any journey that holds a lease takes. */
const LEASE_MS = 20_000;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The pid of the exclusive holder, or null when there is none (a holder that died leaves a stale one). */
function exclusiveHolder(): number | null {
  if (!existsSync(exclusiveDir)) return null;
  let pid: number;
  try {
    pid = Number(readFileSync(join(exclusiveDir, "pid"), "utf8"));
  } catch {
    // Being created right now.
    return -1;
  }
  if (pid !== process.pid && !alive(pid)) {
    rmSync(exclusiveDir, { recursive: true, force: true });
    return null;
  }
  return pid;
}

/**
 * Waits `ms` without counting it against the running journey or hook: the time is added to its timeout as it
 * passes, so a long exclusive hold elsewhere does not run a waiting hook out of time. A beforeAll hook reads
 * the default timeout here, not one it set itself, so the time is counted from the timeout read at a hold's
 * first wait (`aside`, one per hold) rather than added to what the hook reads back.
 */
async function waitAside(ms: number, aside: { base?: number; waited: number }): Promise<void> {
  aside.base ??= test.info().timeout;
  const started = Date.now();
  await pause(ms);
  aside.waited += Date.now() - started;
  test.info().setTimeout(aside.base + aside.waited);
}

/** Takes (or renews) this worker's lease, waiting while another worker holds the stand-ins exclusively. */
export async function leaseStandIns(): Promise<void> {
  const aside = { waited: 0 };
  mkdirSync(holdDir, { recursive: true });
  for (;;) {
    // Lease first, then look: an exclusive holder that starts meanwhile sees the lease.
    writeFileSync(ownLease, String(Date.now()));
    const holder = exclusiveHolder();
    if (holder === null || holder === process.pid) break;
    rmSync(ownLease, { force: true });
    await waitAside(250, aside);
  }
}

/**
 * Takes the stand-ins for this worker alone: waits for any other exclusive holder, then for the journeys of
 * other workers under way to end. Held until `releaseStandIns`.
 */
export async function holdStandIns(): Promise<void> {
  const aside = { waited: 0 };
  mkdirSync(holdDir, { recursive: true });
  for (;;) {
    try {
      mkdirSync(exclusiveDir);
      writeFileSync(join(exclusiveDir, "pid"), String(process.pid));
      break;
    } catch {
      exclusiveHolder();
      await waitAside(250, aside);
    }
  }
  for (;;) {
    const others = readdirSync(holdDir)
      .filter((name) => name.startsWith("lease-") && name !== `lease-${process.pid}`)
      // A worker that has exited holds nothing.
      .filter((name) => alive(Number(name.slice("lease-".length))))
      .filter((name) => {
        try {
          return Date.now() - Number(readFileSync(join(holdDir, name), "utf8")) < LEASE_MS;
        } catch {
          return false;
        }
      });
    if (others.length === 0) return;
    await waitAside(250, aside);
  }
}

export function releaseStandIns(): void {
  if (exclusiveHolder() === process.pid) rmSync(exclusiveDir, { recursive: true, force: true });
}

// ---- Screenshots and first-run state shared by the journeys ----

/** Takes a picture once the screen has come to rest: route transitions done, pager slides over. */
export async function settledShot(page: Page, file: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  // The pager and the sweep are driven frame by frame, not by CSS.
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${shotDir}${file}.png` });
}

/** Marks the intro as finished in an earlier run, before any of the app's code runs. */
export async function returningUser(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("quillora.isFirstTime", '{"t":"b","v":true}'));
}
