// Client of the remote configuration service: fetch and activate in one step, then read parameters.
import { INSTANCE_ID_KEY } from "./preferences_reserved";
import type { Http } from "./http";
import type { SecureStorage } from "./secure_storage";

export interface RemoteConfigClientSettings {
  /** Base address of the remote configuration service. */
  baseUrl: string;
  apiKey: string;
  appId: string;
  senderId: string;
  projectId: string;
}

export interface RemoteConfigFetchSettings {
  fetchTimeoutMs: number;
  /** Within this interval after a successful fetch, a new fetch answers the values fetched last. */
  minimumFetchIntervalMs: number;
}

export interface RemoteConfigClient {
  /** Rejects when the settings are incomplete. */
  initialize(settings: RemoteConfigClientSettings): Promise<void>;
  setConfigSettings(settings: RemoteConfigFetchSettings): Promise<void>;
  /** Fetches (or reuses the last fetch within the interval) and activates; rejects on failure or timeout. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value of a parameter as text; "" when it has none. */
  getString(key: string): string;
}

/** Serves a fixed parameter map, or fails as told. */
export class FakeRemoteConfigClient implements RemoteConfigClient {
  initialized: RemoteConfigClientSettings | null = null;
  fetchSettings: RemoteConfigFetchSettings | null = null;
  active: Record<string, string> = {};
  constructor(
    public values: Record<string, string> = {},
    public failWith: Error | null = null,
    public failInitialize: Error | null = null,
  ) {}
  async initialize(settings: RemoteConfigClientSettings) {
    if (this.failInitialize) throw this.failInitialize;
    this.initialized = settings;
  }
  async setConfigSettings(settings: RemoteConfigFetchSettings) {
    this.fetchSettings = settings;
  }
  async fetchAndActivate() {
    if (this.failWith) throw this.failWith;
    this.active = { ...this.values };
    return true;
  }
  getString(key: string) {
    return this.active[key] ?? "";
  }
}

// ---- Web: the remote configuration service over HTTP ----

/** localStorage key of this install's instance id (an identifier, not a secret). */
export { INSTANCE_ID_KEY };
/** Secure storage key of the last successful fetch: its answers can hold credentials. */
export const LAST_FETCH_KEY = "rc.lastFetch";
export const DEFAULT_FETCH_TIMEOUT_MS = 60_000;
export const DEFAULT_MINIMUM_FETCH_INTERVAL_MS = 12 * 60 * 60 * 1000;

const SETTING_NAMES = ["baseUrl", "apiKey", "appId", "senderId", "projectId"] as const;

interface LastFetch {
  /** Which service and app the entries came from, so changed settings do not reuse them. */
  source: string;
  time: number;
  entries: Record<string, string>;
}

export class RemoteConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RemoteConfigError";
  }
}

function isStringMap(value: unknown): value is Record<string, string> {
  return (
    value !== null &&
    typeof value === "object" &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === "string")
  );
}

/** The parameters of a fetch answer; throws when the answer is not the service's JSON. */
export function parseFetchAnswer(value: unknown): Record<string, string> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new RemoteConfigError("remote configuration answer is not a JSON object");
  }
  const { state, entries } = value as { state?: unknown; entries?: unknown };
  if (typeof state !== "string") throw new RemoteConfigError("remote configuration answer has no state");
  if (state === "NO_TEMPLATE" || entries === undefined) return {};
  if (!isStringMap(entries)) throw new RemoteConfigError("remote configuration entries are not texts");
  return { ...entries };
}

function parseLastFetch(text: string | null): LastFetch | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<LastFetch> | null;
    if (
      value &&
      typeof value.source === "string" &&
      typeof value.time === "number" &&
      Number.isFinite(value.time) &&
      isStringMap(value.entries)
    ) {
      return { source: value.source, time: value.time, entries: value.entries };
    }
  } catch {
    // Unreadable: fetched again.
  }
  return null;
}

function randomId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** This install's instance id, made on first use; kept for the session when storage refuses it. */
function instanceId(storage: Storage | null): string {
  try {
    const stored = storage?.getItem(INSTANCE_ID_KEY);
    if (stored) return stored;
    const id = randomId();
    storage?.setItem(INSTANCE_ID_KEY, id);
    return id;
  } catch {
    return randomId();
  }
}

