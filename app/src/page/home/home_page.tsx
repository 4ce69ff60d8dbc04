/*
 * Draws the app's first tab from a page state that owns the lists and their loaders. The loaders
 * fill the lists and mark the feed as answered, and each list's section appears once that list has
 * an entry. Taps go the other way, to a method of the state or to a route pushed with the state's
 * context. A pull-down calls the state's refresh handler, which empties the lists and starts the
 * same loaders again. The elder flag comes from its own hook and decides which parts are drawn and
 * how they are styled.
 */
import { Carousel } from "../../components/carousel";
import { LoadAssetImage } from "../../components/load_asset_image";
import { LoadImage } from "../../components/load_image";
import { MarqueeWidget } from "../../components/marquee_widget";
import { RefreshList } from "../../components/refresh_list";
import { deployment } from "../../config/deployment";
import { NavigatorUtils } from "../../router/navigator_utils";
import { usePageState } from "../../state/page_state";
import { Utils } from "../../utils/utils";
import { openNewsDetail } from "./open_news_detail";
import { AuthDueCard } from "./auth_due_card";
import { ElderModeSwitch } from "../../components/elder_mode_switch";
import { useElderMode } from "../../state/elder_mode";
import { _HomePageState } from "./home_page_state";
import { BannerSlide } from "./banner_slide";
import { EntryCard, FamilyEntry, Tile } from "./home_shortcuts";
import { HomeSection as Section } from "./home_section";
import { FeedPlaceholder } from "./feed_placeholder";
import styles from "./home_page.module.scss";

/**
 * Without the callback the customer-service tile is left out even in elder mode, because the tile
 * needs both the flag and a function to call. The normal layout does not use it.
 */
export interface HomePageProps {
  /** Shows the customer-service tab. */
  onOpenKefu?: () => void;
}

/**
 * The first tab: banners, shortcuts into authentication, notices, news, questions and the service account.
 * In 长辈版 the moving parts go and the four main tasks come first, in large tiles.
 */
export function HomePage({ onOpenKefu }: HomePageProps) {
  // The state's initState starts the banner, feed, user and version loaders without waiting for
  // one another, so the sections can fill in any order. A failed banner request leaves no
  // carousel. A failed feed request shows a toast but still sets feedAnswered, so the placeholder
  // goes away with no sections below it.
  const state = usePageState(() => new _HomePageState(), {});
  // The normal layout has three tiles with the family task as a row below them. Elder mode drops
  // that row, the banners and the notice marquee, and makes the family task a tile: four tiles in
  // all, or five when onOpenKefu is given.
  const elder = useElderMode();
  // Returns a click handler instead of navigating, so calling push(...) during render opens
  // nothing until the tap. The state's goAuth and goFamilyAuth can be passed bare because they are
  // arrow properties; tapBanner is an ordinary method and needs its wrapping lambda to keep
  // `this`.
  const push = (path: string) => () => void NavigatorUtils.push(state.context, path);
  // Read afresh on every render, because a refresh replaces the arrays. Loaded banners are pushed
  // into the existing array, so an unchanged reference does not mean unchanged content, and a memo
  // must not depend on it.
  const { bannerList, noticeList, hotNewsList, questionList } = state;
  // The carousel is keyed by the banner count, so going from 3 to 5 banners mounts a new one
  // instead of keeping state built for 3. Slide labels count from one: index 0 of 3 reads 第1张，共3张.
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
          {!elder && <FamilyEntry onTap={state.goFamilyAuth} />}
          <AuthDueCard />
          {!state.feedAnswered && <FeedPlaceholder elder={elder} />}

          {!elder && noticeList.length > 0 && (
            <div className={styles.notice} role="region" aria-label="公告">
              <LoadAssetImage name="main/notice" width={40} height={40} />
              <MarqueeWidget
                className={styles.marquee}
                count={noticeList.length}
                label="公告"
                height="44px"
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
