import { ElderMode, useElderMode } from "../state/elder_mode";
import styles from "./elder_mode_switch.module.scss";

/** The switch of 长辈版: a labelled switch that turns the mode on and off at once and keeps it. */
export function ElderModeSwitch({ className = "" }: { className?: string }) {
  const on = useElderMode();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={`${styles.switch} ${on ? styles.on : ""} ${className}`}
      onClick={() => void ElderMode.set(!on)}
    >
      <span className={styles.label}>长辈版</span>
      <span className={styles.track} aria-hidden="true">
        <span className={styles.thumb} />
      </span>
    </button>
  );
}
