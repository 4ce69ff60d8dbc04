import { LoadAssetImage } from "./load_asset_image";
import styles from "./placeholders.module.scss";

/** Stands in for a detail page's content until it has arrived; fills the space it is given. */
export function DetailLoadingPage() {
  return (
    <div className={styles.detailLoading} role="progressbar" aria-label="内容加载中">
      <LoadAssetImage name="common/deloading" webp width="100%" height="100%" fit="cover" style={{ objectPosition: "top center" }} />
    </div>
  );
}
