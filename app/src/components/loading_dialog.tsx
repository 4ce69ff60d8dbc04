import { useSyncExternalStore } from "react";
import styles from "./dialogs.module.scss";

/** The text under the spinner, changed while the overlay is shown. */
export interface BusyLine {
  get(): string | null;
  subscribe(fn: () => void): () => void;
}

/** The busy overlay: a grey rounded square with the loading animation, over a clear layer. */
export function LoadingDialog({ line }: { line?: BusyLine }) {
  const text = useSyncExternalStore(line?.subscribe ?? noSubscription, line?.get ?? noText);
  return (
    <div className={styles.layer}>
      <div className={styles.loadingBox} role="progressbar" aria-busy="true" aria-label="加载中" aria-valuetext={text ?? undefined}>
        <img className={styles.loadingGif} src="assets/images/common/loading.gif" alt="" draggable={false} />
        {text !== null && <span className={styles.loadingText}>{text}</span>}
      </div>
    </div>
  );
}

const noSubscription = () => () => {};
const noText = () => null;
