import type { ReactElement } from "react";
import { ConfigProvider } from "antd-mobile";
import zhCN from "antd-mobile/es/locales/zh-CN";
import type { CameraDescription } from "./platform/cameras";
import { platform } from "./platform/platform";
import { StackNavigator, type NavigatorKey, type NavigatorState, type Route } from "./router/navigator";
import { Routes } from "./router/routes";
import { guardScreens } from "./router/secure_routes";
import { registerDevRoutes } from "./page/test/dev_routes";
import { ToastHost } from "./utils/toast";
import { OverlayHost } from "./components/overlay_host";

/** The device's cameras; empty until the enumeration at start-up has answered, and after a failure. */
export const cameras: CameraDescription[] = [];

/** The app's one navigator, reachable from anywhere. */
export const navigatorKey: NavigatorKey = { current: null };

export interface AppShellProps {
  initialRoutes: () => Route[];
  navigatorKey?: NavigatorKey;
  transitionMs?: number;
  onReady?: (navigator: NavigatorState) => void;
}

/** The phone-sized root: locale, the toast host around everything, and the navigator. */
export function AppShell({ initialRoutes, navigatorKey, transitionMs, onReady }: AppShellProps) {
  return (
    <div className="app-root">
      <ConfigProvider locale={zhCN}>
        <ToastHost>
          <StackNavigator initialRoutes={initialRoutes} navigatorKey={navigatorKey} transitionMs={transitionMs} onReady={onReady} />
          <OverlayHost />
        </ToastHost>
      </ConfigProvider>
    </div>
  );
}

const MAIN = "/main/homeBarPage";

/** The route in the address ("#/my/loginPage?isDirect=2") in the browser build; null elsewhere or without one. */
export function addressRoute(hash = location.hash): string | null {
  if (platform().permissions.platformName !== "web") return null;
  registerDevRoutes(Routes.router);
  return hash.startsWith("#/") ? hash.slice(1) : null;
}

const isPath = (route: string, path: string) => route === path || route.startsWith(path + "?");

/**
 * The stack the app starts with. Normally the splash page. A route in the address skips the splash
 * flow, whose hand-over to the main page would clear it away: the main page is the first screen and the
 * route opens above it (`openAddressRoute`). "/home" and the main page's own route are the first screen
 * themselves.
 */
export function firstScreen(hash = location.hash): Route[] {
  const address = addressRoute(hash);
  if (address === null) return [Routes.router.routeFor(Routes.home)];
  if (isPath(address, Routes.home) || isPath(address, MAIN)) return [Routes.router.routeFor(address)];
  return [Routes.router.routeFor(MAIN + "?index=0")];
}

/** Opens the route in the address above the first screen, unless it is the first screen itself. */
export function openAddressRoute(navigator: NavigatorState, hash = location.hash): void {
  const address = addressRoute(hash);
  if (address === null || isPath(address, Routes.home) || isPath(address, MAIN)) return;
  const first = navigator.routes[0];
  if (first) void Routes.router.navigateTo(first.context, address);
}

let enumeration: Promise<void> = Promise.resolve();

/** Settles once the camera enumeration begun at start-up has answered (at once when none was begun). */
export function camerasEnumerated(): Promise<void> {
  return enumeration;
}

/** The root of the user interface; it has no state of its own. */
export class MyApp {
  /** Fills `cameras`; a failed enumeration leaves it empty. */
  static initCreamer(): Promise<void> {
    enumeration = (async () => {
      try {
        const list = await platform().cameras.availableCameras();
        cameras.splice(0, cameras.length, ...list);
      } catch (e) {
        console.log("camera enumeration failed", e);
        cameras.length = 0;
      }
    })();
    return enumeration;
  }

  build(): ReactElement {
    const onReady = (navigator: NavigatorState) => {
      guardScreens(navigator);
      openAddressRoute(navigator);
    };
    return <AppShell initialRoutes={() => firstScreen()} navigatorKey={navigatorKey} onReady={onReady} />;
  }
}
