import styles from "./dialogs.module.scss";

/** The busy overlay: a grey rounded square with the loading animation, over a clear layer. */
export function LoadingDialog() {
  return (
    <div className={styles.layer}>
      <div className={styles.loadingBox} role="progressbar" aria-busy="true" aria-label="加载中">
        <img className={styles.loadingGif} src="assets/images/common/loading.gif" alt="" draggable={false} />
      </div>
    </div>
  );
}
