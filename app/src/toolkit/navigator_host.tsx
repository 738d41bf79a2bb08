// Draws the navigator's whole stack: every route is an absolutely positioned layer, the later above the
// earlier. Layers below the top stay mounted with their state and are made inert while covered.
// A finger is quicker than the screens: the second tap of a double tap, or the click a phone sends after a
// tap, must not act on the route that the first tap brought up. So a route that has just come on top (opened,
// or uncovered by a route that closed) lets touches pass for a moment; a click counts on a route only when
// its press went down on that route; and a barrier closes its dialog only for a press that began on the
// barrier itself.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
} from "react";
import { observer } from "mobx-react-lite";
import {
  appNavigator,
  browserHistory,
  type AppNavigator,
  type AppRoute,
  type HistoryBinding,
  type NavigatorContext,
} from "./navigator";
import "./transitions.css";

export interface RouteInfo {
  readonly route: AppRoute;
  readonly navigator: AppNavigator;
  /** True while no other route lies above this one. */
  readonly isTop: boolean;
  /** True while the page is built ahead beneath every route (`AppNavigator.prepare`) and not yet shown. */
  readonly isPrepared: boolean;
}

const RouteContext = createContext<RouteInfo | null>(null);

/** The route the calling screen is drawn in. */
export function useRoute(): RouteInfo {
  const info = useContext(RouteContext);
  if (!info) throw new Error("useRoute() is only available inside a screen opened on the navigator");
  return info;
}

/** The context of the navigator the calling screen is drawn in (for the helpers that open dialogs). */
export function useNavigatorContext(): NavigatorContext {
  return useRoute().navigator.context;
}

export interface NavigatorHostProps {
  navigator?: AppNavigator;
  /** The browser history the back action comes from; null leaves the history alone. Default: the window's. */
  history?: HistoryBinding | null;
}

export const NavigatorHost = observer(function NavigatorHost({
  navigator = appNavigator,
  history,
}: NavigatorHostProps) {
  const [windowHistory] = useState(() => (typeof window === "undefined" ? null : browserHistory(window)));
  const binding = history === undefined ? windowHistory : history;
  const routes = navigator.routes;
  const prepared = navigator.prepared;
  const [presses] = useState<LastPress>(() => ({ target: null }));
  const leaving = useLeavingRoute(routes);
  useEffect(() => {
    // On the window, so that a press that went to no route (through a settling one) is noted too.
    const onDown = (event: globalThis.PointerEvent) => (presses.target = event.target);
    window.addEventListener("pointerdown", onDown, { capture: true });
    return () => window.removeEventListener("pointerdown", onDown, { capture: true });
  }, [presses]);
  return (
    <div className="q-nav-host">
      <HostBinder navigator={navigator} history={binding} />
      {/* One keyed list, so the screen that leaves stays the same mounted layer while it is drawn beneath, and
          a prepared page, last, is the same layer once it is shown above the screen it replaces. */}
      {[...(leaving.route ? [leaving.route] : []), ...routes, ...(prepared ? [prepared] : [])].map(
        (route) => (
          <RouteLayer
            key={route.id}
            route={route}
            navigator={navigator}
            isTop={route === routes[routes.length - 1]}
            isPrepared={route === prepared}
            presses={presses}
            onEntered={route === leaving.over ? leaving.done : undefined}
          />
        ),
      )}
    </div>
  );
});

/** The longest an entry transition runs (transitions.css); a replaced screen is kept no longer than this. */
const ENTRY_MS = 300;

/**
 * When the whole stack is replaced by a page that slides in and asks for it (`overPrevious`), the screen that
 * was on top stays drawn beneath it until it is in place, so no black shows beside the page while it comes in.
 */
function useLeavingRoute(routes: readonly AppRoute[]): {
  route: AppRoute | null;
  over: AppRoute | null;
  done: () => void;
} {
  const [state] = useState(() => ({
    shown: [] as readonly AppRoute[],
    route: null as AppRoute | null,
  }));
  const [, redraw] = useState(0);
  const top = routes.length > 0 ? routes[routes.length - 1] : null;
  const previous = state.shown.length > 0 ? state.shown[state.shown.length - 1] : null;
  if (top !== previous) {
    // A new page alone on the stack in place of the one on top: not one uncovered by a route that closed.
    const replaced =
      previous !== null &&
      top !== null &&
      routes.length === 1 &&
      !routes.includes(previous) &&
      !state.shown.includes(top);
    const slides = top?.kind === "page" && (top.transition === "fromLeft" || top.transition === "fromRight");
    state.route = replaced && slides && top.overPrevious ? previous : null;
  }
  state.shown = routes.slice();
  const route = state.route;
  const [done] = useState(() => () => {
    if (!state.route) return;
    state.route = null;
    redraw((n) => n + 1);
  });
  useEffect(() => {
    if (!route) return;
    // Should the transition not run (reduced motion), its end never comes.
    const timer = setTimeout(done, ENTRY_MS + 100);
    return () => clearTimeout(timer);
  }, [route, done]);
  return { route, over: route ? top : null, done };
}

