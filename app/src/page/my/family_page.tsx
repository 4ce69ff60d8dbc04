/*
 * Keeps the list of relatives the user can authenticate for, with a form to add one and a button
 * on each row to remove one. The list comes from the family store through useFamily, while the
 * page state holds only the open form and its three entries. Adding runs in a fixed order: check
 * the input, ask for the relative's consent, store, close the form. Removing asks first and then
 * deletes the person together with their reminders. A refusal, a cancelled question or a failed
 * write leaves the form and its entries untouched.
 */
import { ChoiceChips } from "../../components/choice_chips";
import { ask } from "../../components/ask_dialog";
import { HintedInput } from "../../components/hinted_input";
import { MyAppBar } from "../../components/my_app_bar";
import { NavigatorUtils } from "../../router/navigator_utils";
import { FAMILY_FULL, FAMILY_LIMIT, RELATIONS, addFamilyMember, familyRefusal, readFamily, removeFamilyMember, useFamily, type FamilyMember, type Relation } from "../../state/family";
import { PageState, usePageState } from "../../state/page_state";
import { idCardTyped } from "../../utils/id_card_check";
import { maskIdCard } from "../../utils/id_card_mask";
import { Toast } from "../../utils/toast";
import { removePersonReminders } from "../auth_customer/auth_reminders";
import styles from "./family_page.module.scss";

/**
 * The name appears twice in the text. save passes it trimmed, so that no stray blanks stand inside
 * the sentence.
 */
export const CONSENT_TEXT = (name: string) =>
  `为家人认证需要使用${name}的姓名、身份证号码和面部照片，属于敏感个人信息，仅用于本次及以后的津贴资格认证。请确认${name}已知晓并同意。`;

class _FamilyPageState extends PageState {
  /**
   * Chooses what stands under the list: the form when true, the add button when false.
   */
  adding = false;
  name = "";
  /**
   * Starts with a real choice, so there is no "nothing chosen" case to check. closeForm resets to
   * the same value, and the two must stay alike.
   */
  relation: Relation = "父亲";
  idCard = "";

  /**
   * An arrow field, as is closeForm, because the buttons receive it as a bare handler and it must
   * keep its this. The add button stays enabled when the list is full and only changes its style,
   * so that a tap can explain the limit.
   */
  openForm = (): void => {
    if (this.full) return Toast.show(FAMILY_FULL);
    this.setState(() => (this.adding = true));
  };

  /**
   * Serves both the cancel button and a finished add. Clearing the entries here means the next
   * opening starts blank and no identity number lingers in the page state.
   */
  closeForm = (): void => {
    this.setState(() => {
      this.adding = false;
      this.name = "";
      this.relation = "父亲";
      this.idCard = "";
    });
  };

  /**
   * Reads the store at the moment of the tap instead of relying on the last render. With a limit
   * of 10, nine persons still leave room and ten do not; >= also covers a stored list that is
   * longer.
   */
  get full(): boolean {
    return readFamily().length >= FAMILY_LIMIT;
  }

  save = this.guarded(async (): Promise<void> => {
    NavigatorUtils.unfocus();
    // A copy taken before the dialog opens: what is stored is then exactly what was checked and
    // consented to, even if the fields change meanwhile.
    const input = { name: this.name, relation: this.relation, idCard: this.idCard };
    // Checked before the consent question, so that nobody is asked to consent to an entry that
    // would be refused anyway.
    const refusal = familyRefusal(input);
    if (refusal !== null) return Toast.show(refusal);
    // Trimmed for the dialog only; addFamilyMember receives the name as typed.
    const name = input.name.trim();
    const consent = (
      <div className={styles.consent}>
        <h2 className={styles.consentTitle}>请确认家人同意</h2>
        <p className={styles.consentText}>{CONSENT_TEXT(name)}</p>
      </div>
    );
    // ask resolves to the value paired with the pressed button. Without a true nothing is stored,
    // and the form stays open with its entries.
    if (!(await ask(this.context, consent, ["取消", false], ["已同意，添加", true], false))) return;
    try {
      await addFamilyMember(input);
    } catch (e) {
      // Logs the error's message and not the input, which holds the relative's name and full
      // identity number.
      console.log("relative not kept", e instanceof Error ? e.message : e);
      // Returns before closeForm, so the entries are still there for another try.
      return Toast.show("添加失败，请稍后重试");
    }
    // The person is already stored here; a page closed meanwhile only misses the toast and the
    // reset.
    if (!this.mounted) return;
    Toast.show("已添加");
    this.closeForm();
  });

