import { useLayoutEffect, useReducer, useState } from "react";
import { platform } from "../platform/platform";
import { usePageContext, type PageContext, type Route } from "../router/navigator";
import { ElderMode } from "./elder_mode";

/** The longest a timed close waits for the speech of what it follows. */
const SPEECH_WAIT_MS = 6000;

interface Life {
  started: boolean;
  disposed: boolean;
  /** Set by an unmount; a remount in the same commit (StrictMode) clears it before it is acted on. */
  leaving: boolean;
  redraw: (() => void) | null;
  timers: Set<ReturnType<typeof setTimeout>>;
  offRoute: (() => void) | null;
}

/**
 * The state of one page. `initState()` runs once when the page is first shown, `dispose()` once when
 * its route leaves the stack or its view is removed for good; neither runs twice, StrictMode included.
 */
export abstract class PageState<W extends object = object> {
  /** The page's props, as of its latest render. */
  widget!: W;
  /** The page's route, for navigation, `Loading` and dialogs. */
  context!: PageContext;
  /** @internal */
  readonly _life: Life = { started: false, disposed: false, leaving: false, redraw: null, timers: new Set(), offRoute: null };

  /** True from `initState()` until `dispose()`. */
  get mounted(): boolean {
    return this._life.started && !this._life.disposed;
  }

  initState(): void {}

  dispose(): void {}

  /** Runs `fn`, then redraws the page. After `dispose()` only `fn` runs. */
  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted) this._life.redraw?.();
  }

  /** Settles after `ms`; never when the page is disposed first. */
  pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  /**
   * Settles after `ms`, the pause before a timed close; in 长辈版 not before what is being read aloud
   * has ended (at most 6 s), so that nothing goes before it was heard. Never when the page is disposed first.
   */
  async pauseToRead(ms: number): Promise<void> {
    if (!ElderMode.isOn()) return this.pause(ms);
    const heard = Promise.race([platform().speech.idle(), new Promise<void>((resolve) => this.later(SPEECH_WAIT_MS, resolve))]);
    await Promise.all([this.pause(ms), heard]);
    if (this._life.disposed) await new Promise<never>(() => {});
  }

  /**
   * A user action that calls the server: taps while a run is in flight, or after the page closed,
   * are ignored. A page that closes some time after a success awaits that pause inside the action,
   * so taps stay ignored until it has gone.
   */
  guarded<A extends unknown[]>(action: (...args: A) => Promise<void> | void): (...args: A) => Promise<void> {
    let running = false;
    return async (...args: A) => {
      if (running || this._life.disposed) return;
      running = true;
      try {
        await action(...args);
      } finally {
        running = false;
      }
    };
  }

  /** Runs `fn` after `ms` unless the page is disposed first; returns a cancel function. */
  later(ms: number, fn: () => void): () => void {
    const life = this._life;
    if (life.disposed) return () => {};
    const timer = setTimeout(() => {
      life.timers.delete(timer);
      if (!life.disposed) fn();
    }, ms);
    life.timers.add(timer);
    return () => {
      clearTimeout(timer);
      life.timers.delete(timer);
    };
  }
}

function start(state: PageState, route: Route): void {
  const life = state._life;
  if (life.started || life.disposed || !route.isActive) return;
  life.started = true;
  life.offRoute = route.onDispose(() => end(state));
  state.initState();
}

function end(state: PageState): void {
  const life = state._life;
  if (life.disposed) return;
  life.disposed = true;
  life.offRoute?.();
  for (const t of life.timers) clearTimeout(t);
  life.timers.clear();
  if (life.started) state.dispose();
}

/**
 * Binds a page's state object to its view: creates it once, keeps `widget` and `context` current,
 * and redraws the view on `setState()`.
 */
export function usePageState<W extends object, S extends PageState<W>>(create: () => S, widget: W): S {
  const context = usePageContext();
  const [state] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  state.widget = widget;
  state.context = context;

  useLayoutEffect(() => {
    const life = state._life;
    life.redraw = redraw;
    life.leaving = false;
    start(state, context.route);
    return () => {
      life.leaving = true;
      queueMicrotask(() => {
        if (life.leaving) end(state);
      });
    };
  }, [state, context.route]);

  return state;
}
