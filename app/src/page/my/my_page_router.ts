import { createElement } from "react";
import { firstParam, type AppRouter } from "../../router/app_router";
import type { IRouterProvider } from "../../router/i_router_provider";
import { LoginMoilePage } from "./login_moile_page";
import { PasswordLoginPage } from "./password_login_page";
import { RegisterPage } from "./register_page";
import { EditPasswordPage } from "./edit_password_page";
import { PrivacyPolicyPage } from "./privacy_policy_page";
import { UseBookPage } from "./use_book_page";
import { SettingPage } from "./setting_page";
import { AuthRemindPage } from "./auth_remind_page";

/** The account pages; each path is registered here as its page is built. */
export class MyPageRouter implements IRouterProvider {
  initRouter(router: AppRouter): void {
    router.define("/my/loginPage", { handlerFunc: (p) => createElement(LoginMoilePage, { isDirect: firstParam(p, "isDirect") }) });
    router.define("/my/registerPage", { handlerFunc: () => createElement(RegisterPage) });
    router.define("/my/editPasswordPage", { handlerFunc: () => createElement(EditPasswordPage) });
    router.define("/my/passwordLoginPage", { handlerFunc: (p) => createElement(PasswordLoginPage, { isDirect: firstParam(p, "isDirect") }) });
    router.define("/my/useBookPage", { handlerFunc: () => createElement(UseBookPage) });
    router.define("/my/settingPage", { handlerFunc: () => createElement(SettingPage) });
    router.define("/my/authRemindPage", { handlerFunc: () => createElement(AuthRemindPage) });
    router.define("/my/privacyPolicyPage", { handlerFunc: () => createElement(PrivacyPolicyPage) });
  }
}
