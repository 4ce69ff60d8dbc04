import type { ReactNode } from "react";
import { banners, homeFeed, type Banner, type InfoItem, type VersionInfo } from "../../api/content";
import { Carousel } from "../../components/carousel";
import { LoadAssetImage } from "../../components/load_asset_image";
import { LoadImage } from "../../components/load_image";
import { MarqueeWidget } from "../../components/marquee_widget";
import { RefreshController, RefreshList } from "../../components/refresh_list";
import { deployment } from "../../config/deployment";
import { withBusy } from "../../components/with_busy";
import { platform } from "../../platform/platform";
import { NavigatorUtils } from "../../router/navigator_utils";
import { PageState, usePageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import { Utils } from "../../utils/utils";
import { commitSaveScore, getNowVersion, isNewerVersion } from "./version_check";
import { rememberUser } from "../my/login_flow";
import { openNewsDetail } from "./zhi_xun_list";
import { AuthDueCard } from "./auth_due_card";
import { ElderModeSwitch } from "../../components/elder_mode_switch";
import { useElderMode } from "../../state/elder_mode";
import { chooseAuthPerson } from "../auth_customer/auth_person_sheet";
import styles from "./home_page.module.scss";

const FEED_LIMITS = { 公告: 3, 热点动态: 3, 热门问题: 5 } as const;

class _HomePageState extends PageState {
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
    if (res.ok) {
      for (const g of res.data) {
        const list = g.assort === "公告" ? this.noticeList : g.assort === "热点动态" ? this.hotNewsList : g.assort === "热门问题" ? this.questionList : null;
        list?.push(...g.items);
      }
      this.noticeList.splice(FEED_LIMITS.公告);
      this.hotNewsList.splice(FEED_LIMITS.热点动态);
      this.questionList.splice(FEED_LIMITS.热门问题);
    } else {
      Toast.show(res.error.message);
    }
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
    commitSaveScore(this.context, info);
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

  private authFor(withSelf: boolean): void {
    if (platform().preferences.get("userId") === 0) return void NavigatorUtils.push(this.context, "/my/loginPage?isDirect=1");
    chooseAuthPerson(this.context, { withSelf });
  }

}

function Tile({ icon, label, onTap, className = "" }: { icon: string; label: string; onTap: () => void; className?: string }) {
  return (
    <button type="button" className={`${styles.tile} ${className}`} onClick={onTap}>
      <LoadAssetImage name={icon} width={96} height={96} />
      <span>{label}</span>
    </button>
  );
}

/** A banner; only a link banner reacts to a tap, so only it is a control. */
function BannerSlide({ banner, label, onTap }: { banner: Banner; label: string; onTap: () => void }) {
  const image = <LoadImage img={banner.img} width="100%" height="100%" fit="fill" />;
  const props = { "aria-roledescription": "幻灯片", "data-banner-type": banner.type ?? undefined };
  if (banner.type === 0) {
    return (
      <button type="button" className={styles.slide} aria-label={`外部链接，${label}`} onClick={onTap} {...props}>
        {image}
      </button>
    );
  }
  return (
    <div className={styles.slide} role="group" aria-label={label} {...props}>
      {image}
    </div>
  );
}

function EntryCard({ icon, title, subtitle, onTap }: { icon: string; title: string; subtitle: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.entry} onClick={onTap}>
      <span className={styles.entryText}>
        <span className={styles.entryTitle}>{title}</span>
        <span className={styles.entrySub}>{subtitle}</span>
      </span>
      <LoadAssetImage name={icon} width={88} height={88} />
    </button>
  );
}

function Section({ title, more, children }: { title: string; more?: ReactNode; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <div className={styles.sectionHead}>
        <h2>{title}</h2>
        {more}
      </div>
      {children}
    </section>
  );
}

const blank = (n: number) => Array.from({ length: n }, (_, i) => i);

/** The room of a full feed, in the sections' own classes, held until the feed answers so nothing below it moves. */
function FeedPlaceholder({ elder }: { elder: boolean }) {
  return (
    <div className={styles.placeholder} aria-hidden="true" data-testid="feed-placeholder">
      {!elder && (
        <div className={styles.notice}>
          <span className={styles.noticeLine} />
        </div>
      )}
      <div className={styles.section}>
        <div className={styles.sectionHead}>
          <h2>&nbsp;</h2>
        </div>
        {blank(FEED_LIMITS.热点动态).map((i) => (
          <div key={i} className={styles.news}>
            <span className={styles.newsText}>
              <span className={styles.newsTitle}>&nbsp;</span>
              <span className={styles.newsMeta}>&nbsp;</span>
            </span>
            <span className={styles.newsPicture} />
          </div>
        ))}
      </div>
      <div className={styles.section}>
        <div className={styles.sectionHead}>
          <h2>&nbsp;</h2>
          <span className={styles.more}>&nbsp;</span>
        </div>
        {blank(FEED_LIMITS.热门问题).map((i) => (
          <div key={i} className={styles.question}>
            &nbsp;
          </div>
        ))}
      </div>
    </div>
  );
}

