import type { ReactNode } from "react";
import { navigatorOf, PageRoute, type PageContext } from "./navigator";

/** Query parameters: every name with the values it was given, in order. */
export type RouteParams = Record<string, string[]>;

export interface Handler {
  handlerFunc(params: RouteParams): ReactNode;
  /** Fetches the page's code, where it loads on first use. */
  load?(): Promise<unknown>;
}

export interface NavigateOptions {
  replace?: boolean;
  clearStack?: boolean;
}

function decodePart(text: string): string {
  const spaced = text.replace(/\+/g, " ");
  try {
    return decodeURIComponent(spaced);
  } catch {
    // malformed percent-encoding: keep what was sent
    return spaced;
  }
}

/** "a=1&b=x+y&a=%26" → { a: ["1", "&"], b: ["x y"] } */
export function parseQuery(query: string): RouteParams {
  const params: RouteParams = {};
  for (const pair of query.split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    const name = decodePart(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? "" : decodePart(pair.slice(eq + 1));
    (params[name] ??= []).push(value);
  }
  return params;
}

/** The first value of a parameter, which is what pages read; "" when it was not given. */
export function firstParam(params: RouteParams, name: string): string {
  return params[name]?.[0] ?? "";
}

/** Paths to pages. A path is matched exactly; the query after "?" goes to the handler. */
export class AppRouter {
  private readonly handlers = new Map<string, Handler>();
  notFoundHandler: Handler | null = null;

  define(path: string, handler: Handler): void {
    this.handlers.set(path, handler);
  }

  hasRoute(path: string): boolean {
    return this.handlers.has(splitPath(path).path);
  }

  /** Fetches the code of the page at `fullPath`, so that its first build need not wait for it. */
  load(fullPath: string): Promise<unknown> {
    const { path } = splitPath(fullPath);
    return (this.handlers.get(path) ?? this.notFoundHandler)?.load?.() ?? Promise.resolve();
  }

  /** The page route for a path with its query; an unknown path gets the not-found handler's page. */
  routeFor(fullPath: string): PageRoute {
    const { path, query } = splitPath(fullPath);
    const params = parseQuery(query);
    const handler = this.handlers.get(path) ?? this.notFoundHandler;
    if (!handler) throw new Error(`no route for ${path} and no not-found handler`);
    return new PageRoute(() => handler.handlerFunc(params), fullPath);
  }

  /** Opens `fullPath`; settles with the result its page is closed with. `clearStack` wins over `replace`. */
  navigateTo(ctx: PageContext, fullPath: string, { replace = false, clearStack = false }: NavigateOptions = {}): Promise<unknown> {
    const navigator = navigatorOf(ctx);
    if (!navigator) return Promise.resolve(undefined);
    const route = this.routeFor(fullPath);
    if (clearStack) return navigator.pushAndRemoveAll(route);
    if (replace) return navigator.replaceRoute(ctx.route, route);
    return navigator.push(route);
  }
}

function splitPath(fullPath: string): { path: string; query: string } {
  const q = fullPath.indexOf("?");
  return q < 0 ? { path: fullPath, query: "" } : { path: fullPath.slice(0, q), query: fullPath.slice(q + 1) };
}
