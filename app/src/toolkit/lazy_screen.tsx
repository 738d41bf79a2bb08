// A screen whose code is fetched the first time it is drawn (or ahead of that, with `preload`). Once the code
// is here the screen draws in the same frame it is opened, with no fallback in between: React's Suspense
// would hold a fallback for a while even for code that has arrived. Until the code comes the screen's layer
// stays empty, so the screen below it stays in view. When the code cannot be fetched (no network, a new
// deployment took the old files away) the page says so with a retry and, when there is a screen below, a
// back button, and every other route keeps working. A screen that fails while it draws shows the same page.
import { Component, useEffect, useState, type ComponentType, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { tr } from "../utils/app_text";
import { useRoute } from "./navigator_host";

export type ScreenLoader<P> = () => Promise<ComponentType<P>>;

/** A lazily loaded screen; `preload` starts fetching its code ahead of the first draw. */
export type LazyScreen<P> = ComponentType<P> & {
  preload(): void;
  /** Fetches the code (once) and resolves when it is here (true) or could not be fetched (false). */
  ready(): Promise<boolean>;
  /** Whether the code is here, so that the screen draws at once. */
  readonly isLoaded: boolean;
};

const page = {
  position: "absolute",
  inset: 0,
  background: "#000",
  color: "#fff",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 16,
} as const;

const button = {
  border: "1px solid #6565CE",
  borderRadius: 10,
  background: "none",
  color: "#fff",
  font: "inherit",
  padding: "8px 20px",
} as const;

const LoadFailed = observer(function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const { route, navigator } = useRoute();
  return (
    <div role="alert" style={page}>
      {navigator.routes[0] !== route && (
        <button
          type="button"
          aria-label={tr("Back")}
          onClick={() => navigator.remove(route)}
          style={{
            ...button,
            position: "absolute",
            top: "calc(env(safe-area-inset-top, 0px) + 12px)",
            left: 12,
            border: "none",
            fontSize: 24,
          }}
        >
          ←
        </button>
      )}
      <span>{tr("Something went wrong")}</span>
      <button type="button" onClick={onRetry} style={button}>
        {tr("Retry")}
      </button>
    </div>
  );
});

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

class LoadBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.log(`A screen could not be shown: ${describe(error)}`);
  }

  render() {
    return this.state.failed ? <LoadFailed onRetry={this.props.onRetry} /> : this.props.children;
  }
}

/** The screen drawn by `load`'s component, fetched on first draw (or `preload`) and kept once it came. */
export function lazyScreen<P extends object>(load: ScreenLoader<P>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchCode = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // Forgotten, so that the next draw or retry asks again.
        pending = null;
        throw error;
      },
    ));

  function Screen(props: P) {
    // `attempt` counts retries; `failed` is set when this attempt's fetch failed.
    const [shown, setShown] = useState(() => ({ Code: loaded, attempt: 0, failed: false }));
    const { Code, attempt, failed } = shown;
    useEffect(() => {
      if (Code || failed) return;
      let live = true;
      fetchCode().then(
        (screen) => live && setShown({ Code: screen, attempt, failed: false }),
        (error: unknown) => {
          console.log(`A screen could not be shown: ${describe(error)}`);
          if (live) setShown({ Code: null, attempt, failed: true });
        },
      );
      return () => void (live = false);
    }, [Code, attempt, failed]);
    const retry = () => setShown({ Code: loaded, attempt: attempt + 1, failed: false });
    if (failed) return <LoadFailed onRetry={retry} />;
    if (!Code) return null;
    return (
      <LoadBoundary key={attempt} onRetry={retry}>
        <Code {...props} />
      </LoadBoundary>
    );
  }
  const screen = Object.assign(Screen, {
    preload: () => void fetchCode().catch(() => {}),
    ready: () =>
      fetchCode().then(
        () => true,
        () => false,
      ),
  });
  return Object.defineProperty(screen, "isLoaded", { get: () => loaded !== null }) as LazyScreen<P>;
}
