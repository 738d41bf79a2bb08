// The "Samples" album's photos: a few single-face photos the stand-in process serves beside the app
// ("/samples/index.json" lists them), fetched once when the library is first opened.
import type { Http } from "../http";
import type { ImportItem } from "./photo_library";

/** Where the samples are served: beside the app, on the same origin. */
export function defaultSamplesBaseUrl(): string {
  const origin = typeof location !== "undefined" && location.origin !== "null" ? location.origin : "";
  return `${origin}/samples/`;
}

const TIMEOUT_MS = 20_000;
/** The samples are a few small photos; a longer list or larger photo is not what this route serves. */
const MAX_SAMPLES = 20;

interface SampleEntry {
  name: string;
  path: string;
}

function isEntry(value: unknown): value is SampleEntry {
  const entry = value as SampleEntry;
  return (
    entry !== null &&
    typeof entry === "object" &&
    typeof entry.name === "string" &&
    typeof entry.path === "string" &&
    /^[\w.-]+$/.test(entry.path)
  );
}

/** Fetches the sample photos as files to import; rejects when the list cannot be read. */
export async function fetchSamplePhotos(
  http: Http,
  baseUrl = defaultSamplesBaseUrl(),
): Promise<ImportItem[]> {
  const base = baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`;
  const listing = await http.send({ url: `${base}index.json`, timeoutMs: TIMEOUT_MS });
  if (!listing.ok) throw new Error(`sample list answered ${listing.status}`);
  const body = (await listing.json()) as { samples?: unknown };
  if (!Array.isArray(body?.samples)) throw new Error("sample list is not a list");
  const entries = body.samples.filter(isEntry).slice(0, MAX_SAMPLES);
  const items: ImportItem[] = [];
  for (const [at, entry] of entries.entries()) {
    try {
      const photo = await http.send({ url: `${base}${entry.path}`, timeoutMs: TIMEOUT_MS });
      if (!photo.ok) throw new Error(`answered ${photo.status}`);
      const bytes = await photo.bytes();
      // Listed order is the album's order: the first sample gets the latest time, so it shows first.
      items.push({
        file: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }),
        name: entry.name,
        lastModified: entries.length - at,
      });
    } catch (error) {
      console.warn(
        `sample ${entry.name} not fetched: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  return items;
}
