import styles from "./choice_chips.module.scss";

/** A row of pills of which one is chosen: a radio group named `label`; `className` places the row. */
export function ChoiceChips<V extends string>({
  label,
  choices,
  chosen,
  onChoose,
  className = "",
}: {
  label: string;
  choices: readonly (readonly [V, string])[];
  chosen: V;
  onChoose: (value: V) => void;
  className?: string;
}) {
  return (
    <div className={`${styles.chips} ${className}`} role="radiogroup" aria-label={label}>
      {choices.map(([value, text]) => (
        <button
          key={value}
          type="button"
          role="radio"
          aria-checked={chosen === value}
          className={`${styles.chip} ${chosen === value ? styles.chosen : ""}`}
          onClick={() => onChoose(value)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