export class WebRemoteConfigClient implements RemoteConfigClient {
  private settings: RemoteConfigClientSettings | null = null;
  private fetchTimeoutMs = DEFAULT_FETCH_TIMEOUT_MS;
  private minimumFetchIntervalMs = DEFAULT_MINIMUM_FETCH_INTERVAL_MS;
  private active: Record<string, string> = {};

  constructor(
    private readonly http: Http,
    private readonly storage: SecureStorage,
    private readonly now: () => number = Date.now,
    private readonly instanceStorage: Storage | null = typeof localStorage === "undefined"
      ? null
      : localStorage,
  ) {}

  async initialize(settings: RemoteConfigClientSettings): Promise<void> {
    for (const name of SETTING_NAMES) {
      const value: unknown = settings[name];
      if (typeof value !== "string" || value.trim() === "") {
        throw new RemoteConfigError(`remote configuration setting ${name} is empty`);
      }
    }
    this.settings = { ...settings, baseUrl: settings.baseUrl.trim().replace(/\/+$/, "") };
  }

  async setConfigSettings(settings: RemoteConfigFetchSettings): Promise<void> {
    const { fetchTimeoutMs, minimumFetchIntervalMs } = settings;
    if (!(fetchTimeoutMs > 0) || !Number.isFinite(fetchTimeoutMs)) {
      throw new RangeError("fetch timeout must be a positive number of milliseconds");
    }
    if (!(minimumFetchIntervalMs >= 0) || !Number.isFinite(minimumFetchIntervalMs)) {
      throw new RangeError("minimum fetch interval must be zero or more milliseconds");
    }
    this.fetchTimeoutMs = fetchTimeoutMs;
    this.minimumFetchIntervalMs = minimumFetchIntervalMs;
  }

  /** True when the values came from the service now; false when the last fetch was reused. */
  async fetchAndActivate(): Promise<boolean> {
    const settings = this.settings;
    if (!settings) throw new RemoteConfigError("remote configuration client is not initialized");
    const source = [settings.baseUrl, settings.projectId, settings.appId, settings.senderId].join("\n");

    const now = this.now();
    const last = parseLastFetch(await this.readLastFetch());
    // A clock set back (last fetch "in the future") fetches again rather than trusting the old values.
    if (last && last.source === source && now >= last.time && now - last.time < this.minimumFetchIntervalMs) {
      this.active = last.entries;
      return false;
    }

    const entries = await this.fetchEntries(settings);
    this.active = entries;
    const record: LastFetch = { source, time: now, entries };
    try {
      await this.storage.write(LAST_FETCH_KEY, JSON.stringify(record));
    } catch (error) {
      // The values are active; only the reuse on the next launch is lost.
      console.log(
        `Keeping the remote configuration fetch failed: ${error instanceof Error ? error.name : "error"}`,
      );
    }
    return true;
  }

  getString(key: string): string {
    return Object.hasOwn(this.active, key) ? this.active[key] : "";
  }

  private async readLastFetch(): Promise<string | null> {
    try {
      return await this.storage.read(LAST_FETCH_KEY);
    } catch {
      return null;
    }
  }

  private async fetchEntries(settings: RemoteConfigClientSettings): Promise<Record<string, string>> {
    const response = await this.http.send({
      method: "POST",
      url: `${settings.baseUrl}/v1/projects/${encodeURIComponent(settings.projectId)}/namespaces/app:fetch`,
      headers: { "Content-Type": "application/json", "X-Api-Key": settings.apiKey },
      json: {
        appId: settings.appId,
        senderId: settings.senderId,
        appInstanceId: instanceId(this.instanceStorage),
      },
      timeoutMs: this.fetchTimeoutMs,
    });
    if (!response.ok)
      throw new RemoteConfigError(`remote configuration fetch failed with status ${response.status}`);
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      // The parser's message would quote the answer, which can hold credentials.
      throw new RemoteConfigError("remote configuration answer is not JSON");
    }
    return parseFetchAnswer(answer);
  }
}
