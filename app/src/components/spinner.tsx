import styles from "./spinner.module.scss";

/** A turning ring, drawn by CSS alone. `color` defaults to the theme's blue. */
export function Spinner({ size, color }: { size: number; color?: string }) {
  return <span className={styles.spinner} style={{ width: size, height: size, color }} aria-hidden="true" />;
}
