import type { AppRouter } from "./app_router";

/** A module's routes: `initRouter` registers this module's paths. */
export interface IRouterProvider {
  initRouter(router: AppRouter): void;
  /**
   * Fetches the module's pages ahead of their first route, for routers whose pages load on first use: one
   * load for each part of them, each run in an idle moment of its own.
   */
  preloads?(): (() => Promise<unknown>)[];
}