export interface HomePageProps {
  /** Shows the customer-service tab. */
  onOpenKefu?: () => void;
}

/**
 * The first tab: banners, shortcuts into authentication, notices, news, questions and the service account.
 * In 长辈版 the moving parts go and the four main tasks come first, in large tiles.
 */
export function HomePage({ onOpenKefu }: HomePageProps) {
  const state = usePageState(() => new _HomePageState(), {});
  const elder = useElderMode();
  const push = (path: string) => () => void NavigatorUtils.push(state.context, path);
  const { bannerList, noticeList, hotNewsList, questionList } = state;
  return (
    <div className={`${styles.page} ${elder ? styles.elder : ""}`}>
      <RefreshList controller={state.refreshController} onRefresh={state._onRefresh}>
        <div className={styles.top}>
          <ElderModeSwitch />
        </div>
        {!elder && (
          <div className={styles.banner}>
            {bannerList.length > 0 && (
              <Carousel
                key={bannerList.length}
                count={bannerList.length}
                label="轮播图"
                className={styles.swiper}
                dotsClassName={styles.dots}
                itemBuilder={(i) => (
                  <BannerSlide banner={bannerList[i]} label={`第${i + 1}张，共${bannerList.length}张`} onTap={() => state.tapBanner(bannerList[i])} />
                )}
              />
            )}
          </div>
        )}
        <div className={styles.body}>
          <div className={styles.tiles}>
            <Tile icon="main/kingren" label="我要认证" onTap={state.goAuth} />
            <Tile icon="main/kingcha" label="认证查询" onTap={push("/auth/authRecondPage")} />
            <Tile icon="main/renzheng_time" label="认证时间" onTap={push("/auth/authTimePage")} />
            {elder && onOpenKefu && <Tile icon="main/kefu_xuan" label="客服" onTap={onOpenKefu} />}
            {elder && <Tile icon="main/kingjia" label="为家人认证" onTap={state.goFamilyAuth} className={styles.familyTile} />}
          </div>
          {!elder && (
            <button type="button" className={styles.family} onClick={state.goFamilyAuth}>
              <LoadAssetImage name="main/kingjia" width={64} height={64} />
              <span className={styles.familyText}>
                <span className={styles.familyTitle}>为家人认证</span>
                <span className={styles.familySub}>帮父母等家人用本机认证，无需家人登录</span>
              </span>
              <LoadAssetImage name="common/right" width={28} height={28} />
            </button>
          )}
          <AuthDueCard />
          {!state.feedAnswered && <FeedPlaceholder elder={elder} />}

          {!elder && noticeList.length > 0 && (
            <div className={styles.notice} role="region" aria-label="公告">
              <LoadAssetImage name="main/notice" width={40} height={40} />
              <MarqueeWidget
                className={styles.marquee}
                count={noticeList.length}
                label="公告"
                height="40px"
                itemBuilder={(i) => (
                  <button type="button" className={styles.noticeLine} onClick={() => openNewsDetail(state, noticeList[i])}>
                    {noticeList[i].title}
                  </button>
                )}
              />
            </div>
          )}

          {hotNewsList.length > 0 && (
            <Section title="热点动态">
              <ul className={styles.list}>
                {hotNewsList.map((n) => (
                  <li key={n.id}>
                    <button type="button" className={styles.news} onClick={() => openNewsDetail(state, n)}>
                      <span className={styles.newsText}>
                        <span className={styles.newsTitle}>{n.title}</span>
                        <span className={styles.newsMeta}>
                          <span>{n.assort}</span>
                          <span>{n.createTime}</span>
                        </span>
                      </span>
                      <LoadImage img={n.picture} width={200} height={130} fit="fill" radius={8} />
                    </button>
                  </li>
                ))}
              </ul>
            </Section>
          )}

          {questionList.length > 0 && (
            <Section
              title="热门问题"
              more={
                <button type="button" className={styles.more} onClick={push("/home/homeQuestionList")}>
                  更多&gt;&gt;
                </button>
              }
            >
              <ul className={styles.list}>
                {questionList.map((q) => (
                  <li key={q.id}>
                    <button type="button" className={styles.question} onClick={() => openNewsDetail(state, q)}>
                      {q.title}
                    </button>
                  </li>
                ))}
              </ul>
            </Section>
          )}

          <div className={styles.entries}>
            <EntryCard icon="main/home_notice" title="通知公告" subtitle="Veyrahub公告" onTap={push("/home/notifyPage")} />
            <EntryCard icon="main/home_zhengce" title="政策解读" subtitle="关于津贴计算最新政策" onTap={push("/home/policyInterretationPage")} />
          </div>

          <div className={styles.wechat}>
            <LoadAssetImage name="main/home_wx" width={40} height={40} />
            <span>客服微信号：{deployment.wechatId}</span>
            <button type="button" className={styles.copy} aria-label="复制客服微信号" onClick={() => void Utils.copyWechatId()}>
              <LoadAssetImage name="main/home_copy" width={36} height={36} />
            </button>
          </div>
        </div>
      </RefreshList>
    </div>
  );
}
