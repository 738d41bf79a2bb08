// The host and path of a request URL as they were sent, taken apart without `new URL`, which throws on some
// host names the Node server lets through (a request must never fail just because its URL is odd).

/** The host (with port) of an absolute URL, or "" when there is none. */
export function urlHost(url: string): string {
  const start = url.indexOf("://");
  if (start === -1) return "";
  const rest = url.slice(start + 3);
  return rest.slice(0, rest.search(/[/?#]|$/));
}

/** The path of a URL, still percent-encoded, without query or fragment. */
export function urlPath(url: string): string {
  const start = url.indexOf("://");
  const rest = start === -1 ? url : url.slice(start + 3 + urlHost(url).length);
  const path = rest.slice(0, rest.search(/[?#]|$/));
  return path.startsWith("/") ? path : `/${path}`;
}
