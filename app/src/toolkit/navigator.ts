// The process-wide navigator: one observable stack of routes (screens, dialogs and bottom sheets). Every
// screen is opened by pushing a builder; the host component draws the whole stack. The browser's back action
// is tied to the stack through a single marker history entry that stands for "there is a route to go back to".
import type { ReactNode } from "react";
import { observable, runInAction, type IObservableArray } from "mobx";

export type RouteKind = "page" | "dialog" | "sheet";
/** "none": the route appears as it is (the app's first screen, which has nothing to come in over). */
export type RouteTransition = "default" | "fromLeft" | "fromRight" | "none";

export interface RouteOptions {
  kind?: RouteKind;
  transition?: RouteTransition;
  /** Asked before the browser back action (or a tap on the barrier) closes the route; false keeps it open. */
  canPop?: () => boolean;
  name?: string;
  /** Colour drawn behind a dialog or sheet; the default dims the route below. */
  barrierColor?: string;
  /** Whether a tap on the barrier closes a dialog or sheet (it still asks `canPop`). Default true. */
  barrierDismissible?: boolean;
  /**
   * For a page that replaces every route and slides in: the route that was on top stays drawn (inert) beneath
   * it until it is in place, so nothing black shows beside it. Default false.
   */
  overPrevious?: boolean;
}

export const DEFAULT_BARRIER_COLOR = "rgba(0, 0, 0, 0.54)";

let nextRouteId = 1;

export class AppRoute {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly transition: RouteTransition;
  readonly name: string | undefined;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly overPrevious: boolean;
  /** Resolves with the value given to `pop` when the route closes (undefined when it was removed otherwise). */
  readonly result: Promise<unknown>;
  private resolveResult!: (value: unknown) => void;
  /** Resolves once the route is in place: its entry transition over (the host tells), or it has closed. */
  readonly entered: Promise<void>;
  private resolveEntered!: () => void;
  private closed = false;

  constructor(
    readonly build: () => ReactNode,
    readonly options: RouteOptions = {},
  ) {
    this.kind = options.kind ?? "page";
    this.transition = options.transition ?? "default";
    this.name = options.name;
    this.barrierColor = options.barrierColor ?? DEFAULT_BARRIER_COLOR;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.overPrevious = options.overPrevious ?? false;
    this.result = new Promise((resolve) => (this.resolveResult = resolve));
    this.entered = new Promise((resolve) => (this.resolveEntered = resolve));
  }

  /** @internal Called by the host once the route's entry transition has ended, or when none runs. */
  markEntered(): void {
    this.resolveEntered();
  }

  /** False when the route refuses to be closed by the user. */
  allowsPop(): boolean {
    return this.options.canPop ? this.options.canPop() : true;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** @internal Called by the navigator once the route has left the stack. */
  complete(value: unknown): void {
    if (this.closed) return;
    this.closed = true;
    this.resolveResult(value);
    this.resolveEntered();
  }
}

/** Identifies the mounted navigator; screens hand it to the helpers that open dialogs. */
export interface NavigatorContext {
  readonly navigator: AppNavigator;
}

/** The part of the browser history the navigator uses; tests give a fake. */
export interface HistoryBinding {
  /** Adds an entry carrying the navigator's marker above the current entry. */
  pushMarker(): void;
  back(): void;
  isMarker(state: unknown): boolean;
  currentState(): unknown;
  /** Calls `onPop` with the new entry's state on every history traversal; returns the unsubscribe. */
  listen(onPop: (state: unknown) => void): () => void;
}

const MARKER_KEY = "quilloraRoute";

export function browserHistory(win: Window = window): HistoryBinding {
  return {
    pushMarker: () => win.history.pushState({ [MARKER_KEY]: true }, ""),
    back: () => win.history.back(),
    isMarker: (state) => typeof state === "object" && state !== null && MARKER_KEY in state,
    currentState: () => win.history.state,
    listen(onPop) {
      const handler = (event: PopStateEvent) => onPop(event.state);
      win.addEventListener("popstate", handler);
      return () => win.removeEventListener("popstate", handler);
    },
  };
}

export class AppNavigator {
  private readonly stack: IObservableArray<AppRoute> = observable.array([], { deep: false });
  /** The one context object of this navigator; `currentContext` hands it out while a host is attached. */
  readonly context: NavigatorContext = { navigator: this };
  private readonly attachment = observable.box<object | null>(null, { deep: false });
  /** The page built ahead beneath the stack (`prepare`), not yet shown. */
  private readonly ahead = observable.box<AppRoute | null>(null, { deep: false });

