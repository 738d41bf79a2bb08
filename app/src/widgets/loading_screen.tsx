// The message overlay: a black full-screen dialog route with the wave spinner and a short message, shown
// while a long step runs. It is a route like a screen: `hide` closes whatever route is on top, so callers
// pair every `show` with exactly one `hide`. It refuses the browser back action and stays until that hide.
import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { appNavigator, type NavigatorContext, type RouteOptions } from "../toolkit/navigator";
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

/** Closes the topmost route when a navigator is mounted; otherwise does nothing. */
export function closeTopRoute(): void {
  appNavigator.currentContext?.navigator.pop();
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

export class LoadingScreen {
  /** Shows the overlay with the translated message; the promise settles when the overlay is closed. */
  show(message?: string): Promise<void> {
    const text = message ?? "Please Wait";
    return overlayContext()
      .navigator.push<void>(() => <MessageOverlay message={text} />, {
        ...OVERLAY_ROUTE,
        name: "loadingScreen",
      })
      .then(() => undefined);
  }

  hide(): void {
    closeTopRoute();
  }
}

/** The overlay for general use. */
export const loadingScreen = new LoadingScreen();
/** The overlay of the face check; it behaves exactly like `loadingScreen`. */
export const loadingScreenFD = new LoadingScreen();
