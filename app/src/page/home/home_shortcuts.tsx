import { LoadAssetImage } from "../../components/load_asset_image";
import styles from "./home_page.module.scss";

/** A large shortcut into the authentication pages. */
export function Tile({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <LoadAssetImage name={icon} width={96} height={96} />
      <span>{label}</span>
    </button>
  );
}

/** A card into a list of articles. */
export function EntryCard({ icon, title, subtitle, onTap }: { icon: string; title: string; subtitle: string; onTap: () => void }) {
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
