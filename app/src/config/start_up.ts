import { createRoot } from "react-dom/client";
import { deployment } from "./deployment";
import { HttpConfig } from "../new_request/http_config";
import { AppDio } from "../new_request/app_dio";
import { HttpClient } from "../new_request/http_client";
import { serviceRegistry } from "../platform/service_registry";
import { platform } from "../platform/platform";
import { MyApp } from "../my_app";
import { Routes } from "../router/routes";

/** Builds the process-wide objects, then shows the app. Runs once, after the preferences are loaded. */
export function startUp(root: HTMLElement): void {
  const config = new HttpConfig({
    baseUrl: deployment.baseUrl,
    connectTimeout: 60000,
    sendTimeout: 60000,
    receiveTimeout: 60000,
  });
  const dio = new AppDio(config, platform().preferences);
  serviceRegistry.registerSingleton(HttpClient, new HttpClient(dio));
  const app = new MyApp();
  void MyApp.initCreamer();
  Routes.initRoutes();
  createRoot(root).render(app.build());
}
