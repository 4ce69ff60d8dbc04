import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import { platform } from "../platform/platform";
import styles from "./navigator.module.scss";

export type RouteKind = "page" | "dialog";
type RouteStatus = "new" | "active" | "gone";

/** What a page hands to navigation helpers: its navigator and its own route. */
export interface PageContext {
  readonly navigator: NavigatorState;
  readonly route: Route;
}

/** What asked for the pop: the system back key, or Escape on a dialog or sheet. */
export type PopSource = "back" | "escape";

interface PopScope {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean, source: PopSource) => void;
}

let nextRouteId = 1;

/** One entry of the stack: a page, or an overlay drawn above the page beneath. */
export abstract class Route {
  abstract readonly kind: RouteKind;
  readonly id = nextRouteId++;
  /** Settles with the result the route was closed with (undefined when none). */
  readonly popped: Promise<unknown>;
  private status: RouteStatus = "new";
  private settle!: (result: unknown) => void;
  private readonly disposers = new Set<() => void>();
  private readonly popScopes = new Set<PopScope>();
  private ctx: PageContext | null = null;
  private element: ReactNode = null;
  private seen = false;

  /** `name` is the path the route was opened with, when it was opened by path. */
  constructor(readonly name?: string) {
    this.popped = new Promise((resolve) => (this.settle = resolve));
  }

  /** The content, built once when the route is pushed. */
  protected abstract buildContent(): ReactNode;

  get isActive(): boolean {
    return this.status === "active";
  }

  get context(): PageContext {
    if (!this.ctx) throw new Error("route is not on a navigator");
    return this.ctx;
  }

  get content(): ReactNode {
    return this.element;
  }

  /** Runs `fn` once when the route leaves the stack; returns the unregistration. */
  onDispose(fn: () => void): () => void {
    if (this.status === "gone") {
      fn();
      return () => {};
    }
    this.disposers.add(fn);
    return () => this.disposers.delete(fn);
  }

  addPopScope(scope: PopScope): () => void {
    this.popScopes.add(scope);
    return () => this.popScopes.delete(scope);
  }

  /** @internal */
  _install(navigator: NavigatorState): void {
    if (this.status !== "new") throw new Error("a route can be pushed only once");
    this.status = "active";
    this.ctx = { navigator, route: this };
    this.element = this.buildContent();
  }

  /** @internal */
  _finish(result?: unknown): void {
    if (this.status !== "active") return;
    this.status = "gone";
    this.settle(result);
    for (const fn of [...this.disposers]) {
      try {
        fn();
      } catch (e) {
        console.log("dispose failed", e);
      }
    }
    this.disposers.clear();
  }

  /** @internal Once drawn visible, a route stays built; until then (a start beneath a page) it costs nothing. */
  _seenNow(visible: boolean): boolean {
    if (visible) this.seen = true;
    return this.seen;
  }

  /** @internal */
  _popScopes(): PopScope[] {
    return [...this.popScopes];
  }
}

/** A full-screen page that slides in from the right. */
export class PageRoute extends Route {
  readonly kind = "page";
  declare readonly name: string;
  constructor(
    private readonly build: () => ReactNode,
    name: string,
  ) {
    super(name);
  }
  protected buildContent(): ReactNode {
    return this.build();
  }
}

interface Transition {
  kind: "push" | "pop";
  /** The page sliding in (push) or out (pop). */
  moving: Route;
  /** The page it uncovers or covers. */
  under: Route | null;
  timer: ReturnType<typeof setTimeout> | null;
}

export const DEFAULT_TRANSITION_MS = 400;

/**
 * The stack. Every route on it stays mounted once it has been seen; a popped or replaced page stays drawn until its
 * slide is over. `push`, `pop` and `pushReplacement` act on the top; `popRoute` and `replaceRoute`
 * act on a given route and whatever lies above it.
 */
