import { banners, homeFeed, type Banner, type InfoItem, type VersionInfo } from "../../api/content";
import { RefreshController } from "../../components/refresh_list";
import { withBusy } from "../../components/with_busy";
import { platform } from "../../platform/platform";
import { NavigatorUtils } from "../../router/navigator_utils";
import { PageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import { rememberUser } from "../my/user_info";
import { fillFeedLists, type FeedLists } from "./home_feed";
import { getNowVersion, isNewerVersion } from "./version_check";

/** The home page's lists and their loaders: each opening and each pull-down loads them afresh. */
export class _HomePageState extends PageState implements FeedLists {
  bannerList: Banner[] = [];
  noticeList: InfoItem[] = [];
  hotNewsList: InfoItem[] = [];
  questionList: InfoItem[] = [];
  /** The feed has answered (either way) since the page opened or was refreshed. */
  feedAnswered = false;
  versionInfo: VersionInfo | null = null;
  readonly refreshController = new RefreshController();
  initState(): void {
    this.getHomeData();
  }

  dispose(): void {
    this.refreshController.dispose();
  }

  getHomeData(): void {
    void this._getBannerList();
    void this.getHomeContent();
    void this.autoLogin();
    void this.getVersion();
  }

  async _getBannerList(): Promise<void> {
    const res = await withBusy(this, () => banners());
    if (res.ok && this.mounted) this.setState(() => this.bannerList.push(...res.data));
  }

  async getHomeContent(): Promise<void> {
    const res = await homeFeed();
    if (!this.mounted) return;
    if (res.ok) fillFeedLists(this, res.data);
    else Toast.show(res.error.message);
    this.feedAnswered = true;
    this.setState();
  }

  async autoLogin(): Promise<void> {
    if (platform().preferences.get("accessToken") === "") return;
    await this.getInfo();
  }

  async getInfo(): Promise<void> {
    await rememberUser();
    this.setState();
  }

  async getVersion(): Promise<void> {
    const version = platform().packageInfo.version;
    if (version === "") return;
    const reply = await getNowVersion(this);
    if (!reply) return;
    this.versionInfo = reply.info;
    this.checkNewVerison(version);
  }

  checkNewVerison(version: string): void {
    const info = this.versionInfo;
    if (info && isNewerVersion(version, info)) this.later(100, () => this.commitSaveScore(info));
  }

  commitSaveScore(info: VersionInfo): void {
    // a newer version is rare: the dialog is fetched only when one is offered
    void import("./update_dialog").then(
      (m) => m.commitSaveScore(this.context, info),
      (e: unknown) => console.log("the update dialog did not load", e),
    );
  }

  _onRefresh = (): void => {
    this.cleaListData();
    this.getHomeData();
    this.refreshController.refreshCompleted();
  };

  cleaListData(): void {
    this.setState(() => {
      this.bannerList = [];
      this.noticeList = [];
      this.hotNewsList = [];
      this.questionList = [];
      this.feedAnswered = false;
    });
  }

  tapBanner(b: Banner): void {
    if (b.type === 0) void NavigatorUtils.goWebViewPage(this.context, "外部链接", b.url);
  }

  /** With relatives in the list, the user first chooses whom the authentication is for. */
  goAuth = (): void => this.authFor(true);

  goFamilyAuth = (): void => this.authFor(false);

  private choosing = false;

  private authFor(withSelf: boolean): void {
    if (platform().preferences.get("userId") === 0) return void NavigatorUtils.push(this.context, "/my/loginPage?isDirect=1");
    if (this.choosing) return;
    this.choosing = true;
    // the person sheet and the family list load at the first tap, off the first screen
    void import("../auth_customer/auth_person_sheet")
      .then((m) => m.chooseAuthPerson(this.context, { withSelf }))
      .finally(() => (this.choosing = false));
  }
}
