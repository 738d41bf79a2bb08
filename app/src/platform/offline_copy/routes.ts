// What the installed app's worker lets the browser answer on its own, without starting the worker: the start page
// and the build's content-named files, read straight from the copy on the device (the service worker's static
// routes). Everything else still goes through the worker's own fetch handling.
//
// Versions never mix: the start page is kept in a cache named after its revision, written by the version that
// installs it, and each version's route names its own cache, so a running version keeps opening its own page
// until the next launch; a content-named file ("assets/index-<hash>.js") holds the same bytes under its name in
// every version.

/** One file of the build's copy, as the build lists it: its path from the app's folder, and a revision unless its name carries its content's hash. */
export interface CopyEntry {
  url: string;
  revision: string | null;
}

/** Caches of this prefix hold a copy of a version's start page, under the app's start address. */
export const START_PAGE_PREFIX = "quillora-start-page-";

/** The start page's file in the build. */
export const START_PAGE_FILE = "index.html";

/** The cache that holds this version's start page: named after the page's revision, or null without one. */
export function startPageCacheName(entries: readonly CopyEntry[]): string | null {
  const page = entries.find((entry) => entry.url === START_PAGE_FILE);
  return page?.revision ? `${START_PAGE_PREFIX}${page.revision}` : null;
}

/** The part of a URL pattern a route names (each component given; an empty search matches no query only). */
export interface RoutePattern {
  protocol: string;
  hostname: string;
  port: string;
  pathname: string;
  search: string;
}

export interface RouteCondition {
  urlPattern: RoutePattern;
  requestMethod: "GET";
  requestMode?: "navigate";
}

/** A static route: requests that meet the condition are answered from the named cache. */
export interface StaticRoute {
  condition: RouteCondition;
  source: { cacheName: string };
}

/** The folder Vite writes its content-named output to. */
const HASHED_FOLDER = "assets/";

/** File kinds read before the first frame: the entry's code, its style sheet, the splash's font. */
const FIRST_FRAME_KINDS = ["js", "css", "woff2"];

/**
 * The file kinds whose every file in the copy's asset folder is kept under its own name (no revision), so
 * that a lookup by the request's address finds it; a kind with any file checked by revision is left to the
 * worker.
 */
export function plainlyNamedKinds(entries: readonly CopyEntry[]): string[] {
  return FIRST_FRAME_KINDS.filter((kind) => {
    const files = entries.filter(
      (entry) => entry.url.startsWith(HASHED_FOLDER) && entry.url.endsWith(`.${kind}`),
    );
    return files.length > 0 && files.every((entry) => entry.revision === null);
  });
}

/**
 * The routes of one version: a navigation to the app's start address (no query) reads the start page from
 * `startPageCache`; the plainly named files of the first frame read from the copy (`copyCache`).
 */
export function staticRoutes(
  scope: string,
  entries: readonly CopyEntry[],
  startPageCache: string,
  copyCache: string,
): StaticRoute[] {
  const base = new URL(scope);
  const at = (pathname: string): RoutePattern => ({
    protocol: base.protocol.replace(/:$/, ""),
    hostname: base.hostname,
    port: base.port,
    pathname,
    search: "",
  });
  return [
    {
      condition: { urlPattern: at(base.pathname), requestMethod: "GET", requestMode: "navigate" },
      source: { cacheName: startPageCache },
    },
    ...plainlyNamedKinds(entries).map((kind) => ({
      condition: {
        urlPattern: at(`${base.pathname}${HASHED_FOLDER}*.${kind}`),
        requestMethod: "GET" as const,
      },
      source: { cacheName: copyCache },
    })),
  ];
}
