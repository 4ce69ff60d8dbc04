/*
 * Binds the account paths under /my to components of one lazily imported module. The builders
 * given to the router receive that module as m and, where a page needs them, the route parameters
 * as p. The preload entry uses the same loader as the routes.
 */
import { createElement } from "react";
import { firstParam, type AppRouter } from "../../router/app_router";
import type { IRouterProvider } from "../../router/i_router_provider";
import { LazyPages } from "../../components/lazy_pages";

/**
 * All nine routes share this one loader, so they depend on a single dynamic import of the pages
 * module.
 */
const pages = new LazyPages(() => import("./my_pages"));

/** The account pages; each path is registered here as its page is built. */
export class MyPageRouter implements IRouterProvider {
  initRouter(router: AppRouter): void {
    // isDirect comes from the route's query and reaches the page as a prop, as in ?isDirect=2.
    router.define("/my/loginPage", pages.route((m, p) => createElement(m.LoginMoilePage, { isDirect: firstParam(p, "isDirect") })));
    router.define("/my/registerPage", pages.route((m) => createElement(m.RegisterPage)));
    router.define("/my/editPasswordPage", pages.route((m) => createElement(m.EditPasswordPage)));
    router.define("/my/passwordLoginPage", pages.route((m, p) => createElement(m.PasswordLoginPage, { isDirect: firstParam(p, "isDirect") })));
    router.define("/my/useBookPage", pages.route((m) => createElement(m.UseBookPage)));
    router.define("/my/settingPage", pages.route((m) => createElement(m.SettingPage)));
    router.define("/my/authRemindPage", pages.route((m) => createElement(m.AuthRemindPage)));
    router.define("/my/familyPage", pages.route((m) => createElement(m.FamilyPage)));
    router.define("/my/privacyPolicyPage", pages.route((m) => createElement(m.PrivacyPolicyPage)));
  }

  /**
   * Returns functions rather than promises, so building the list fetches nothing; the import
   * starts when a caller runs the entry.
   */
  preloads(): (() => Promise<unknown>)[] {
    return [() => pages.load()];
  }
}
