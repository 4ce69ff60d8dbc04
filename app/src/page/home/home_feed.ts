import type { InfoGroup, InfoItem } from "../../api/content";

export const FEED_LIMITS = { 公告: 3, 热点动态: 3, 热门问题: 5 } as const;

/** The home page's three lists of the feed. */
export interface FeedLists {
  noticeList: InfoItem[];
  hotNewsList: InfoItem[];
  questionList: InfoItem[];
}

/** Adds the feed's groups to the lists of their category, each then cut to its length; other categories are left out. */
export function fillFeedLists(lists: FeedLists, groups: readonly InfoGroup[]): void {
  for (const g of groups) {
    const list = g.assort === "公告" ? lists.noticeList : g.assort === "热点动态" ? lists.hotNewsList : g.assort === "热门问题" ? lists.questionList : null;
    list?.push(...g.items);
  }
  lists.noticeList.splice(FEED_LIMITS.公告);
  lists.hotNewsList.splice(FEED_LIMITS.热点动态);
  lists.questionList.splice(FEED_LIMITS.热门问题);
}
