import { useEffect } from "react";
import { LoadAssetImage } from "../../components/load_asset_image";
import { speakGuidance } from "../../components/spoken_guidance";
import { usePageContext } from "../../router/navigator";
import { NavigatorUtils } from "../../router/navigator_utils";
import { WizardPage, buildButtom } from "./auth_wizard";
import { handedReceipt } from "./auth_receipt";
import { AuthReceiptView } from "./auth_receipt_view";
import styles from "./auth_three_sept_page.module.scss";
import { personLabel, wizardMember } from "./family_wizard";

export interface AuthThreeSeptPageProps {
  isSuccess: string;
  /** The key of the receipt handed over by step two; "" for none. */
  receipt?: string;
  /** The relative it was for ("family" of the route); "" for the user. */
  family?: string;
  /** Why the comparison failed, in the server's words; "" for none. */
  reason?: string;
}

const RETRY = "重新认证";
const ASK = "联系客服";
const SUCCESS_TEXT = "认证成功后，不需要重复认证，超过认证有效期后，请 及时进行认证，在会员首页有认证有效期倒计时可以供您参考。";

/** What to do after a failure, under the buttons' names; the advice to adjust only with a reason to follow. */
function nextStep(reason: string): string {
  return (reason !== "" ? "请按提示调整后" : "请") + `点“${RETRY}”再试一次；如有疑问，请联系客服。`;
}

/** What 长辈版 reads out after a failure: the buttons the page offers, by their names; the advice only with a reason to follow. */
function spokenNextStep(reason: string): string {
  return (reason !== "" ? "请按提示调整后" : "") + `点“${RETRY}”再试一次，或点“${ASK}”。`;
}

/** Step three: whether the face matched. After a failure it lies over step two, so 返回 leads back to the camera. */
export function AuthThreeSeptPage({ isSuccess, receipt = "", reason = "", family = "" }: AuthThreeSeptPageProps) {
  const context = usePageContext();
  const member = wizardMember(family);
  const success = isSuccess === "1";
  const handed = success ? handedReceipt(receipt) : null;
  // step two has read the reason out already; what is new here is what to do next
  useEffect(() => {
    if (!success) void speakGuidance(spokenNextStep(reason));
  }, [success, reason]);
  const back = () => NavigatorUtils.goBack(context);
  return (
    <WizardPage steps={["上传身份证", "面部识别", "完成"]} current={success ? 2 : 1} failed={!success}>
      <div className={styles.result}>
        <LoadAssetImage name={success ? "renzheng/auth_success" : "renzheng/auth_error"} width={220} height={220} />
        <h2 className={styles.title}>{success ? "认证成功" : "认证失败"}</h2>
        {member && <p className={styles.forPerson}>{(success ? "已为" : "未能为") + personLabel(member) + "完成认证"}</p>}
        {/* after a failure the reason is its explanation, and what to do stands by the buttons */}
        {success ? <p className={styles.text}>{SUCCESS_TEXT}</p> : reason !== "" && <p className={styles.reason}>{reason}</p>}
      </div>
      {handed && <AuthReceiptView receipt={handed} />}
      {success ? (
        buildButtom("返回", true, back)
      ) : (
        <div className={styles.next}>
          <p className={styles.text}>{nextStep(reason)}</p>
          {buildButtom(RETRY, true, back)}
          <button type="button" className={styles.secondary} onClick={() => void NavigatorUtils.push(context, "/main/homeBarPage" + "?index=1", { clearStack: true })}>
            {ASK}
          </button>
        </div>
      )}
    </WizardPage>
  );
}
