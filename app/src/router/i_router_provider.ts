import type { AppRouter } from "./app_router";

/** A module's routes: `initRouter` registers this module's paths. */
export interface IRouterProvider {
  initRouter(router: AppRouter): void;
}
