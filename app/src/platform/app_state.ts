// Foreground and background changes of the app.

export type AppLifecycle = "foreground" | "background";

export interface AppStateEvents {
  current(): AppLifecycle;
  /** Returns the unsubscribe function. */
  onChange(listener: (state: AppLifecycle) => void): () => void;
}

/**
 * Calls its listeners on every set, even when the state is the same as before; WebAppState reports
 * only real changes.
 */
export class FakeAppState implements AppStateEvents {
  private listeners = new Set<(state: AppLifecycle) => void>();
  state: AppLifecycle = "foreground";
  current() {
    return this.state;
  }
  onChange(listener: (state: AppLifecycle) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(state: AppLifecycle) {
    this.state = state;
    for (const l of this.listeners) l(state);
  }
}

// ---- Web: the page's visibility ----

export class WebAppState implements AppStateEvents {
  constructor(private readonly doc: Document = document) {}

  current(): AppLifecycle {
    // Any visibility other than "visible" counts as background.
    return this.doc.visibilityState === "visible" ? "foreground" : "background";
  }

  onChange(listener: (state: AppLifecycle) => void): () => void {
    // Each subscription keeps its own last state, starting from the one at subscribing. From
    // foreground, the events hidden, hidden, visible give two reports: background, then
    // foreground.
    let last = this.current();
    const changed = () => {
      const state = this.current();
      if (state === last) return;
      last = state;
      listener(state);
    };
    this.doc.addEventListener("visibilitychange", changed);
    // Removal needs the same function object that was added.
    return () => this.doc.removeEventListener("visibilitychange", changed);
  }
}
