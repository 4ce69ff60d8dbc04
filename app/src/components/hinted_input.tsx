import type { InputHTMLAttributes } from "react";
import styles from "./hinted_input.module.scss";

export interface HintedInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "placeholder"> {
  hint: string;
  value: string;
  /** The hint's text size: the input's own. */
  hintClassName: string;
}

/**
 * A text field whose hint is drawn under the empty input, where it wraps: at a large text size a placeholder
 * longer than the field would be cut off. The placeholder stays, unpainted, for screen readers.
 */
export function HintedInput({ hint, hintClassName, className, ...input }: HintedInputProps) {
  return (
    <span className={styles.hintBox}>
      <input {...input} className={`${styles.input} ${className ?? ""}`} placeholder={hint} />
      {input.value === "" && (
        <span className={`${styles.hint} ${hintClassName}`} aria-hidden="true">
          {hint}
        </span>
      )}
    </span>
  );
}
