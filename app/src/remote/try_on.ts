// The try-on service: the beard style request and the bald request, each a multipart form with the photo,
// and the result links under the content-delivery endpoint. The API key goes only into the beard form and is
// never logged. A result path from an answer is untrusted: only a plain relative path below the
// content-delivery base becomes a link.
import type { Http, HttpResponse } from "../platform/http";
import { platform } from "../platform/registry";
import { settings } from "../settings";
import { describeUrl, joinUrl, RemoteAnswerError, type JsonObject, type RemoteConfig } from "./client";
import { fileNameOf, type PhotoFile } from "./photo_file";

export const BEARD_STYLE_PATH = "/api/webconsultation/apply-beard-style.action";
/** The query is part of the service's address. */
export const BALD_PATH = "/api/webconsultation/apply-hair-style3.action?mode=bald";
const SERVICE = "The try-on service";

/** An answer of the try-on service: its status, a status text and the body as text. */
export interface TryOnAnswer {
  status: number;
  statusText: string;
  body: string;
  /** Where the request went (no query), for messages. */
  url?: string;
}

export interface TryOnConfig extends RemoteConfig {
  /** The content-delivery endpoint's base address, ending in "/"; result paths are relative to it. */
  contentDeliveryBaseUrl: string;
}

/** The outcome of a beard style or bald request that the service answered with 200. */
export type TryOnResult = { kind: "link"; link: string } | { kind: "noFace"; message: string };

export class TryOnClient {
  constructor(private readonly config: TryOnConfig) {}

  /** The beard style request: fields "apik", "mode" (the style id), "version", then the photo. */
  beardStyle(photo: PhotoFile, styleId: string): Promise<TryOnAnswer> {
    return this.send(BEARD_STYLE_PATH, {
      apik: this.config.key,
      mode: styleId,
      version: "2",
      photo: photoPart(photo),
    });
  }

  /** The bald request: fields "version", "mode", "return_directly", "return_uncropped", then the photo. */
  bald(photo: PhotoFile): Promise<TryOnAnswer> {
    return this.send(BALD_PATH, {
      version: "2",
      mode: "bald",
      return_directly: "0",
      return_uncropped: "0",
      photo: photoPart(photo),
    });
  }

  /**
   * What a beard style answer says: no usable face (the body mentions "error" anywhere), or the link of the
   * result under the style's own member. Rejects any other status and an answer without a usable path.
   */
  beardResult(answer: TryOnAnswer, styleId: string): TryOnResult {
    refuseStatus(answer);
    if (answer.body.includes("error")) return { kind: "noFace", message: "" };
    return { kind: "link", link: this.link(answer, resultObject(answer)[styleId], `"${styleId}"`) };
  }

  /**
   * What a bald answer says: the face cannot be used (the body mentions "err_code"; the service's message
   * comes along unchanged), or the link of the result under "bald".
   */
  baldResult(answer: TryOnAnswer): TryOnResult {
    refuseStatus(answer);
    if (answer.body.includes("err_code")) {
      let message: unknown = "";
      try {
        message = resultObject(answer).error;
      } catch {
        // A refusal whose text cannot be read is still a refusal.
      }
      return { kind: "noFace", message: typeof message === "string" ? message : "" };
    }
    return { kind: "link", link: this.link(answer, resultObject(answer).bald, '"bald"') };
  }

  /** The content-delivery base followed by a result path; refuses anything but a plain relative path. */
  resultLink(path: unknown): string | null {
    if (typeof path !== "string" || !isPlainRelativePath(path)) return null;
    const base = this.config.contentDeliveryBaseUrl;
    const link = `${base}${path}`;
    try {
      // What the path adds must stay below the base, also once the address is read as a URL.
      return new URL(link).href.startsWith(new URL(base).href) ? link : null;
    } catch {
      return null;
    }
  }

  private link(answer: TryOnAnswer, path: unknown, member: string): string {
    const link = this.resultLink(path);
    if (link === null) {
      throw new RemoteAnswerError(SERVICE, answer.url ?? "", `answered without a relative path in ${member}`);
    }
    return link;
  }

  private async send(path: string, multipart: Parameters<Http["send"]>[0]["multipart"]) {
    const url = joinUrl(this.config.baseUrl, path);
    return toAnswer(await this.config.http.send({ method: "POST", url, multipart }), url);
  }
}

/** The photo's part: JPEG, under the last segment of its path. */
function photoPart(photo: PhotoFile) {
  return { bytes: photo.bytes, filename: fileNameOf(photo.path), contentType: "image/jpeg" };
}

async function toAnswer(response: HttpResponse, sentTo: string): Promise<TryOnAnswer> {
  return {
    status: response.status,
    statusText: `HTTP ${response.status}`,
    body: await response.text(),
    url: describeUrl(response.url || sentTo),
  };
}

function refuseStatus(answer: TryOnAnswer): void {
  if (answer.status !== 200) {
    throw new RemoteAnswerError(SERVICE, answer.url ?? "", `answered with status ${answer.status}`);
  }
}

function resultObject(answer: TryOnAnswer): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(answer.body);
  } catch {
    throw new RemoteAnswerError(SERVICE, answer.url ?? "", "answered with a body that is not JSON");
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new RemoteAnswerError(SERVICE, answer.url ?? "", "answered with JSON that is not an object");
  }
  return value as JsonObject;
}

/**
 * A non-empty relative path: no scheme, no leading "/", no backslash, no "." or ".." segment (also when
 * percent-encoded), no space or control character.
 */
export function isPlainRelativePath(path: string): boolean {
  if (path === "" || path.startsWith("/") || path.includes("\\")) return false;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || [...path].some((char) => char <= " " || char === "\u007f")) {
    return false;
  }
  return path
    .split(/[?#]/)[0]
    .split("/")
    .every((segment) => {
      let decoded: string;
      try {
        decoded = decodeURIComponent(segment);
      } catch {
        return false;
      }
      return decoded !== "" && decoded !== "." && decoded !== ".." && !/[/\\]/.test(decoded);
    });
}

/** The try-on requests the gallery's face checks send, for a photo file on the device. */
export interface TryOnProbes {
  beardStyle(path: string, styleId: string): Promise<TryOnAnswer>;
  bald(path: string): Promise<TryOnAnswer>;
}

/** The app's try-on client: its settings and the platform's HTTP layer. */
export function appTryOnClient(): TryOnClient {
  return new TryOnClient({
    http: platform("http"),
    baseUrl: settings.tryOn.baseUrl,
    key: settings.tryOn.apiKey,
    contentDeliveryBaseUrl: settings.contentDeliveryBaseUrl,
  });
}

/** The probes over the app's client, reading the photo from the device's files. */
export function appTryOnProbes(): TryOnProbes {
  const read = async (path: string): Promise<PhotoFile> => ({
    path,
    bytes: await platform("files").readBytes(path),
  });
  return {
    beardStyle: async (path, styleId) => appTryOnClient().beardStyle(await read(path), styleId),
    bald: async (path) => appTryOnClient().bald(await read(path)),
  };
}
