// The requests the load test and the benchmark send to a running stand-in process, each timed.
import { CLIENT } from "../testing.ts";
import type { RunSecrets } from "./process.ts";

const BEARD = "/tryon/api/webconsultation/apply-beard-style.action";
const BALD = "/tryon/api/webconsultation/apply-hair-style3.action?mode=bald";
const CONFIG = `/remote-config/v1/projects/${CLIENT.projectId}/namespaces/app:fetch`;

export interface Timed {
  ms: number;
  status: number;
  text: string;
}

/**
 * The clock stops only once the body has been read, so `ms` covers the whole answer and not just
 * its headers. `fetch` does not reject on an HTTP error status, so callers must check `status`
 * themselves.
 */
async function timed(send: () => Promise<Response>): Promise<Timed> {
  const started = performance.now();
  const res = await send();
  const text = await res.text();
  return { ms: performance.now() - started, status: res.status, text };
}

function form(fields: Record<string, string>, files: Record<string, Buffer>): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  for (const [name, bytes] of Object.entries(files)) {
    // Each file is labelled as JPEG whatever its bytes are, so the PNG of the load test is also
    // sent under this type.
    body.append(name, new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }), `${name}.jpg`);
  }
  return body;
}

/**
 * No Content-Type is set here: `fetch` derives it from the FormData together with the multipart
 * boundary, which a header written by hand would lack.
 */
const post = (url: string, body: FormData) => fetch(url, { method: "POST", body });

export function getPage(base: string): Promise<Timed> {
  return timed(() => fetch(`${base}/`));
}

export function fetchConfig(base: string): Promise<Timed> {
  return timed(() =>
    fetch(`${base}${CONFIG}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Api-Key": CLIENT.apiKey },
      body: JSON.stringify({ appId: CLIENT.appId, senderId: CLIENT.senderId, appInstanceId: "load" }),
    }),
  );
}

export function beard(base: string, secrets: RunSecrets, photo: Buffer, style = "anchor"): Promise<Timed> {
  const fields = { apik: secrets.tryOnKey, mode: style, version: "2" };
  return timed(() => post(`${base}${BEARD}`, form(fields, { photo })));
}

/**
 * Unlike `beard`, this request carries no key, so it needs no `RunSecrets`.
 */
export function bald(base: string, photo: Buffer): Promise<Timed> {
  const fields = { version: "2", mode: "bald", return_directly: "0", return_uncropped: "0" };
  return timed(() => post(`${base}${BALD}`, form(fields, { photo })));
}

/** The compression site's resize form, asking for exactly `width` × `height`. */
export function resizeTo(base: string, photo: Buffer, width: number, height: number): Promise<Timed> {
  const fields = {
    imgwidth: String(width),
    imgheight: String(height),
    imgresizetype: "1",
    pset: "1",
    filtset: "5",
    dpiset: "0",
    outformat: "2",
    jpegtype: "1",
    jpegqual: "92",
    jpegmeta: "1",
  };
  return timed(() =>
    post(`${base}/compress/eng/resize-image-result.php`, form(fields, { uploadfile: photo })),
  );
}

/** Uploads a picture and starts its enhancement; yields the task's key, or the refusal. */
export async function startEnhancement(
  base: string,
  secrets: RunSecrets,
  picture: Buffer,
  scale: 2 | 4,
): Promise<{ key: string } | { refused: Timed }> {
  // The upload yields a token that the second request must carry. Either step can be refused, and
  // the `ms` of a refusal covers that one request only, not the upload before it.
  const upload = await timed(() =>
    post(`${base}/enhance/v6/upload`, form({ name: "picture.jpg", sign: "1" }, { img: picture })),
  );
  if (upload.status !== 200) return { refused: upload };
  const { token } = JSON.parse(upload.text) as { token: string };
  const fields = { token, scale: String(scale), e_id: secrets.enhanceClientId };
  const started = await timed(() => post(`${base}/enhance/v6/enhance`, form(fields, {})));
  if (started.status !== 200) return { refused: started };
  return { key: (JSON.parse(started.text) as { key: string }).key };
}

/** Polls an enhancement task until it is no longer processing; yields its last message. */
export async function enhancementDone(base: string, key: string, timeoutMs = 120_000): Promise<string> {
  // The deadline is checked between polls and does not interrupt a request, so the call can last
  // longer than `timeoutMs` by one poll and its pause.
  const until = performance.now() + timeoutMs;
  while (performance.now() < until) {
    const poll = await post(`${base}/enhance/v6/status`, form({ code: key }, {}));
    const { message } = (await poll.json()) as { message?: string };
    // An answer without a message also ends the polling and is reported by its HTTP status.
    // Running out of time yields a text as well rather than an error, so callers have to compare
    // the result.
    if (message !== "processing") return message ?? `HTTP ${poll.status}`;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return "timed out";
}

/** The value at `share` (0.5: median, 0.95: 95th percentile) of the samples, by nearest rank. */
export function percentile(values: number[], share: number): number {
  // The copy leaves the caller's array in its order. The comparator is needed because the default
  // sort compares numbers as text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  // With 10 samples, 0.5 gives index ceil(5) - 1 = 4, the fifth smallest, and 0.95 gives ceil(9.5)
  // - 1 = 9, the largest. The clamping keeps a share of 0 at the first sample. `values` must hold
  // at least one sample.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}
