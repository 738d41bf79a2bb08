// Which kinds of network connection the device has right now.

export type ConnectionKind = "wifi" | "mobile" | "ethernet" | "bluetooth" | "vpn" | "other" | "none";

export interface Connectivity {
  /** The current connection kinds; ["none"] when there is no connection. */
  check(): Promise<ConnectionKind[]>;
  /** Calls the listener with the new kinds whenever they change; returns the unsubscribe function. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(kinds: ConnectionKind[]) => void>();
  constructor(public kinds: ConnectionKind[] = ["wifi"]) {}
  async check() {
    return [...this.kinds];
  }
  onChange(listener: (kinds: ConnectionKind[]) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(kinds: ConnectionKind[]) {
    this.kinds = kinds;
    for (const l of this.listeners) l([...kinds]);
  }
}
