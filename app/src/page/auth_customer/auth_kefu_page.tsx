/*
 * Takes one portrait on the camera page, uploads it and submits its URL for review by a person,
 * with a care level where one applies. Opening the page also loads the account and stores its user
 * id. `takePhoto` receives the camera page's result and passes the file to `compressAndUpload`,
 * which sets `imageUrl`; `submit` refuses to go on while that is empty. The state doubles as the
 * wizard step that the level rows read and write.
 */
import { MyAppBar } from "../../components/my_app_bar";
import { PhotoSlot } from "../../components/photo_slot";
import { PhotoStep } from "../../components/photo_step";
import { platform } from "../../platform/platform";
import { NavigatorUtils } from "../../router/navigator_utils";
import { PageState, usePageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import { getInfo } from "../../api/account";
import { submitKefuAuth, type KefuRequest } from "../../api/authentication";
import { reportFailure } from "../../components/with_busy";
import { goLoginOnExpiry } from "../my/login_flow";
import { NO_HEALTH, buildSelsctHealth, type WizardStep } from "./auth_wizard";
import { submitAndClose } from "./submit_review";
import styles from "./auth_kefu_page.module.scss";

export interface AuthKefuPageProps {
  /**
   * These come from the route as strings, so the flags are compared with "1"; they are not
   * booleans.
   */
  oneSeptId: string;
  healthStatus: string;
  isTanEnter: string;
  isShowKefuHealth: string;
}


class _AuthKefuPageState extends PageState<AuthKefuPageProps> implements WizardStep {
  imageUrl = "";
  /**
   * Holds a choice made on this page. The level from the route stays in `widget`, so `submit` can
   * tell the two apart.
   */
  healthStatus = NO_HEALTH;
  // a portrait for a person to compare: full size, quality 90
  private readonly photos = new PhotoStep(this, { percentage: 100, quality: 90, folder: " bussness", sayCompressFailure: true });

  get massesInfoId(): string {
    return this.widget.oneSeptId;
  }

  /** The level rows are offered only on entry from the review-result dialog that asked for them. */
  get openHealth(): boolean {
    return this.widget.isTanEnter === "1" && this.widget.isShowKefuHealth === "1";
  }

  initState(): void {
    void this.loadUser();
  }

  dispose(): void {
    this.photos.dispose();
  }

  async loadUser(): Promise<void> {
    const res = await getInfo();
    // The page may have closed while the request ran; nothing below may act on it then.
    if (!this.mounted) return;
    // A successful reply without data stores nothing and reports nothing.
    if (res.ok && res.data) void platform().preferences.set("userId", res.data.userId);
    else if (!res.ok) reportFailure(res.error, { expired: () => goLoginOnExpiry(this), quiet: true });
    this.setState();
  }

  takePhoto = (): void => {
    NavigatorUtils.unfocus();
    NavigatorUtils.pushResult(this.context, "/new/test/cremer", (result) => {
      const path = String(result);
      // "notake" is what arrives when the camera page is left without a photo; the frame then
      // keeps what it showed.
      if (path === "notake" || path === "") return;
      void this.compressAndUpload(path);
    });
  };

  async compressAndUpload(file: string): Promise<void> {
    // A failed compression or upload yields no URL, so an earlier good photo stays in place and
    // can still be submitted.
    const url = (await this.photos.take(file))?.url ?? null;
    if (url !== null) this.setState(() => (this.imageUrl = url));
  }

  submit = this.guarded(async (): Promise<void> => {
    NavigatorUtils.unfocus();
    if (this.imageUrl === "") {
      Toast.show("请上传人脸照片");
      return;
    }
    const { oneSeptId, isTanEnter, healthStatus: routeHealth } = this.widget;
    const body: KefuRequest = { recentImg: this.imageUrl, massesInfoId: oneSeptId };
    // With `isTanEnter` "1", route level "2" and nothing chosen, `level` is `NO_HEALTH` and the
    // body has no `healthStatus`. With `isTanEnter` "2" and the same route, "2" is sent.
    const level = isTanEnter === "1" ? this.healthStatus : routeHealth;
    // from the dialog only a level chosen here counts; on direct entry the one chosen earlier travels on
    if (level !== NO_HEALTH) body.healthStatus = level;
    await submitAndClose(this, (live) => submitKefuAuth(body, { live }));
  });
}

/** Manual review: a live portrait photo, optionally a care level, sent to customer service. */
export function AuthKefuPage(props: AuthKefuPageProps) {
  const state = usePageState(() => new _AuthKefuPageState(), props);
  return (
    <div className={styles.page}>
      <MyAppBar title="提交拍照审核" backMode="2" />
      <div className={styles.list}>
        <p className={styles.hint}>-请拍摄或上传-</p>
        <PhotoSlot url={state.imageUrl} label="拍摄大头照" onTap={state.takePhoto} className={styles.frame} />
        <p className={styles.caption}>点击相机图标上传大头照</p>
        <p className={styles.instruction}>
          提交审核后请于三日后点击<em>认证查询</em>查看结果，显示<em>认证成功</em>即为成功，显示<em>认证失败</em>请重新提交。
        </p>
        {buildSelsctHealth(state)}
        <button type="button" className={styles.submit} onClick={() => void state.submit()}>
          提交
        </button>
      </div>
    </div>
  );
}