  // Browser history: `onMarker` is whether the current entry (once our own pending backs have landed) is the
  // marker entry; `pendingOwnBacks` counts the history.back() calls made here whose popstate is still due, so
  // that they are not taken for the user's back action.
  private history: HistoryBinding | null = null;
  private unlisten: (() => void) | null = null;
  private onMarker = false;
  private pendingOwnBacks = 0;
  /** Holders of the back action (something drawn above every route); while any holds, back closes nothing. */
  private backHolds = 0;

  /** The routes from the bottom of the stack to the top. */
  get routes(): readonly AppRoute[] {
    return this.stack;
  }

  get top(): AppRoute | undefined {
    return this.stack.length > 0 ? this.stack[this.stack.length - 1] : undefined;
  }

  /** Non-null while a navigator host is mounted. */
  get currentContext(): NavigatorContext | null {
    return this.attachment.get() ? this.context : null;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The first route of an empty stack is the app's first screen: it has nothing to slide in over. */
  private firstScreenOptions(options?: RouteOptions): RouteOptions | undefined {
    if (this.stack.length > 0 || options?.transition) return options;
    return { ...options, transition: "none" };
  }

  push<T = unknown>(build: () => ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return this.open(build, options).result as Promise<T | undefined>;
  }

  /** Pushes a route and returns it, so that the caller can later close exactly this route with `remove`. */
  open(build: () => ReactNode, options?: RouteOptions): AppRoute {
    const route = new AppRoute(build, this.firstScreenOptions(options));
    runInAction(() => this.stack.push(route));
    this.syncHistory();
    return route;
  }

  /**
   * Closes `route` with `result` wherever it is in the stack; the routes above it stay. Nothing happens (false)
   * when the route is no longer on the stack or is the last one.
   */
  remove(route: AppRoute, result?: unknown): boolean {
    const index = this.stack.indexOf(route);
    if (index < 0 || this.stack.length <= 1) return false;
    runInAction(() => this.stack.splice(index, 1));
    route.complete(result);
    this.syncHistory();
    return true;
  }

  /** Replaces the top route; the replaced route's promise resolves with undefined. */
  pushReplacement<T = unknown>(build: () => ReactNode, options?: RouteOptions): Promise<T | undefined> {
    const route = new AppRoute(build, options);
    let replaced: AppRoute | undefined;
    runInAction(() => {
      replaced = this.stack.length > 0 ? this.stack.pop() : undefined;
      this.stack.push(route);
    });
    replaced?.complete(undefined);
    this.syncHistory();
    return route.result as Promise<T | undefined>;
  }

  /** The page built ahead beneath every route, drawn but covered and inert, until it is shown. */
  get prepared(): AppRoute | null {
    return this.ahead.get();
  }

  /**
   * Builds a page ahead of time beneath every route: the host draws it covered and inert, so the browser has
   * laid it out and decoded its pictures by the time it is shown, and showing it (`pushAndRemoveAll` with the
   * route returned here) costs no more than a frame. A page prepared before and not yet shown is dropped.
   */
  prepare(build: () => ReactNode, options?: RouteOptions): AppRoute {
    const route = new AppRoute(build, options);
    const dropped = this.ahead.get();
    runInAction(() => this.ahead.set(route));
    dropped?.complete(undefined);
    return route;
  }

  /**
   * Replaces the whole stack; every removed route resolves with undefined. Given the route `prepare` returned,
   * that very page (already drawn beneath) is shown; given one no longer prepared, it is built anew with its
   * options. Any other page drops the one prepared.
   */
  pushAndRemoveAll<T = unknown>(
    target: (() => ReactNode) | AppRoute,
    options?: RouteOptions,
  ): Promise<T | undefined> {
    const ahead = this.ahead.get();
    const route =
      target === ahead
        ? ahead
        : target instanceof AppRoute
          ? new AppRoute(target.build, this.firstScreenOptions(target.options))
          : new AppRoute(target, this.firstScreenOptions(options));
    const removed = this.stack.slice();
    runInAction(() => {
      this.ahead.set(null);
      this.stack.replace([route]);
    });
    if (ahead && ahead !== route) ahead.complete(undefined);
    for (const old of removed.reverse()) old.complete(undefined);
    this.syncHistory();
    return route.result as Promise<T | undefined>;
  }

  /** Closes the top route with `result`. The last route is never removed: then nothing happens (false). */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const route = runInAction(() => this.stack.pop());
    route?.complete(result);
    this.syncHistory();
    return true;
  }