  /**
   * Takes the member from the tapped row. A success has no toast, since the row disappearing from
   * the list shows it.
   */
  remove = this.guarded(async (member: FamilyMember): Promise<void> => {
    if (!(await ask(this.context, `确定删除家人${member.name}吗？`, ["取消", false], ["删除", true], false))) return;
    try {
      // Reminders are stored apart from the family list and refer to the person by id, so they
      // have to be removed along with it. The two removals start together, and the catch runs when
      // either rejects.
      await Promise.all([removeFamilyMember(member.id), removePersonReminders(member.id)]);
    } catch (e) {
      console.log("relative not removed", e instanceof Error ? e.message : e);
      Toast.show("删除失败，请稍后重试");
    }
  });
}

/** The relatives the user authenticates for: each with the relation and the masked number; add and remove. */
export function FamilyPage() {
  const state = usePageState(() => new _FamilyPageState(), {});
  // Subscribes to the store, so an add or a removal shows in the list without a setState from this
  // page.
  const family = useFamily();
  return (
    <div className={styles.page}>
      <MyAppBar title="我的家人" backMode="2" backgroundColor="#ffffff" />
      <div className={styles.scroll}>
        <p className={styles.hint}>添加后可在“我要认证”中为家人认证，最多{FAMILY_LIMIT}位。家人信息只保存在本机。</p>
        {family.length === 0 && !state.adding && <p className={styles.empty}>还没有添加家人</p>}
        <ul className={styles.list} aria-label="家人列表">
          {family.map((m) => (
            <li key={m.id} className={styles.item}>
              <div className={styles.text}>
                <span className={styles.name}>
                  {m.name}
                  <span className={styles.relation}>{m.relation}</span>
                </span>
                <span className={styles.card}>{maskIdCard(m.idCard)}</span>
              </div>
              <button type="button" className={styles.remove} aria-label={`删除${m.name}`} onClick={() => void state.remove(m)}>
                删除
              </button>
            </li>
          ))}
        </ul>
        {state.adding ? (
          <form
            className={styles.form}
            aria-label="添加家人"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load a new document.
              // Handling the submit event instead of a click lets the Enter key save too.
              e.preventDefault();
              void state.save();
            }}
          >
            <label className={styles.row}>
              <span className={styles.label}>姓名</span>
              <HintedInput
                hintClassName={styles.fieldHint}
                // the form opens under the list: the focus takes the user, or the screen reader, to it
                autoFocus
                type="text"
                autoComplete="off"
                maxLength={20}
                hint="请输入家人姓名"
                aria-label="姓名"
                value={state.name}
                onChange={(e) => state.setState(() => (state.name = e.target.value))}
              />
            </label>
            <div className={styles.row}>
              <span className={styles.label} aria-hidden="true">
                关系
              </span>
              <ChoiceChips
                label="关系"
                className={styles.relations}
                choices={RELATIONS.map((r) => [r, r] as const)}
                chosen={state.relation}
                onChoose={(r) => state.setState(() => (state.relation = r))}
              />
            </div>
            <label className={styles.row}>
              <span className={styles.label}>身份证号</span>
              <HintedInput
                className={styles.idField}
                hintClassName={styles.fieldHint}
                type="text"
                inputMode="text"
                autoComplete="off"
                autoCorrect="off"
                spellCheck={false}
                hint="请输入18位身份证号码"
                aria-label="身份证号码"
                value={state.idCard}
                onChange={(e) => state.setState(() => (state.idCard = idCardTyped(e.target.value)))}
              />
            </label>
            <div className={styles.buttons}>
              <button type="button" className={styles.cancel} onClick={state.closeForm}>
                取消
              </button>
              <button type="submit" className={styles.save}>
                保存
              </button>
            </div>
          </form>
        ) : (
          <button type="button" className={`${styles.add} ${family.length >= FAMILY_LIMIT ? styles.addFull : ""}`} onClick={state.openForm}>
            添加家人
          </button>
        )}
      </div>
    </div>
  );
}
