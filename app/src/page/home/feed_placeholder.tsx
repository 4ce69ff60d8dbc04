/*
 * Draws empty rows in the shape of the feed, taking the row counts from FEED_LIMITS so that the
 * reserved height follows the limits the real lists are cut to. In elder mode the notice line is
 * left out.
 */
import { FEED_LIMITS } from "./home_feed";
import styles from "./home_page.module.scss";

/**
 * Gives indexes to map over, so blank(3) is [0, 1, 2]; they also serve as keys, which is fine for
 * rows that never reorder.
 */
const blank = (n: number) => Array.from({ length: n }, (_, i) => i);

/** The room of a full feed, in the sections' own classes, held until the feed answers so nothing below it moves. */
export function FeedPlaceholder({ elder }: { elder: boolean }) {
  // Hidden from assistive technology, since the non-breaking spaces only give the lines their
  // height.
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
