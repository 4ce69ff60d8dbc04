/*
 * Shows who is logged in and leads to the records, relatives, guide and settings. The user is
 * fetched when the page state starts; the reply fills the header and stores the user id. That
 * stored id, not the phone number on screen, decides whether a row opens its page or the login
 * page.
 */
import { LoadAssetImage } from "../../components/load_asset_image";
import { platform } from "../../platform/platform";
import { NavigatorUtils } from "../../router/navigator_utils";
import { PageState, usePageState } from "../../state/page_state";
import { ImageUtils } from "../../utils/image_utils";
import { fetchUser } from "./user_info";
import styles from "./my_page.module.scss";

/**
 * With isDirect=1 a successful login clears the stack and opens the main page, so no way back to
 * the login page remains.
 */
const LOGIN = "/my/loginPage?isDirect=1";

class _MyPageState extends PageState {
  /**
   * Empty until a reply brings a number; while it is, the header offers the login button.
   */
  userPhone = "";

  initState(): void {
    void this.getInfo();
  }

  async getInfo(): Promise<void> {
    const user = await fetchUser();
    // A reply that comes after the page has closed is dropped whole, the user id included.
    if (!this.mounted) return;
    if (user) void platform().preferences.set("userId", user.userId);
    // A failed call and a user without a phone number both give the empty text, which also clears
    // a number shown before.
    this.setState(() => (this.userPhone = user?.phonenumber ?? ""));
  }

  /** `path` when someone is logged in, else the login page. */
  openLoggedIn(path: string): void {
    // 0 stands for nobody logged in. Reading it at the tap takes in a login or logout since the
    // page was drawn.
    const loggedIn = platform().preferences.get("userId") !== 0;
    void NavigatorUtils.push(this.context, loggedIn ? path : LOGIN);
  }
}

/**
 * The state is passed in at the tap, so the table can be built once outside the component. The
 * guide skips the login check and is open to everyone. The icon name doubles as the list key and
 * must stay unique.
 */
const rows: { icon: string; title: string; open: (s: _MyPageState) => void }[] = [
  { icon: "rengzheng_rec", title: "认证记录", open: (s) => s.openLoggedIn("/auth/authRecondPage") },
  { icon: "family", title: "我的家人", open: (s) => s.openLoggedIn("/my/familyPage") },
  { icon: "use_info", title: "用户手册", open: (s) => void NavigatorUtils.push(s.context, "/my/useBookPage") },
  { icon: "safe_setting", title: "设置", open: (s) => s.openLoggedIn("/my/settingPage") },
];

// the picture's light patches under white text: shaded to 7:1
const HEADER_SHADE = "linear-gradient(rgba(0, 25, 80, 0.32), rgba(0, 25, 80, 0.32))";

/** The "我的" tab: who is logged in, and the way to records, the guide and the settings. */
export function MyPage() {
  const state = usePageState(() => new _MyPageState(), {});
  return (
    <div className={styles.page}>
      <header className={styles.header} style={{ backgroundImage: `${HEADER_SHADE}, ${ImageUtils.backgroundOf("my/bg")}` }}>
        <div className={styles.who}>
          <LoadAssetImage name="my/head_image" width={120} height={120} className={styles.avatar} />
          {state.userPhone !== "" ? (
            <span className={styles.phone}>{state.userPhone}</span>
          ) : (
            <button type="button" className={styles.login} onClick={() => void NavigatorUtils.push(state.context, LOGIN)}>
              登录
            </button>
          )}
        </div>
      </header>
      <ul className={styles.menu}>
        {rows.map((r) => (
          <li key={r.icon}>
            <button type="button" className={styles.row} onClick={() => r.open(state)}>
              <LoadAssetImage name={"my/" + r.icon} width={44} height={44} />
              <span className={styles.rowTitle}>{r.title}</span>
              <LoadAssetImage name="common/right" width={28} height={28} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
