/*
 * Each row runs one address through both functions, so the host and path must agree on where the
 * host ends, including when no path or no host is present.
 */
import { describe, expect, it } from "vitest";
import { urlHost, urlPath } from "./url_parts.ts";

describe("taking a request URL apart", () => {
  it.each([
    ["http://127.0.0.1:5170/assets/a.js?v=1#x", "127.0.0.1:5170", "/assets/a.js"],
    ["http://127.0.0.256/x", "127.0.0.256", "/x"],
    ["http://[::1]:80/%2e%2e/a%20b", "[::1]:80", "/%2e%2e/a%20b"],
    ["http://localhost", "localhost", "/"],
    ["http://localhost?next=/admin", "localhost", "/"],
    ["/relative/path?q=1", "", "/relative/path"],
  ])("%s → host %j, path %j", (url, host, path) => {
    expect(urlHost(url)).toBe(host);
    expect(urlPath(url)).toBe(path);
  });
});
