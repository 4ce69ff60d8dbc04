import { LoadAssetImage } from "./load_asset_image";
import styles from "./placeholders.module.scss";

/** The content of an empty list; it does not scroll, so a pull-to-refresh area around it can still be pulled. */
export function NoDataPage() {
  return (
    <div className={styles.noData} role="list">
      <div className={styles.noDataBox} role="listitem">
        <LoadAssetImage name="common/nodata" width={320} height={240} tint="#1677ff" />
        <div className={styles.noDataText}>暂无数据</div>
      </div>
    </div>
  );
}
