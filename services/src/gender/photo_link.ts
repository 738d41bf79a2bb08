// The service fetches the photo behind the link it is given. Only this process's own port on a loopback
// address is fetched, so the stand-in cannot be used to reach other machines or other local services.

export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;
export const FETCH_TIMEOUT_MS = 10_000;

const LOOPBACK = /^(?:localhost|127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}|\[::1\])$/i;

export class PhotoFetchError extends Error {}

function portOf(host: string): string {
  const match = /:(\d{1,5})$/.exec(host);
  return match ? String(Number(match[1])) : "80";
}

/** The link as a URL that may be fetched, or a message saying why it may not. */
export function allowedLink(link: string, ownHost: string): URL | string {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return '"data" must be the link of a photo';
  }
  if (url.protocol !== "http:") return "Only http links can be fetched";
  if (url.username || url.password) return "Links with credentials are not fetched";
  if (!LOOPBACK.test(url.hostname) || (url.port || "80") !== portOf(ownHost)) {
    return "Only links on this service's own host can be fetched";
  }
  // The server listens on 127.0.0.1; "localhost" could resolve to ::1 first.
  if (url.hostname.toLowerCase() === "localhost") url.hostname = "127.0.0.1";
  return url;
}

/** The bytes behind the link; redirects are not followed, so a link cannot lead elsewhere. */
export async function fetchPhoto(url: URL, timeoutMs = FETCH_TIMEOUT_MS): Promise<Buffer> {
  let response: Response;
  try {
    response = await fetch(url, { redirect: "manual", signal: AbortSignal.timeout(timeoutMs) });
  } catch {
    throw new PhotoFetchError("The photo could not be fetched from the link");
  }
  if (response.status !== 200 || !response.body) {
    await response.body?.cancel();
    throw new PhotoFetchError(`Fetching the photo answered HTTP ${response.status}`);
  }
  const declared = Number(response.headers.get("Content-Length") ?? "0");
  if (declared > MAX_PHOTO_BYTES) {
    await response.body.cancel();
    throw new PhotoFetchError("The photo is larger than 20 MB");
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > MAX_PHOTO_BYTES) {
        await reader.cancel();
        throw new PhotoFetchError("The photo is larger than 20 MB");
      }
      chunks.push(value);
    }
  } catch (error) {
    if (error instanceof PhotoFetchError) throw error;
    throw new PhotoFetchError("The photo could not be fetched from the link");
  }
  return Buffer.concat(chunks);
}
