// The message overlay: a black full-screen dialog route with the wave spinner and a short message, shown
// while a long step runs. `show` hands back a handle whose `hide` closes exactly that overlay's route,
// wherever it is in the stack (an app-open ad may have been pushed above it), and `underOverlay` runs a step
// under an overlay and always hides it, whatever the step does. The overlay refuses the browser back action.
import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { appNavigator, type AppRoute, type NavigatorContext, type RouteOptions } from "../toolkit/navigator";
import { tr } from "../utils/app_text";
import { FONT_FAMILY, fontStack } from "../utils/fonts";
import { WaveSpinner } from "./wave_spinner";

/** The route options of the overlays: modal, drawn by their own black page, closed only by `hide`. */
export const OVERLAY_ROUTE: RouteOptions = {
  kind: "dialog",
  canPop: () => false,
  barrierColor: "transparent",
  barrierDismissible: false,
};

/** The navigator context the overlays open on; the app shows them only from screens, where it exists. */
export function overlayContext(): NavigatorContext {
  const context = appNavigator.currentContext;
  if (!context) throw new Error("a loading overlay was shown while no navigator is mounted");
  return context;
}

/** A shown overlay: settles when its route closes; `hide` closes that route and no other, once. */
export type OverlayHandle = Promise<void> & { hide(): void };

/**
 * The overlays of one kind that are up, oldest first. `hide()` on a kind closes the newest of its own
 * overlays, wherever it sits in the stack, and does nothing when none is up: it never closes a screen.
 */
export class OverlayKind {
  private open: AppRoute[] = [];

  constructor(readonly routeName: string) {}

  /** Pushes the overlay page on the current navigator and returns its handle. */
  show(build: () => ReactNode): OverlayHandle {
    const navigator = overlayContext().navigator;
    const route = navigator.open(build, { ...OVERLAY_ROUTE, name: this.routeName });
    this.open = [...this.stillOpen(), route];
    const closed = route.result.then(() => undefined);
    return Object.assign(closed, { hide: () => void navigator.remove(route) });
  }

  /** Closes the newest overlay of this kind that is still up. */
  hideNewest(): void {
    this.open = this.stillOpen();
    const route = this.open.at(-1);
    if (route) appNavigator.remove(route);
  }

  private stillOpen(): AppRoute[] {
    return this.open.filter((route) => !route.isClosed);
  }
}

/** Anything that shows an overlay with a message and hands back its handle. */
export interface OverlayShower {
  show(message?: string): OverlayHandle;
}

/**
 * Runs `step` under an overlay of `overlay` and hides that overlay when the step ends, however it ends (a
 * value, a thrown error, a timeout of the HTTP client), so no path can leave a spinner up.
 */
export async function underOverlay<T>(
  overlay: OverlayShower,
  message: string | undefined,
  step: () => Promise<T>,
): Promise<T> {
  const handle = overlay.show(message);
  try {
    return await step();
  } finally {
    handle.hide();
  }
}

/** The black full-screen page of both overlays: the spinner, then `gap` px below it the label. */
export function SpinnerPage({ gap, children }: { gap: number; children: ReactNode }) {
  return (
    <div
      role="alert"
      aria-busy="true"
      style={{
        width: "100%",
        height: "100%",
        boxSizing: "border-box",
        background: "#000",
        padding:
          "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <WaveSpinner size={30} color="#fff" periodMs={1200} />
      <div style={{ height: gap }} />
      {children}
    </div>
  );
}

const MessageOverlay = observer(function MessageOverlay({ message }: { message: string }) {
  return (
    <SpinnerPage gap={10}>
      <span
        style={{
          color: "#fff",
          fontFamily: fontStack(FONT_FAMILY.regular),
          fontSize: 20,
          textAlign: "center",
        }}
      >
        {tr(message)}
      </span>
    </SpinnerPage>
  );
});

/** Every message overlay, whichever instance showed it. */
const messageOverlays = new OverlayKind("loadingScreen");

export class LoadingScreen implements OverlayShower {
  /** Shows the overlay with the translated message; the handle settles when the overlay is closed. */
  show(message?: string): OverlayHandle {
    const text = message ?? "Please Wait";
    return messageOverlays.show(() => <MessageOverlay message={text} />);
  }

  /**
   * Closes the newest message overlay that is up, shown by either instance (the face check shows one that the
   * gallery later hides). With none up it does nothing, so a stray hide never closes a screen.
   */
  hide(): void {
    messageOverlays.hideNewest();
  }
}

/** The overlay for general use. */
export const loadingScreen = new LoadingScreen();
/** The overlay of the face check; it behaves exactly like `loadingScreen`. */
export const loadingScreenFD = new LoadingScreen();
