// A screen whose code is fetched the first time it is drawn. While the code comes the page is black; when it
// cannot be fetched (no network, a new deployment took the old files away) the page says so with a retry and,
// when there is a screen below, a back button, and every other route keeps working. Retry asks for the code
// again; once it has arrived, every later use of the screen draws at once.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { tr } from "../utils/app_text";
import { useRoute } from "./navigator_host";

export type ScreenLoader<P> = () => Promise<ComponentType<P>>;

/** A lazily loaded screen; `preload` starts fetching its code ahead of the first draw. */
export type LazyScreen<P> = ComponentType<P> & { preload(): void };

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
          aria-label="Back"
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
        {tr("Try Now")}
      </button>
    </div>
  );
});

class LoadBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.log(`A screen could not be shown: ${error instanceof Error ? error.message : String(error)}`);
  }

  render() {
    return this.state.failed ? <LoadFailed onRetry={this.props.onRetry} /> : this.props.children;
  }
}

/** The screen drawn by `load`'s component, fetched on first draw (or `preload`) and kept once it came. */
export function lazyScreen<P extends object>(load: ScreenLoader<P>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchCode = () =>
    (pending ??= load().then(
      (screen) => ({ default: screen }),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  // React keeps a lazy component's failure for good, so each retry gets a fresh one.
  let current = lazy(fetchCode);

  function Screen(props: P) {
    const [shown, setShown] = useState(() => ({ Code: current, attempt: 0 }));
    const retry = () => {
      if (shown.Code === current) current = lazy(fetchCode);
      setShown({ Code: current, attempt: shown.attempt + 1 });
    };
    return (
      <LoadBoundary key={shown.attempt} onRetry={retry}>
        <Suspense fallback={<div style={page} />}>
          <shown.Code {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return Object.assign(Screen, { preload: () => void fetchCode().catch(() => {}) });
}
