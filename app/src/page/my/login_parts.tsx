/*
 * Supplies the building blocks of the account pages: the agreement row, the logo and the phone and
 * code fields. None of them keeps state or checks input; texts and ticks come in as props and
 * changes go back through callbacks, so the page's state decides what is shown.
 */
import { FormRow } from "../../components/form_row";
import { LoadAssetImage } from "../../components/load_asset_image";
import { NavigatorUtils } from "../../router/navigator_utils";
import type { PageContext } from "../../router/navigator";
import { SendCodeButton, type SendCodeControl } from "./send_code_control";
import styles from "./login.module.scss";

/** The tick box of the user agreement and privacy policy, with links to both. */
export function AgreementRow({ context, isAgree, onToggle }: { context: PageContext; isAgree: boolean; onToggle: () => void }) {
  // Both links open the same page.
  const open = () => void NavigatorUtils.push(context, "/my/privacyPolicyPage");
  // The tick is a button with the role of a checkbox, so aria-checked has to carry the state; the
  // picture alone would tell a screen reader nothing.
  return (
    <div className={styles.agreement}>
      <button type="button" className={styles.tick} role="checkbox" aria-checked={isAgree} aria-label="同意用户协议和隐私政策" onClick={onToggle}>
        <LoadAssetImage
          name={isAgree ? "common/checked" : "common/nochecked"}
          tint={isAgree ? "#1677ff" : "#999999"}
          width="18px"
          height="18px"
        />
      </button>
      <span>请阅读并勾选</span>
      <button type="button" className={styles.link} onClick={open}>
        《用户协议》
      </button>
      <button type="button" className={styles.link} onClick={open}>
        《隐私政策》
      </button>
    </div>
  );
}

/** The app's logo with a name under it. */
export function LogoBlock({ name }: { name: string }) {
  return (
    <div className={styles.logoBlock}>
      <LoadAssetImage name="my/logo" width={180} height={180} />
      <div className={styles.productName}>{name}</div>
    </div>
  );
}

/**
 * The attributes that set the two inputs apart. maxLength caps typing at 11 and 6 characters but
 * sets no minimum, so a 10-digit number such as 1391234567 can still be entered and must be
 * refused on submit. The aria-label texts are also how the tests find the fields.
 */
const INPUTS = {
  phone: { type: "tel", inputMode: "tel", maxLength: 11, placeholder: "请输入手机号", "aria-label": "手机号" },
  code: { type: "text", inputMode: "numeric", maxLength: 6, placeholder: "请输入验证码", "aria-label": "验证码" },
} as const;

function FieldInput({ kind, value, onChange }: { kind: keyof typeof INPUTS; value: string; onChange: (text: string) => void }) {
  // Controlled input: a change shows up only once the owner has stored the text and rendered
  // again.
  return <input {...INPUTS[kind]} enterKeyHint="done" value={value} onChange={(e) => onChange(e.target.value)} />;
}

/** The phone-number field of the account pages. */
export function PhoneField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <FormRow className={styles.field}>
      <FieldInput kind="phone" value={value} onChange={onChange} />
    </FormRow>
  );
}

/** The verification-code input with the send-code control at its end, for a field row. */
export function CodeInput({ value, onChange, control, onSend }: { value: string; onChange: (text: string) => void; control: SendCodeControl; onSend: () => void }) {
  // A fragment, so the input and the control become direct children of whatever row holds them;
  // the countdown test relies on the control being the last child there.
  return (
    <>
      <FieldInput kind="code" value={value} onChange={onChange} />
      <SendCodeButton control={control} onTap={onSend} />
    </>
  );
}

/** The verification-code row of the login and registration pages. */
export function CodeRow({ value, onChange, control, onSend }: { value: string; onChange: (text: string) => void; control: SendCodeControl; onSend: () => void }) {
  // Shares its row style with PhoneField, which keeps the two lines of the form alike.
  return (
    <FormRow className={styles.field}>
      <CodeInput value={value} onChange={onChange} control={control} onSend={onSend} />
    </FormRow>
  );
}
