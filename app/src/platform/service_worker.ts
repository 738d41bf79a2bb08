// The installed app's copy of itself: the service worker (offline_copy/sw.ts, built to sw.js) keeps the build's files on this
// device, so the app opens with no network. It is registered in idle time after the first frame, so neither
// its code nor its downloads stand in the way of the splash; start-up loads this module on its own.
// A new version's worker installs in the background and waits for the next launch (the worker never skips
// waiting), so a running session keeps the version it started with.

import { START_PAGE_PREFIX } from "./offline_copy/routes";

/** The parts of `navigator.serviceWorker` used here. */
export interface WorkerContainer {
  register(url: string, options: RegistrationOptions): Promise<unknown>;
  getRegistrations(): Promise<readonly { unregister(): Promise<boolean> }[]>;
}

/** The parts of the Cache Storage API used here. */
export interface CacheStore {
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

export type IdleScheduler = (run: () => void) => void;

/** Workbox keeps the build's files in a cache of this name prefix; other caches hold nothing the app needs. */
export const APP_COPY_PREFIX = "workbox-precache-";
/** The caches that make up the app's copy: the build's files, and the start page its static route reads. */
const APP_COPY_PREFIXES = [APP_COPY_PREFIX, START_PAGE_PREFIX];
export const WORKER_URL = "./sw.js";

/** Runs in the browser's idle time, at the latest after `timeoutMs`; where there is no idle callback, a while later. */
export function whenIdle(timeoutMs = 10_000): IdleScheduler {
  return (run) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => run(), { timeout: timeoutMs });
    else setTimeout(run, 2_000);
  };
}

/**
 * Whether this build keeps an offline copy: every production build does; the end-to-end build only for a page
 * that asks for it before the app starts (window.__quilloraOfflineCopy), so the other journeys never run
 * under a worker that answers from a cache.
 */
export function offlineCopyWanted(): boolean {
  if (!import.meta.env.PROD) return false;
  if (import.meta.env.VITE_E2E_HOOKS !== "true") return true;
  return (globalThis as { __quilloraOfflineCopy?: unknown }).__quilloraOfflineCopy === true;
}

function browserContainer(): WorkerContainer | null {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator ? navigator.serviceWorker : null;
}

function browserCaches(): CacheStore | null {
  return typeof caches === "undefined" ? null : caches;
}

export interface RegisterOptions {
  container?: WorkerContainer | null;
  idle?: IdleScheduler;
  wanted?: boolean;
}

export type RegisterOutcome = "registered" | "off" | "unsupported" | "failed";

/**
 * Registers the worker in idle time. Resolves with what came of it; never rejects (a browser without service
 * workers, or a registration that fails, leaves the app as it is, online only).
 */
export function registerOfflineCopy(options: RegisterOptions = {}): Promise<RegisterOutcome> {
  const wanted = options.wanted ?? offlineCopyWanted();
  if (!wanted) return Promise.resolve("off");
  const container = options.container === undefined ? browserContainer() : options.container;
  if (!container) return Promise.resolve("unsupported");
  const idle = options.idle ?? whenIdle();
  return new Promise((resolve) => {
    idle(() => {
      container.register(WORKER_URL, { scope: "./" }).then(
        () => resolve("registered"),
        (error: unknown) => {
          console.log(
            `The offline copy could not be set up: ${error instanceof Error ? error.message : error}`,
          );
          resolve("failed");
        },
      );
    });
  });
}

export interface RemoveOptions {
  container?: WorkerContainer | null;
  caches?: CacheStore | null;
  /**
   * Keeps the worker and the build's own files (which hold nothing of the user) so that the app can still
   * start without a network; every other cache goes.
   */
  keepApp?: boolean;
}

/**
 * Removes the worker's caches and unregisters it; the next launch online installs a fresh copy. Tries every
 * cache and registration, and rejects afterwards when any of them could not be removed.
 */
export async function removeOfflineCopy(options: RemoveOptions = {}): Promise<void> {
  const container = options.container === undefined ? browserContainer() : options.container;
  const store = options.caches === undefined ? browserCaches() : options.caches;
  const failures: unknown[] = [];
  const attempt = async (step: () => Promise<unknown>) => {
    try {
      await step();
    } catch (error) {
      failures.push(error);
    }
  };
  if (store) {
    let names: string[] = [];
    await attempt(async () => (names = await store.keys()));
    const doomed = names.filter(
      (name) => !(options.keepApp && APP_COPY_PREFIXES.some((prefix) => name.startsWith(prefix))),
    );
    await Promise.all(doomed.map((name) => attempt(() => store.delete(name))));
  }
  if (container && !options.keepApp) {
    let registrations: readonly { unregister(): Promise<boolean> }[] = [];
    await attempt(async () => (registrations = await container.getRegistrations()));
    await Promise.all(registrations.map((registration) => attempt(() => registration.unregister())));
  }
  if (failures.length > 0) throw new AggregateError(failures, "the offline copy could not be removed");
}
