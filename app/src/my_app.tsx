import type { ReactElement } from "react";
import { ConfigProvider } from "antd-mobile";
import zhCN from "antd-mobile/es/locales/zh-CN";
import type { CameraDescription } from "./platform/cameras";
import { platform } from "./platform/platform";
import { StackNavigator, type NavigatorKey, type NavigatorState, type Route } from "./router/navigator";
import { Routes } from "./router/routes";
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

const firstScreen = () => [Routes.router.routeFor(Routes.home)];

/**
 * In the browser build a route in the address ("#/my/loginPage?isDirect=2") opens above the first
 * screen, so any page can be reached by its path. Phone builds ignore it.
 */
export function openAddressRoute(navigator: NavigatorState, hash = location.hash): void {
  if (platform().permissions.platformName !== "web") return;
  registerDevRoutes(Routes.router);
  if (!hash.startsWith("#/")) return;
  const first = navigator.routes[0];
  if (first) void Routes.router.navigateTo(first.context, hash.slice(1));
}

/** The root of the user interface; it has no state of its own. */
export class MyApp {
  /** Fills `cameras`; a failed enumeration leaves it empty. */
  static async initCreamer(): Promise<void> {
    try {
      const list = await platform().cameras.availableCameras();
      cameras.splice(0, cameras.length, ...list);
    } catch (e) {
      console.log("camera enumeration failed", e);
      cameras.length = 0;
    }
  }

  build(): ReactElement {
    return <AppShell initialRoutes={firstScreen} navigatorKey={navigatorKey} onReady={openAddressRoute} />;
  }
}