export class NavigatorState {
  private stack: Route[] = [];
  private drawn: Route[] = [];
  /** Built and laid out, not yet shown: the page the current one will hand over to. */
  private prepared: PageRoute | null = null;
  /** Pushed while a page was prepared (its busy overlay, its dialogs): shown above it when it is. */
  private waiting: Route[] = [];
  private transition: Transition | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(readonly transitionMs = DEFAULT_TRANSITION_MS) {}

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The topmost page route, under any overlays above it. */
  get currentPage(): Route | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === "page") return this.stack[i];
    return undefined;
  }

  isOnStack(route: Route): boolean {
    return this.stack.includes(route);
  }

  push(route: Route): Promise<unknown> {
    if (this.prepared && route.name !== this.prepared.name) {
      route._install(this);
      this.waiting.push(route);
      return route.popped;
    }
    this.settleTransition();
    return this.enter(route, this.currentPage ?? null);
  }

  /** Replaces the top route; it is closed with `result`. */
  pushReplacement(route: Route, result?: unknown): Promise<unknown> {
    const old = this.top;
    if (!old) return this.push(route);
    return this.replaceRoute(old, route, result);
  }

  /**
   * Puts `route` in place of `old` and of every route above it; `old` is closed with `result`, the
   * ones above without one. With `old` off the stack nothing happens.
   */
  replaceRoute(old: Route, route: Route, result?: unknown): Promise<unknown> {
    if (!this.isOnStack(old)) return Promise.resolve(undefined);
    this.settleTransition();
    // a replaced page stays drawn beneath the new one until it has slid in
    const shown = this.currentPage ?? null;
    this.cut(old, result);
    return this.enter(route, shown);
  }

  /** Makes `route` the only route; every other one is closed. */
  pushAndRemoveAll(route: Route): Promise<unknown> {
    this.settleTransition();
    const shown = this.currentPage ?? null;
    const old = this.stack;
    this.stack = [];
    for (let i = old.length - 1; i >= 0; i--) old[i]._finish();
    return this.enter(route, shown);
  }

  /**
   * Builds `route` out of sight beneath the stack's routes, so that a later push of its path shows this page,
   * already drawn. Until then other pushes wait, and come above it when it is shown; a page that clears or
   * replaces the stack meanwhile closes them and it.
   */
  prepare(route: PageRoute): void {
    if (this.prepared) return;
    route._install(this);
    this.prepared = route;
    this.changed();
  }

  private enter(route: Route, under: Route | null): Promise<unknown> {
    const { prepared } = this;
    const shown = this.waiting.splice(0);
    this.prepared = null;
    if (prepared && route.name === prepared.name) route = prepared;
    else {
      route._install(this);
      // another page clears or replaces the stack: the prepared one and what waits for it are not shown
      prepared?._finish();
      for (const r of shown.splice(0)) r._finish();
    }
    this.stack.push(route, ...shown);
    this.drawn.push(route, ...shown);
    if (route.kind === "page" && under) this.animate("push", route, under);
    this.dropGone(under && route.kind === "page" && this.transition ? under : null);
    this.changed();
    return route.popped;
  }

  /** Closes the top route with `result`. The last route is never popped: the app would be empty. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) {
      console.log("navigator: the last route is not popped");
      return false;
    }
    return this.popRoute(this.top!, result);
  }

  /**
   * Closes `route` with `result` and every route above it without one, wherever it stands; the page
   * that was shown slides away. The last route is never closed.
   */
  popRoute(route: Route, result?: unknown): boolean {
    // the bottom route stays: the app would be empty
    if (this.stack.indexOf(route) < 1) return false;
    this.settleTransition();
    const shown = this.currentPage;
    this.cut(route, result);
    if (shown && !this.stack.includes(shown)) this.animate("pop", shown, this.currentPage ?? null);
    this.dropGone(this.transition ? shown : null);
    this.changed();
    return true;
  }

  /** Takes `route` and everything above it off the stack, the top first. */
  private cut(route: Route, result: unknown) {
    const i = this.stack.indexOf(route);
    const gone = this.stack.splice(i);
    for (let j = gone.length - 1; j >= 0; j--) gone[j]._finish(j === 0 ? result : undefined);
  }

  /** Removes `route` wherever it stands, at once and without animation. */
  removeRoute(route: Route, result?: unknown): boolean {
    if (this.waiting.includes(route)) {
      this.waiting = this.waiting.filter((r) => r !== route);
      route._finish(result);
      return true;
    }
    const i = this.stack.indexOf(route);
    if (i < 0 || this.stack.length <= 1) return false;
    this.settleTransition();
    this.stack.splice(i, 1);
    route._finish(result);
    this.drawn = this.drawn.filter((r) => r !== route);
    this.changed();
    return true;
  }

  /** The system back key (or Escape): the top route may handle or refuse it, otherwise it is popped. */
  maybePop(source: PopSource = "back"): void {
    const route = this.top;
    if (!route) return;
    const scopes = route._popScopes();
    const canPop = this.stack.length > 1 && scopes.every((s) => s.canPop);
    if (canPop) this.pop();
    for (const s of scopes) s.onPopInvoked?.(canPop, source);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** @internal What the view draws, bottom to top. */
  _layers(): { route: Route; motion: string | null; visible: boolean; interactive: boolean; built: boolean }[] {
    const t = this.transition;
    const current = this.currentPage;
    const from = current ? this.drawn.indexOf(current) : 0;
    const top = this.top;
    const layers = this.drawn.map((route, i) => {
      let motion: string | null = null;
      if (t && route === t.moving) motion = t.kind === "push" ? "pushEnter" : "popExit";
      else if (t && route === t.under) motion = t.kind === "push" ? "pushUnder" : "popUnder";
      const visible = i >= from || motion !== null;
      return { route, motion, visible, interactive: route === top, built: route._seenNow(visible) };
    });
    // last, where a push puts it, so that showing it moves nothing in the page; drawn beneath the others, so
    // that it is painted before it is shown
    if (this.prepared) layers.push({ route: this.prepared, motion: "beneath", visible: true, interactive: false, built: true });
    return layers;
  }

  private animate(kind: Transition["kind"], moving: Route, under: Route | null) {
    if (this.transitionMs <= 0) {
      this.dropGone();
      return;
    }
    const t: Transition = { kind, moving, under, timer: null };
    t.timer = setTimeout(() => {
      if (this.transition !== t) return;
      this.transition = null;
      this.dropGone();
      this.changed();
    }, this.transitionMs);
    this.transition = t;
  }

  /** Ends a running slide at once. */
  settle(): void {
    this.settleTransition();
    this.changed();
  }

  private settleTransition() {
    if (!this.transition) return;
    if (this.transition.timer) clearTimeout(this.transition.timer);
    this.transition = null;
    this.dropGone();
  }

  /** Forgets the routes that have left the stack, except `keep` (a page still sliding away). */
  private dropGone(keep: Route | null = null) {
    this.drawn = this.drawn.filter((r) => r === keep || this.stack.includes(r));
  }

  private changed() {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

const RouteScope = createContext<PageContext | null>(null);

/** The context of the route this component is drawn in. */
export function usePageContext(): PageContext {
  const ctx = useContext(RouteScope);
  if (!ctx) throw new Error("usePageContext outside a route");
  return ctx;
}

/** The navigator of `ctx`, or null when its route has already left the stack (a late callback). */
export function navigatorOf(ctx: PageContext): NavigatorState | null {
  if (ctx.route.isActive) return ctx.navigator;
  console.log("navigation from a closed page ignored");
  return null;
}

/** True while this component's route is the topmost page (overlays above it do not count). */
export function useIsCurrentPage(): boolean {
  const { navigator, route } = usePageContext();
  return useSyncExternalStore(navigator.subscribe, () => navigator.currentPage === route);
}

/**
 * Takes part in the system back key while this route is on top: with `canPop` false the route is
 * not popped. `onPopInvoked` hears every press, with whether the route was popped.
 */
export function usePopScope(canPop: boolean, onPopInvoked?: (didPop: boolean, source: PopSource) => void): void {
  const { route } = usePageContext();
  useLayoutEffect(() => route.addPopScope({ canPop, onPopInvoked }), [route, canPop, onPopInvoked]);
}

/** A globally reachable handle on the app's navigator. */
export interface NavigatorKey {
  current: NavigatorState | null;
}

export interface StackNavigatorProps {
  /** The routes the stack starts with, bottom first. */
  initialRoutes: () => Route[];
  navigatorKey?: NavigatorKey;
  transitionMs?: number;
  /** Runs once, after the first routes are shown. */
  onReady?: (navigator: NavigatorState) => void;
}

export function StackNavigator({ initialRoutes, navigatorKey, transitionMs, onReady }: StackNavigatorProps) {
  const [state] = useState(() => {
    const nav = new NavigatorState(transitionMs);
    for (const r of initialRoutes()) nav.push(r);
    nav.settle();
    return { nav, ready: false };
  });
  const nav = state.nav;
  useSyncExternalStore(nav.subscribe, nav.getVersion);

  useEffect(() => {
    if (navigatorKey) navigatorKey.current = nav;
    const off = platform().backKey.listen(() => nav.maybePop());
    // Escape is the back key of a dialog or sheet on top; pages are left by their own back control
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented || nav.top?.kind !== "dialog") return;
      e.preventDefault();
      nav.maybePop("escape");
    };
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) lastFocused = e.target;
    };
    document.addEventListener("keydown", onKey);
    document.addEventListener("focusin", onFocus);
    return () => {
      off();
      document.removeEventListener("keydown", onKey);
      document.removeEventListener("focusin", onFocus);
      if (navigatorKey?.current === nav) navigatorKey.current = null;
    };
  }, [nav, navigatorKey]);

  useEffect(() => {
    if (state.ready) return;
    state.ready = true;
    onReady?.(nav);
  }, [state, nav, onReady]);

  return (
    <div className={styles.navigator} style={{ "--nav-ms": `${nav.transitionMs}ms` } as CSSProperties}>
      {nav._layers().map((l) => (
        <RouteLayer key={l.route.id} route={l.route} motion={l.motion} visible={l.visible} interactive={l.interactive} built={l.built} />
      ))}
    </div>
  );
}

