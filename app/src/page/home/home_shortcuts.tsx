/*
 * Draws the home page's shortcut buttons. They hold no state and pass each tap straight to the
 * caller's handler, so navigation and the login check stay outside them. Their classes come from
 * the home page's stylesheet.
 */
import { LoadAssetImage } from "../../components/load_asset_image";
import styles from "./home_page.module.scss";

/** A large shortcut into the authentication pages. */
export function Tile({ icon, label, onTap, className = "" }: { icon: string; label: string; onTap: () => void; className?: string }) {
  // The empty default for className keeps the text "undefined" out of the class attribute when no
  // extra class is given.
  return (
    <button type="button" className={`${styles.tile} ${className}`} onClick={onTap}>
      <LoadAssetImage name={icon} width={96} height={96} />
      <span>{label}</span>
    </button>
  );
}

/** 为家人认证 as a row under the tiles, which keep their places. */
export function FamilyEntry({ onTap }: { onTap: () => void }) {
  // The text parts are spans because HTML allows only phrasing content inside a button.
  return (
    <button type="button" className={styles.family} onClick={onTap}>
      <LoadAssetImage name="main/kingjia" width={64} height={64} />
      <span className={styles.familyText}>
        <span className={styles.familyTitle}>为家人认证</span>
        <span className={styles.familySub}>帮父母等家人用本机认证，无需家人登录</span>
      </span>
      <LoadAssetImage name="common/right" width={28} height={28} />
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
