// The installed app's worker (built to sw.js): it keeps the build's files on the device, so that the app opens
// without the network. Workbox keeps the copy (the build lists its files below at build time) and answers the
// app's requests for them; the remote services' answers always go to the network.
//
// The start page and the first frame's files are answered by the browser itself from the copy, without starting
// this worker (static routes, where the browser has them): a launch does not wait for the worker to start.
//
// Updates: a new build installs in the background and waits; it takes over on the next launch, once no window of
// the running version is left (no skipping the wait), so no session ever switches versions half-way.
import { cacheNames, clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import {
  START_PAGE_FILE,
  START_PAGE_PREFIX,
  startPageCacheName,
  staticRoutes,
  type CopyEntry,
  type StaticRoute,
} from "./routes";

/** An install or activate event: the worker's start-up steps. */
interface LifecycleEvent extends Event {
  waitUntil(step: Promise<unknown>): void;
  /** Static routes (Chromium 123 on); only during install. */
  addRoutes?(routes: StaticRoute[]): Promise<void>;
}

interface WorkerScope {
  /** The build's files, written in by the build. */
  __WB_MANIFEST: CopyEntry[];
  registration: { scope: string };
  addEventListener(type: "install" | "activate", listener: (event: LifecycleEvent) => void): void;
}

declare const self: WorkerScope;

const entries = self.__WB_MANIFEST;
const scope = self.registration.scope;
const precache = new PrecacheController();
precache.addToCacheList(entries);
// "./" is answered with index.html; utm_ and fbclid parameters are ignored; nothing else becomes the app.
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();
// The first install takes the page that installed it, so that page already works offline.
clientsClaim();

const startPageCache = startPageCacheName(entries);

/** Keeps this version's start page, as the copy holds it, under the app's start address. */
async function keepStartPage(cacheName: string): Promise<void> {
  const page = await precache.matchPrecache(START_PAGE_FILE);
  if (!page) throw new Error("the start page is missing from the copy");
  await (await caches.open(cacheName)).put(scope, page);
}

/** Drops the start pages of earlier versions (none of their windows is left once this version is active). */
async function dropOtherStartPages(keep: string | null): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(START_PAGE_PREFIX) && name !== keep)
      .map((name) => caches.delete(name)),
  );
}

/** Sets this version's static routes up; where the browser has none, or refuses them, the worker answers all. */
function addStaticRoutes(event: LifecycleEvent): Promise<void> {
  if (!startPageCache || typeof event.addRoutes !== "function") return Promise.resolve();
  return event
    .addRoutes(staticRoutes(scope, entries, startPageCache, cacheNames.precache))
    .catch((error: unknown) =>
      console.log(
        `The offline copy answers through its worker: ${error instanceof Error ? error.message : error}`,
      ),
    );
}

self.addEventListener("install", (event) => {
  const routed = addStaticRoutes(event);
  const kept = precache
    .install(event)
    .then(() => (startPageCache ? keepStartPage(startPageCache) : undefined));
  event.waitUntil(Promise.all([routed, kept]));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(precache.activate(event).then(() => dropOtherStartPages(startPageCache)));
});
