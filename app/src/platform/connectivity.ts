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

// ---- Web: navigator.onLine and the Network Information API where the browser has it ----

/** The parts of `navigator` read here; `connection` exists only in some browsers. */
export interface NetworkNavigator {
  readonly onLine: boolean;
  readonly connection?: EventTarget & { readonly type?: string };
}

/** The kinds for the browser's online flag and connection type. */
export function connectionKinds(online: boolean, type: string | undefined): ConnectionKind[] {
  if (!online) return ["none"];
  switch (type) {
    case "wifi":
      return ["wifi"];
    case "cellular":
    case "wimax":
      return ["mobile"];
    case "ethernet":
      return ["ethernet"];
    case "bluetooth":
      return ["bluetooth"];
    case "none":
      return ["none"];
    case "other":
    case "mixed":
      return ["other"];
    default:
      // Most browsers do not tell the type; online with no type is taken as the usual case.
      return ["wifi"];
  }
}

export class WebConnectivity implements Connectivity {
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();
  private last: ConnectionKind[] = [];
  private readonly update = () => {
    const kinds = this.current();
    if (kinds.join() === this.last.join()) return;
    this.last = kinds;
    for (const listener of [...this.listeners]) listener([...kinds]);
  };

  constructor(
    private readonly nav: NetworkNavigator = navigator as NetworkNavigator,
    private readonly events: EventTarget = window,
  ) {}

  async check(): Promise<ConnectionKind[]> {
    return this.current();
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    if (this.listeners.size === 0) this.start();
    this.listeners.add(listener);
    return () => {
      if (this.listeners.delete(listener) && this.listeners.size === 0) this.stop();
    };
  }

  private current(): ConnectionKind[] {
    return connectionKinds(this.nav.onLine, this.nav.connection?.type);
  }

  private start(): void {
    this.last = this.current();
    this.events.addEventListener("online", this.update);
    this.events.addEventListener("offline", this.update);
    this.nav.connection?.addEventListener("change", this.update);
  }

  private stop(): void {
    this.events.removeEventListener("online", this.update);
    this.events.removeEventListener("offline", this.update);
    this.nav.connection?.removeEventListener("change", this.update);
  }
}