/** The control that last had the focus, so that a dialog can hand it back when it closes. */
let lastFocused: HTMLElement | null = null;

/**
 * A dialog or sheet gives the focus back to the control that opened it once it has closed, unless
 * that control is gone or covered, or the focus has already moved somewhere that is still shown.
 */
function useFocusReturn(route: Route): void {
  useLayoutEffect(() => {
    if (route.kind !== "dialog") return;
    const opener = lastFocused;
    return () => {
      setTimeout(() => {
        const now = document.activeElement;
        const lost = !now || now === document.body || !now.isConnected || now.closest("[inert]") !== null;
        if (lost && opener?.isConnected && !opener.closest("[inert]")) opener.focus({ preventScroll: true });
      }, 0);
    };
  }, [route]);
}

const RouteLayer = memo(function RouteLayer(props: { route: Route; motion: string | null; visible: boolean; interactive: boolean; built: boolean }) {
  const { route, motion, visible, interactive, built } = props;
  useFocusReturn(route);
  const cls = [styles.layer, route.kind === "page" ? styles.page : styles.dialog, motion ? styles[motion] : "", visible ? "" : styles.hidden]
    .filter(Boolean)
    .join(" ");
  return (
    <RouteScope.Provider value={route.context}>
      <div className={cls} data-route={route.name} data-layer={route.kind} inert={!interactive} aria-hidden={interactive ? undefined : true}>
        {built ? route.content : null}
      </div>
    </RouteScope.Provider>
  );
});
