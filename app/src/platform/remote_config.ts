// Client of the remote configuration service: fetch and activate in one step, then read parameters.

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
