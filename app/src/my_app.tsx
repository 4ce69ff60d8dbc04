import type { CSSProperties, ReactElement } from "react";
import { platform } from "./platform/platform";
import { StackNavigator, type NavigatorKey, type NavigatorState, type Route } from "./router/navigator";
import { Routes } from "./router/routes";
import { guardScreens } from "./router/secure_routes";
import { whenIdle } from "./router/when_idle";
import { registerDevRoutes } from "./page/test/dev_routes";
import { ToastHost } from "./utils/toast";
import { OverlayHost } from "./components/overlay_host";
import { enumerateCameras } from "./state/camera_list";
import { useElderMode } from "./state/elder_mode";
import { useSystemTextScale } from "./state/system_text";
import { serviceRegistry } from "./platform/service_registry";
import { HttpClient } from "./new_request/http_client";

/** The app's one navigator, reachable from anywhere. */
export const navigatorKey: NavigatorKey = { current: null };

export interface AppShellProps {
  initialRoutes: () => Route[];
  navigatorKey?: NavigatorKey;
  transitionMs?: number;
  onReady?: (navigator: NavigatorState) => void;
}

/**
 * The phone-sized root: the toast host around everything, and the navigator. The components' texts are in
 * Chinese without a locale given: antd-mobile's own default is zh-CN, and its provider would put the library
 * on the first screen, which shows none of its components.
 */
export function AppShell({ initialRoutes, navigatorKey, transitionMs, onReady }: AppShellProps) {
  const elder = useElderMode();
  // 长辈版 type follows the phone's text size (see styles/_tokens.scss)
  const textZoom = useSystemTextScale();
  return (
    <div className="app-root" data-mode={elder ? "elder" : "standard"} style={{ "--text-zoom": textZoom } as CSSProperties}>
      <ToastHost>
        <StackNavigator initialRoutes={initialRoutes} navigatorKey={navigatorKey} transitionMs={transitionMs} onReady={onReady} />
        <OverlayHost />
      </ToastHost>
    </div>
  );
}

const MAIN = "/main/homeBarPage";

/** The route in the address ("#/my/loginPage?isDirect=2") in the browser build; null elsewhere or without one. */
export function addressRoute(hash = location.hash): string | null {
  if (platform().permissions.platformName !== "web") return null;
  // the demo page serves development and the journeys; a release build leaves it out
  if (import.meta.env.DEV || import.meta.env.VITE_DEMO_PAGES === "1") registerDevRoutes(Routes.router);
  return hash.startsWith("#/") ? hash.slice(1) : null;
}

const isPath = (route: string, path: string) => route === path || route.startsWith(path + "?");

const hasAgreed = () => platform().preferences.get("isAllowAgree") === true;

/** The first screen for a route in the address: the main page's own route, or the main page beneath it. */
function mainFor(address: string): string {
  return isPath(address, MAIN) ? address : MAIN + "?index=0";
}

/**
 * The stack the app starts with. Normally the splash page, which also asks for consent. Once the user
 * has agreed, a route in the address skips the splash flow, whose hand-over to the main page would clear
 * it away: the route is the first screen, with the main page beneath it, built when it is first seen.
 * "/home" and the main page's own route are the first screen themselves.
 */
export function firstScreen(hash = location.hash): Route[] {
  const address = addressRoute(hash);
  if (address === null || !hasAgreed()) return [Routes.router.routeFor(Routes.home)];
  if (isPath(address, Routes.home)) return [Routes.router.routeFor(address)];
  const main = Routes.router.routeFor(mainFor(address));
  return isPath(address, MAIN) ? [main] : [main, Routes.router.routeFor(address)];
}

/** Fetches the code of the page the app starts on, so that its first build draws it at once. */
export function firstScreenCode(hash = location.hash): Promise<unknown> {
  const address = addressRoute(hash);
  return address === null || !hasAgreed() ? Promise.resolve() : Routes.router.load(address);
}

/**
 * Before consent the splash page is the first screen; a route in the address opens when the user agrees
 * there, above the main page.
 */
export function openAddressRoute(navigator: NavigatorState, hash = location.hash): void {
  const address = addressRoute(hash);
  if (address === null || isPath(address, Routes.home) || hasAgreed()) return;
  const stop = platform().preferences.onChange((key) => {
    if (key !== "isAllowAgree" || !hasAgreed()) return;
    stop();
    // after the consent sheet has finished its own step
    queueMicrotask(() => {
      const main = Routes.router.routeFor(mainFor(address));
      void navigator.pushAndRemoveAll(main);
      if (!isPath(address, MAIN)) void Routes.router.navigateTo(main.context, address);
    });
  });
}

/** The root of the user interface; it has no state of its own. */
export class MyApp {
  /** Fills `cameras` (`state/camera_list`); a failed enumeration leaves it empty. */
  static initCreamer(): Promise<void> {
    return enumerateCameras();
  }

  build(): ReactElement {
    const onReady = (navigator: NavigatorState) => {
      guardScreens(navigator);
      openAddressRoute(navigator);
      // the first page comes first; then the pages behind it, and the worker that keeps the app
      whenIdle(() => {
        void Routes.preload().catch((e: unknown) => console.log("preloading pages failed", e));
        const calls = serviceRegistry.get(HttpClient);
        const { appUpdate, appState } = platform();
        void import("./state/new_version").then(
          (m) => m.takeNewVersions(navigator, calls, appUpdate, appState),
          (e: unknown) => console.log("the update check did not load", e),
        );
      });
    };
    return <AppShell initialRoutes={() => firstScreen()} navigatorKey={navigatorKey} onReady={onReady} />;
  }
}
