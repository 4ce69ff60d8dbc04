/*
 * Renders a controlled password input and its eye button as siblings without a wrapper, so the
 * caller's row lays them out. The text stays with the caller: an edit goes out through `onChange`
 * and shows only once it comes back as `value`. Only the visibility is kept here.
 */
import { useState } from "react";
import { HintedInput } from "./hinted_input";
import { LoadAssetImage } from "./load_asset_image";
import styles from "./password_field.module.scss";

export interface PasswordFieldProps {
  label: string;
  placeholder: string;
  value: string;
  autoComplete: "current-password" | "new-password";
  onChange: (text: string) => void;
}

/** A password input with the eye that shows or hides what was typed, for a form row. */
export function PasswordField(props: PasswordFieldProps) {
  // Hidden again after each mount. The toggle changes `type` on the same input, so the typed text
  // survives it.
  const [shown, setShown] = useState(false);
  return (
    <>
      <HintedInput
        hintClassName={styles.hint}
        type={shown ? "text" : "password"}
        enterKeyHint="done"
        maxLength={16}
        autoComplete={props.autoComplete}
        autoCapitalize="off"
        spellCheck={false}
        hint={props.placeholder}
        aria-label={props.label}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
      <button type="button" className={styles.eye} aria-label="密码可见开关" title="密码是否可见" aria-pressed={shown} onClick={() => setShown(!shown)}>
        <LoadAssetImage name={shown ? "my/qyg_shop_icon_display" : "my/qyg_shop_icon_hide"} width="22px" height="22px" />
      </button>
    </>
  );
}
