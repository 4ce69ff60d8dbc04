import { createRoot, type Root } from "react-dom/client";
import { deployment } from "./deployment";
import { APP_TIMEOUTS, HttpConfig } from "../new_request/http_config";
import { AppDio } from "../new_request/app_dio";
import { HttpClient } from "../new_request/http_client";
import { serviceRegistry } from "../platform/service_registry";
import { platform } from "../platform/platform";
import { firstScreenCode, MyApp } from "../my_app";
import { Routes } from "../router/routes";

// a page's code that does not come in this time is waited for under the busy overlay instead of the boot splash
const FIRST_SCREEN_CODE_WAIT_MS = 5000;

/**
 * Builds the process-wide objects, then shows the app. Runs once, after the preferences are loaded. A start
 * on a route in the address first fetches that page's code: drawn in the first render, it needs no busy look
 * in between, which the renderer would keep up for a while once shown. Settles with the rendered root.
 */
export function startUp(root: HTMLElement): Promise<Root> {
  const config = new HttpConfig({ baseUrl: deployment.baseUrl, ...APP_TIMEOUTS });
  const dio = new AppDio(config, platform().preferences);
  serviceRegistry.registerSingleton(HttpClient, new HttpClient(dio));
  const app = new MyApp();
  void MyApp.initCreamer();
  Routes.initRoutes();
  const waited = new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_CODE_WAIT_MS));
  return Promise.race([firstScreenCode().catch(() => undefined), waited]).then(() => {
    const rendered = createRoot(root);
    rendered.render(app.build());
    return rendered;
  });
}
