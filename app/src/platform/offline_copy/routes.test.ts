import { describe, expect, it } from "vitest";
import {
  plainlyNamedKinds,
  START_PAGE_PREFIX,
  startPageCacheName,
  staticRoutes,
  type CopyEntry,
} from "./routes";

const BUILD: CopyEntry[] = [
  { url: "index.html", revision: "5f1c" },
  { url: "manifest.webmanifest", revision: "77aa" },
  { url: "assets/index-CDhY4m8y.js", revision: null },
  { url: "assets/rolldown-runtime-BLXQ4ufn.js", revision: null },
  { url: "assets/index-DFt3F6o7.css", revision: null },
  { url: "assets/poppins-latin-400-normal-cpxAROuN.woff2", revision: null },
  { url: "assets/images/splash/bg.webp", revision: "9e01" },
  { url: "assets/Privora.html", revision: "4c4c" },
];

describe("the start page's cache", () => {
  it("is named after the page's revision, so two versions keep two pages", () => {
    const next = BUILD.map((e) => (e.url === "index.html" ? { ...e, revision: "6a20" } : e));
    expect(startPageCacheName(BUILD)).toBe(`${START_PAGE_PREFIX}5f1c`);
    expect(startPageCacheName(next)).toBe(`${START_PAGE_PREFIX}6a20`);
  });

  it.each([
    ["no start page", BUILD.filter((e) => e.url !== "index.html")],
    ["a start page without a revision", [{ url: "index.html", revision: null }]],
  ])("is none with %s (nothing is routed then)", (_, entries) => {
    expect(startPageCacheName(entries)).toBeNull();
  });
});

describe("the static routes", () => {
  it("send a navigation to the start address without a query to the start page, and the first frame's files to the copy", () => {
    const routes = staticRoutes("https://example.org/app/", BUILD, "start", "copy");
    const at = (pathname: string) => ({
      protocol: "https",
      hostname: "example.org",
      port: "",
      pathname,
      search: "",
    });
    expect(routes).toEqual([
      {
        condition: { urlPattern: at("/app/"), requestMethod: "GET", requestMode: "navigate" },
        source: { cacheName: "start" },
      },
      {
        condition: { urlPattern: at("/app/assets/*.js"), requestMethod: "GET" },
        source: { cacheName: "copy" },
      },
      {
        condition: { urlPattern: at("/app/assets/*.css"), requestMethod: "GET" },
        source: { cacheName: "copy" },
      },
      {
        condition: { urlPattern: at("/app/assets/*.woff2"), requestMethod: "GET" },
        source: { cacheName: "copy" },
      },
    ]);
  });

  it("keep the port of a host that names one", () => {
    const [start] = staticRoutes("http://127.0.0.1:4173/", BUILD, "start", "copy");
    expect(start.condition.urlPattern).toMatchObject({
      protocol: "http",
      hostname: "127.0.0.1",
      port: "4173",
    });
  });

  it("leave a kind to the worker when any file of it is checked by revision (a lookup by address would miss it)", () => {
    const withPlainScript = [...BUILD, { url: "assets/vendor/legacy.js", revision: "aa11" }];
    expect(plainlyNamedKinds(withPlainScript)).toEqual(["css", "woff2"]);
    const kinds = staticRoutes("http://h/", withPlainScript, "s", "c").map(
      (r) => r.condition.urlPattern.pathname,
    );
    expect(kinds).toEqual(["/", "/assets/*.css", "/assets/*.woff2"]);
  });

  it("route no kind the build has no file of", () => {
    expect(plainlyNamedKinds(BUILD.filter((e) => !e.url.endsWith(".woff2")))).toEqual(["js", "css"]);
  });
});
