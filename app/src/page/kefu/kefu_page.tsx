/*
 * Draws a fixed contact card with a QR picture to scan, fetching nothing. In elder mode it also
 * spells out the WeChat ID and offers a button to copy it, for users who would rather not scan.
 * The ID comes from the deployment settings while the picture is a named asset, so a change to one
 * has to be matched in the other.
 */
import { LoadAssetImage } from "../../components/load_asset_image";
import { deployment } from "../../config/deployment";
import { useElderMode } from "../../state/elder_mode";
import { PageState, usePageState } from "../../state/page_state";
import { Utils } from "../../utils/utils";
import styles from "./kefu_page.module.scss";

class _KefuPageState extends PageState {}

/** How to reach customer service: the service's WeChat account and its QR code. */
export function KefuPage() {
  // The returned state is not kept: the class adds no fields, and nothing drawn below depends on
  // it.
  usePageState(() => new _KefuPageState(), {});
  const elder = useElderMode();
  return (
    <div className={styles.page}>
      <div className={styles.band} />
      <div className={styles.badge}>
        <span className={styles.avatar}>
          <LoadAssetImage name="main/kefu_robt" width={72} height={72} />
        </span>
        <span className={styles.name}>客服小V</span>
      </div>
      <section className={styles.card} aria-label="客服微信">
        <h2 className={styles.title}>Veyrahub客服微信</h2>
        <span role="img" aria-label={`客服微信二维码，微信号：${deployment.wechatId}`} className={styles.qr}>
          <LoadAssetImage name="main/kefu_4" width={360} height={360} />
        </span>
        <div className={styles.scanRow}>
          <span className={styles.rule} />
          <span>扫码添加客服微信</span>
          <span className={styles.rule} />
        </div>
        <p className={styles.hint}>如有疑问您可以添加微信客服进行咨询。</p>
        {elder && (
          <div className={styles.wechat}>
            <p className={styles.wechatId}>
              客服微信号：<strong>{deployment.wechatId}</strong>
            </p>
            <button type="button" className={styles.copy} onClick={() => void Utils.copyWechatId()}>
              复制微信号
            </button>
          </div>
        )}
      </section>
    </div>
  );
}
