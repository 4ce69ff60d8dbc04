import { AppRouter } from "./app_router";

/**
 * The app's one router. Start-up fills it (`Routes.initRoutes()`); pages and components resolve paths
 * through it, never through the route table, which imports every page.
 */
export const routeRegistry = new AppRouter();

/** The paths the route table registers itself; the module routers own the rest. */
export const WEB_VIEW_PATH = "/webView";
export const HOME_PATH = "/home";
