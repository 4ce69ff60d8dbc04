/*
 * Takes an identity-card number as step one and moves on to the face step. Each edit passes
 * through `onChanged`, which stores the tidied number and sets whether 下一步 is enabled. `next` then
 * posts the number or, when a health level was asked for, leaves for step two with the identifier
 * already held. Nothing in the class assigns massesInfoId or openHealth after their starting
 * values; they are left to the shared step-one code, which receives the page as a WizardStep.
 */
import { NavigatorUtils } from "../../router/navigator_utils";
import { PageState, usePageState } from "../../state/page_state";
import { idCardTyped } from "../../utils/id_card_check";
import { Toast } from "../../utils/toast";
import { onStepOneAnswer, postStepOne } from "./auth_one_sept_flow";
import { NO_HEALTH, WizardPage, buildButtom, buildSelsctHealth, replaceWith, showKefuAuthResultMess, twoStepPath, type WizardStep } from "./auth_wizard";
import styles from "./auth_one_septid_num_page.module.scss";
import { familyQuery, wizardMember } from "./family_wizard";
import { ForPersonLine } from "./for_person_line";
import type { FamilyMember } from "../../state/family";

/**
 * Length is the whole test for enabling the button: 15 characters leave it disabled, 16 to 18
 * enable it.
 */
const READY_LENGTH = 16;

export interface AuthOneSeptidNumPageProps {
  /** The relative who has passed before ("family" of the route), whose number is filled in; "" for the user. */
  family?: string;
}

class _AuthOneSeptidNumPageState extends PageState<AuthOneSeptidNumPageProps> implements WizardStep {
  /** The relative the page is for; null for the user. */
  get member(): FamilyMember | null {
    return wizardMember(this.widget.family ?? "");
  }
  idNumController = "";
  nextState = false;
  massesInfoId = "";
  openHealth = false;
  healthStatus = NO_HEALTH;

  initState(): void {
    // Goes through `onChanged` so that a stored number is tidied and enables the button just as a
    // typed one does.
    if (this.member) this.onChanged(this.member.idCard);
  }

  onChanged = (text: string): void => {
    this.idNumController = idCardTyped(text);
    const ready = this.idNumController.length >= READY_LENGTH;
    if (ready !== this.nextState) this.nextState = ready;
    this.setState();
  };

  /**
   * `guarded` ignores a second tap while the first is still waiting for the server, so one press
   * sends one request.
   */
  next = this.guarded(async (): Promise<void> => {
    NavigatorUtils.unfocus();
    // With openHealth set the server has already answered, so the chosen level goes on with that
    // answer's identifier and nothing is posted again.
    if (this.openHealth) replaceWith(this, twoStepPath(this.massesInfoId, this.healthStatus) + familyQuery(this.member));
    else await this.goNextStep();
  });

  async goNextStep(): Promise<void> {
    if (this.idNumController === "") return Toast.show("身份证号码不为空");
    // The photo stays empty and the type is "2", where the photo page sends its picture with "1".
    const res = await postStepOne(this, { identityCardFrontImg: "", identityCardNum: this.idNumController.toUpperCase(), updateAuthType: "2" });
    onStepOneAnswer(this, res, { dismissible: true, straightOn: true, family: familyQuery(this.member) });
  }

  /**
   * Enables the button whatever the length; the next edit sets it by length again.
   */
  chageNextState(): void {
    this.setState(() => (this.nextState = true));
  }

  _showKefuAuthResultMess(errorMess: string, custAuth: boolean, dataAuth: boolean): void {
    showKefuAuthResultMess(this, errorMess, custAuth, dataAuth);
  }
}

/** Step one for a person who has passed before: the identity-card number identifies them. */
export function AuthOneSeptidNumPage(props: AuthOneSeptidNumPageProps) {
  const state = usePageState(() => new _AuthOneSeptidNumPageState(), props);
  return (
    <WizardPage steps={["填写身份证号", "面部识别", "完成"]} current={0}>
      <ForPersonLine member={state.member} doing="已填入家人的身份证号码" />
      <label className={styles.field}>
        <span className={styles.label}>
          身份证号码<em aria-hidden="true">*</em>
        </span>
        <input
          type="text"
          inputMode="text"
          autoComplete="off"
          autoCapitalize="words"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          placeholder="请输入身份证号码"
          aria-label="身份证号码"
          value={state.idNumController}
          onChange={(e) => state.onChanged(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") NavigatorUtils.unfocus();
          }}
        />
      </label>
      {buildSelsctHealth(state)}
      {buildButtom("下一步", state.nextState, () => void state.next())}
    </WizardPage>
  );
}