  /** Closes the top route unless it refuses (its `canPop` answers false) or it is the last one. */
  maybePop(result?: unknown): boolean {
    const top = this.top;
    if (!top || this.stack.length <= 1 || !top.allowsPop()) return false;
    return this.pop(result);
  }

  /** Removes every route above the first; each resolves with undefined. */
  popUntilFirst(): void {
    if (this.stack.length <= 1) return;
    const removed = runInAction(() => this.stack.splice(1));
    for (const old of removed.reverse()) old.complete(undefined);
    this.syncHistory();
  }

  /**
   * Holds the browser's back action while something drawn above every route takes the screen (a full-screen
   * ad, the consent form): back then closes no route, and even on the first screen it does not leave the app,
   * because a marker entry is kept for the hold. Holds nest; returns the function that lets go, once.
   */
  holdBack(): () => void {
    this.backHolds++;
    this.syncHistory();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.backHolds--;
      this.syncHistory();
    };
  }

  /**
   * @internal Called by the host when it mounts: makes the context current and binds the browser history.
   * Returns the function that undoes both.
   */
  attach(history: HistoryBinding | null): () => void {
    const attachment = {};
    runInAction(() => this.attachment.set(attachment));
    this.unlisten?.();
    this.history = history;
    this.unlisten = null;
    if (history) {
      // While one of our own backs is still on its way the current entry is about to change; the count is kept
      // across a quick detach and attach (StrictMode) so that back is not asked twice.
      if (this.pendingOwnBacks === 0) this.onMarker = history.isMarker(history.currentState());
      this.unlisten = history.listen((state) => this.onHistoryPop(state));
      this.syncHistory();
    }
    return () => {
      if (this.attachment.get() !== attachment) return;
      runInAction(() => this.attachment.set(null));
      this.unlisten?.();
      this.unlisten = null;
      this.history = null;
    };
  }

  private onHistoryPop(state: unknown): void {
    this.onMarker = this.history?.isMarker(state) ?? false;
    if (this.pendingOwnBacks > 0) {
      // The traversal we asked for ourselves (the marker was no longer needed).
      this.pendingOwnBacks--;
    } else if (!this.onMarker && this.backHolds === 0) {
      // The user went back off the marker entry: that is the back action for the top route.
      this.maybePop();
    }
    this.syncHistory();
  }

  // Keeps exactly one marker entry above the app's entry while there is a route to go back to (or the back
  // action is held), and none otherwise, so one browser back is one pop and a programmatic pop never costs
  // the user an extra back.
  private syncHistory(): void {
    const history = this.history;
    if (!history) return;
    const wantMarker = this.stack.length > 1 || this.backHolds > 0;
    if (wantMarker && !this.onMarker) {
      history.pushMarker();
      this.onMarker = true;
    } else if (!wantMarker && this.onMarker && this.pendingOwnBacks === 0) {
      this.pendingOwnBacks++;
      this.onMarker = false;
      history.back();
    }
  }
}

export const appNavigator = new AppNavigator();
