// The gender-classification service: a client-credentials token, then the detector function, which fetches
// the photo behind a link itself and answers a label. The client id, the secret and the token are never
// logged, and no request goes out with an empty token.
import type { Http } from "../platform/http";
import { joinUrl, readJson, RemoteAnswerError, type RemoteConfig } from "./client";

export const TOKEN_PATH = "/connect/token";
export const INVOKE_PATH = "/v1/functions/gender-detector/invoke";
const SERVICE = "The gender-classification service";

export interface GenderConfig extends RemoteConfig {
  /** `key` is the client id; this is the client secret. */
  secret: string;
}

/** The service could not give an answer: unreachable, refusing, or answering something unusable. */
export class GenderServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "GenderServiceError";
  }
}

export class GenderClient {
  constructor(private readonly config: GenderConfig) {}

  /** A new access token. Rejects on any status but 200 and an answer without a non-empty "access_token". */
  async requestToken(): Promise<string> {
    const url = joinUrl(this.config.baseUrl, TOKEN_PATH);
    const http: Http = this.config.http;
    const response = await http.send({
      method: "POST",
      url,
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      form: {
        grant_type: "client_credentials",
        client_id: this.config.key,
        client_secret: this.config.secret,
      },
    });
    if (response.status !== 200) {
      throw new RemoteAnswerError(SERVICE, response.url || url, `answered with status ${response.status}`);
    }
    const token = (await readJson(response, SERVICE)).get("access_token", "text");
    if (token === "") throw new RemoteAnswerError(SERVICE, response.url || url, "answered an empty token");
    return token;
  }

  /**
   * The detector's label for the photo behind `link` ("Woman", "Man" or anything else the service says).
   * Rejects without sending when the token is empty, and on any status but 200, an answer that is not JSON and
   * one without "labelName" as text.
   */
  async labelFor(token: string, link: string): Promise<string> {
    if (token === "") throw new GenderServiceError("no access token for the gender-classification service");
    const url = joinUrl(this.config.baseUrl, INVOKE_PATH);
    const response = await this.config.http.send({
      method: "POST",
      url,
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      json: { data: link },
    });
    if (response.status !== 200) {
      throw new RemoteAnswerError(SERVICE, response.url || url, `answered with status ${response.status}`);
    }
    return (await readJson(response, SERVICE)).get("labelName", "text");
  }
}

/** true for a label holding "Woman", false for one holding "Man" (tested in that order), null otherwise. */
export function isWomanLabel(label: string): boolean | null {
  if (label.includes("Woman")) return true;
  if (label.includes("Man")) return false;
  return null;
}
