import { LoadAssetImage } from "../../components/load_asset_image";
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
}

/** Step three: whether the face matched. After a failure it lies over step two, so 返回 leads back to the camera. */
export function AuthThreeSeptPage({ isSuccess, receipt = "", family = "" }: AuthThreeSeptPageProps) {
  const context = usePageContext();
  const member = wizardMember(family);
  const success = isSuccess === "1";
  const handed = success ? handedReceipt(receipt) : null;
  return (
    <WizardPage steps={["上传身份证", "面部识别", "完成"]} current={2}>
      <div className={styles.result}>
        <LoadAssetImage name={success ? "renzheng/auth_success" : "renzheng/auth_error"} width={220} height={220} />
        <h2 className={styles.title}>{success ? "认证成功" : "认证失败"}</h2>
        {member && <p className={styles.forPerson}>{(success ? "已为" : "未能为") + personLabel(member) + "完成认证"}</p>}
        <p className={styles.text}>
          {success ? "认证成功后，不需要重复认证，超过认证有效期后，请 及时进行认证，在会员首页有认证有效期倒计时可以供您参考。" : "请返回重新进行认证"}
        </p>
      </div>
      {handed && <AuthReceiptView receipt={handed} />}
      {buildButtom("返回", true, () => NavigatorUtils.goBack(context))}
    </WizardPage>
  );
}
