// Deployment settings, fixed at build time through VITE_ variables (see the README).
import { DEFAULT_BLOCKED_PREFIX } from "./blocked_prefix";

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value && value.length > 0 ? value : fallback;
}

export const deployment = {
  /** The API's base address; the development back end serves it on the app's own origin. */
  baseUrl: setting(env.VITE_BASE_URL, "/prod-api/"),
  /** Shared with the server; passwords are hashed with it before they are sent. */
  passwordSalt: setting(env.VITE_PASSWORD_SALT, "veyra-dev-salt-0123456789abcde"),
  wechatId: setting(env.VITE_WECHAT_ID, "VeyraKefu2026"),
  /** Navigation to addresses under this prefix, http or https, is refused inside the web page. */
  webViewBlockedPrefix: setting(env.VITE_WEBVIEW_BLOCKED_PREFIX, DEFAULT_BLOCKED_PREFIX),
  agreementContact: setting(env.VITE_AGREEMENT_CONTACT, "kefu@veyra.example.com"),
  agreementOwner: setting(env.VITE_AGREEMENT_OWNER, "Veyra 运营团队"),
} as const;
