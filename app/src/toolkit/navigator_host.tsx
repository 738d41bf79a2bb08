// Draws the navigator's whole stack: every route is an absolutely positioned layer, the later above the
// earlier. Layers below the top stay mounted with their state and are made inert while covered.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type CSSProperties,
  type MouseEvent,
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
  return (
    <div className="q-nav-host">
      <HostBinder navigator={navigator} history={binding} />
      {routes.map((route, index) => (
        <RouteLayer key={route.id} route={route} navigator={navigator} isTop={index === routes.length - 1} />
      ))}
    </div>
  );
});

// Rendered before the layers so that its layout effect runs before theirs: screens find a current context
// from their very first effect on.
function HostBinder({ navigator, history }: { navigator: AppNavigator; history: HistoryBinding | null }) {
  useLayoutEffect(() => navigator.attach(history), [navigator, history]);
  return null;
}

const layerStyle: CSSProperties = { position: "absolute", inset: 0 };

const RouteLayer = observer(function RouteLayer({
  route,
  navigator,
  isTop,
}: {
  route: AppRoute;
  navigator: AppNavigator;
  isTop: boolean;
}) {
  const info = useMemo<RouteInfo>(() => ({ route, navigator, isTop }), [route, navigator, isTop]);
  const covered = !isTop;
  const content = <RouteContent route={route} />;

  let body;
  if (route.kind === "page") {
    body = (
      <div className={`q-route-page q-enter-${route.transition}`} style={layerStyle}>
        {content}
      </div>
    );
  } else {
    const onBarrier = (event: MouseEvent<HTMLDivElement>) => {
      // Only a tap on the free area around the content, and only while this route is on top.
      if (event.target !== event.currentTarget || !route.barrierDismissible) return;
      if (navigator.top === route) navigator.maybePop();
    };
    body = (
      <>
        <div className="q-barrier" style={{ ...layerStyle, background: route.barrierColor }} />
        <div
          className={route.kind === "sheet" ? "q-sheet" : "q-dialog"}
          style={layerStyle}
          role="presentation"
          onClick={onBarrier}
        >
          {content}
        </div>
      </>
    );
  }

  return (
    <div
      className="q-route"
      style={layerStyle}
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