/** Where the latest press went down (every click a pointer makes follows a press of its own). */
interface LastPress {
  target: EventTarget | null;
}

// Rendered before the layers so that its layout effect runs before theirs: screens find a current context
// from their very first effect on.
function HostBinder({ navigator, history }: { navigator: AppNavigator; history: HistoryBinding | null }) {
  useLayoutEffect(() => navigator.attach(history), [navigator, history]);
  return null;
}

const layerStyle: CSSProperties = { position: "absolute", inset: 0 };

/** How long a route that has just come on top ignores taps: longer than the gap within a quick double tap. */
export const SETTLE_MS = 300;

// The top layer runs a short animation of `pointer-events: none` (transitions.css), so touches pass for a
// moment each time it comes on top, with no timer and no redraw of the screen. The animation starts again
// when the layer is uncovered, because covered layers do not run it.
const topLayerStyle: CSSProperties = { ...layerStyle, animation: `q-settle ${SETTLE_MS}ms` };

// A prepared page lies beneath every route (the host is its own stacking context): fully drawn, so the
// browser rasters it and decodes its pictures, but covered until it is shown.
const preparedLayerStyle: CSSProperties = { ...layerStyle, zIndex: -1 };

const RouteLayer = observer(function RouteLayer({
  route,
  navigator,
  isTop,
  isPrepared,
  presses,
  onEntered,
}: {
  route: AppRoute;
  navigator: AppNavigator;
  isTop: boolean;
  isPrepared: boolean;
  presses: LastPress;
  /** Called when the page's entry transition has ended. */
  onEntered?: () => void;
}) {
  const info = useMemo<RouteInfo>(
    () => ({ route, navigator, isTop, isPrepared }),
    [route, navigator, isTop, isPrepared],
  );
  const covered = !isTop;
  // Whether the press now under way went down on the barrier itself, after the route was shown.
  const pressOnBarrier = useRef(false);
  const content = <RouteContent route={route} />;
  const page = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (isPrepared) return;
    // A page is in place when its entry transition ends; one with none running (none asked for, reduced
    // motion, a dialog or sheet) is in place at once.
    const entering = page.current;
    if (!entering?.getAnimations || entering.getAnimations().length === 0) return void route.markEntered();
    const cancelled = (event: Event) => event.target === entering && route.markEntered();
    entering.addEventListener("animationcancel", cancelled);
    return () => entering.removeEventListener("animationcancel", cancelled);
  }, [route, isPrepared]);

  let body;
  if (route.kind === "page") {
    body = (
      <div
        // A prepared page takes its entry transition when it is shown.
        className={isPrepared ? "q-route-page" : `q-route-page q-enter-${route.transition}`}
        style={layerStyle}
        ref={page}
        onAnimationEnd={(event) => {
          if (event.target !== event.currentTarget) return;
          route.markEntered();
          onEntered?.();
        }}
      >
        {content}
      </div>
    );
  } else {
    const onBarrierDown = (event: PointerEvent<HTMLDivElement>) => {
      pressOnBarrier.current = event.target === event.currentTarget;
    };
    const onBarrier = (event: MouseEvent<HTMLDivElement>) => {
      // Only a tap on the free area around the content, and only while this route is on top. The click that
      // follows the press which opened the dialog (a phone sends it after the finger has lifted, when the
      // dialog is already there) has no press on the barrier behind it.
      const pressed = pressOnBarrier.current;
      pressOnBarrier.current = false;
      if (event.target !== event.currentTarget || !pressed || !route.barrierDismissible) return;
      if (navigator.top === route) navigator.maybePop();
    };
    body = (
      <>
        <div className="q-barrier" style={{ ...layerStyle, background: route.barrierColor }} />
        <div
          className={route.kind === "sheet" ? "q-sheet" : "q-dialog"}
          style={layerStyle}
          role="presentation"
          onPointerDown={onBarrierDown}
          onClick={onBarrier}
        >
          {content}
        </div>
      </>
    );
  }

  // A click a pointer made (detail > 0) counts only where its press went down: a phone sends the click after
  // the finger has lifted, by then perhaps over a route that the press itself opened, uncovered, or that was
  // still settling when the finger came down. Keyboard and assistive clicks (detail 0) have no press.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (event.detail === 0) return;
    const pressed = presses.target;
    if (pressed instanceof Node && event.currentTarget.contains(pressed)) return;
    event.stopPropagation();
    event.preventDefault();
  };

  return (
    <div
      className="q-route"
      onClickCapture={onClickCapture}
      style={isPrepared ? preparedLayerStyle : covered ? layerStyle : topLayerStyle}
      data-route={route.name}
      data-route-kind={route.kind}
      inert={covered}
      aria-hidden={covered || undefined}
    >
      <RouteContext.Provider value={info}>{body}</RouteContext.Provider>
    </div>
  );
});

// A separate observer so that covering or uncovering the route does not rebuild the screen.
const RouteContent = observer(function RouteContent({ route }: { route: AppRoute }) {
  return <>{route.build()}</>;
});
