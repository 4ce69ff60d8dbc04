// The pages behind MyPageRouter, fetched together when one of them is first opened.
export { LoginMoilePage } from "./login_moile_page";
export { PasswordLoginPage } from "./password_login_page";
export { RegisterPage } from "./register_page";
export { EditPasswordPage } from "./edit_password_page";
export { PrivacyPolicyPage } from "./privacy_policy_page";
export { UseBookPage } from "./use_book_page";
export { SettingPage } from "./setting_page";
export { AuthRemindPage } from "./auth_remind_page";
export { FamilyPage } from "./family_page";
