/*
 * Registers the main page's route and offers the code of the other two tabs for preloading.
 */
import { createElement } from "react";
import { firstParam, type AppRouter } from "../../router/app_router";
import type { IRouterProvider } from "../../router/i_router_provider";
import { MainPage, otherTabs } from "./main_page";

export class MainPageRouter implements IRouterProvider {
  initRouter(router: AppRouter): void {
    // An index that is not numeric parses to NaN, which MainPage treats as tab 0.
    router.define("/main/homeBarPage", { handlerFunc: (p) => createElement(MainPage, { index: parseInt(firstParam(p, "index"), 10) }) });
  }

  preloads(): (() => Promise<unknown>)[] {
    return [() => otherTabs.load()];
  }
}
