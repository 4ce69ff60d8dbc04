import { createElement } from "react";
import { firstParam, type AppRouter } from "../../router/app_router";
import type { IRouterProvider } from "../../router/i_router_provider";
import { LazyPages } from "../../components/lazy_pages";

const pages = new LazyPages(() => import("./my_pages"));

/** The account pages; each path is registered here as its page is built. */
export class MyPageRouter implements IRouterProvider {
  initRouter(router: AppRouter): void {
    router.define("/my/loginPage", { handlerFunc: (p) => pages.page((m) => createElement(m.LoginMoilePage, { isDirect: firstParam(p, "isDirect") })) });
    router.define("/my/registerPage", { handlerFunc: () => pages.page((m) => createElement(m.RegisterPage)) });
    router.define("/my/editPasswordPage", { handlerFunc: () => pages.page((m) => createElement(m.EditPasswordPage)) });
    router.define("/my/passwordLoginPage", {
      handlerFunc: (p) => pages.page((m) => createElement(m.PasswordLoginPage, { isDirect: firstParam(p, "isDirect") })),
    });
    router.define("/my/useBookPage", { handlerFunc: () => pages.page((m) => createElement(m.UseBookPage)) });
    router.define("/my/settingPage", { handlerFunc: () => pages.page((m) => createElement(m.SettingPage)) });
    router.define("/my/authRemindPage", { handlerFunc: () => pages.page((m) => createElement(m.AuthRemindPage)) });
    router.define("/my/familyPage", { handlerFunc: () => pages.page((m) => createElement(m.FamilyPage)) });
    router.define("/my/privacyPolicyPage", { handlerFunc: () => pages.page((m) => createElement(m.PrivacyPolicyPage)) });
  }

  preload(): Promise<unknown> {
    return pages.load();
  }
}
