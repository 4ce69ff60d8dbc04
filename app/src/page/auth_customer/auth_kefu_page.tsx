import { LoadAssetImage } from "../../components/load_asset_image";
import { LoadImage } from "../../components/load_image";
import { Loading } from "../../components/loading";
import { MyAppBar } from "../../components/my_app_bar";
import { Constant } from "../../constant/constant";
import { HttpClient } from "../../new_request/http_client";
import { MultipartFile, MultipartForm } from "../../new_request/multipart_form";
import { platform } from "../../platform/platform";
import { serviceRegistry } from "../../platform/service_registry";
import { NavigatorUtils } from "../../router/navigator_utils";
import { PageState, usePageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import { getInfo, goLoginOnExpiry, userOf } from "../my/login_flow";
import { NO_HEALTH, buildSelsctHealth, type WizardStep } from "./auth_wizard";
import styles from "./auth_kefu_page.module.scss";
import { MALFORMED } from "./document_photo";
import { PagePhotos, discardPhoto } from "./page_photos";

export interface AuthKefuPageProps {
  oneSeptId: string;
  healthStatus: string;
  isTanEnter: string;
  isShowKefuHealth: string;
}


class _AuthKefuPageState extends PageState<AuthKefuPageProps> implements WizardStep {
  imageUrl = "";
  healthStatus = NO_HEALTH;
  private readonly photos = new PagePhotos(this);
  private http!: HttpClient;

  get massesInfoId(): string {
    return this.widget.oneSeptId;
  }

  /** The level rows are offered only on entry from the review-result dialog that asked for them. */
  get openHealth(): boolean {
    return this.widget.isTanEnter === "1" && this.widget.isShowKefuHealth === "1";
  }

  initState(): void {
    this.http = serviceRegistry.get(HttpClient);
    void this.loadUser();
  }

  dispose(): void {
    this.photos.dispose();
  }

  async loadUser(): Promise<void> {
    const res = await getInfo(this.http);
    if (!this.mounted) return;
    const user = userOf(res);
    if (user) void platform().preferences.set("userId", user.userId);
    else if (!res.ok && res.error!.code === 401) goLoginOnExpiry(this);
    this.setState();
  }

  takePhoto = (): void => {
    NavigatorUtils.unfocus();
    NavigatorUtils.pushResult(this.context, "/new/test/cremer", (result) => {
      const path = String(result);
      if (path === "notake" || path === "") return;
      if (!this.mounted) return discardPhoto(path);
      void this.compressAndUpload(path);
    });
  };

  async compressAndUpload(file: string): Promise<void> {
    let compressed: string;
    try {
      compressed = await this.photos.compress(file, 100, 90);
    } catch (e) {
      console.log("compressing the photo failed", e);
      if (this.mounted) Toast.show("照片处理失败，请重试");
      return;
    }
    if (!this.mounted) return;
    const context = this.context;
    const busy = Loading.show(context);
    const res = await this.http.post(
      "/upload/image",
      { headers: Constant.isNeedToken(1), contentType: "application/x-www-form-urlencoded" },
      { data: MultipartForm.fromMap({ remotePath: " bussness", file: MultipartFile.fromPath(compressed) }) },
    );
    Loading.hide(context, busy);
    if (!this.mounted) return;
    const url = res.ok ? res.data!.data : undefined;
    if (typeof url === "string") this.setState(() => (this.imageUrl = url));
    else Toast.show(res.ok ? MALFORMED : res.error!.message);
  }

  submit = this.guarded(async (): Promise<void> => {
    NavigatorUtils.unfocus();
    if (this.imageUrl === "") {
      Toast.show("请上传人脸照片");
      return;
    }
    const { oneSeptId, isTanEnter, healthStatus: routeHealth } = this.widget;
    const body: Record<string, string> = { recentImg: this.imageUrl, massesInfoId: oneSeptId };
    const level = isTanEnter === "1" ? this.healthStatus : routeHealth;
    // from the dialog only a level chosen here counts; on direct entry the one chosen earlier travels on
    if (level !== NO_HEALTH) body.healthStatus = level;
    const context = this.context;
    const busy = Loading.show(context);
    const res = await this.http.post("/system/log/submitKefuAuth", { headers: Constant.isNeedToken(1), contentType: "application/json" }, { data: body });
    Loading.hide(context, busy);
    if (!this.mounted) return;
    if (!res.ok) return Toast.show(res.error!.message);
    Toast.show(typeof res.data!.msg === "string" ? res.data!.msg : "");
    await this.pause(500);
    NavigatorUtils.goBack(this.context);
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
        <button type="button" className={styles.frame} aria-label="拍摄大头照" onClick={state.takePhoto}>
          {state.imageUrl === "" ? (
            <LoadAssetImage name="renzheng/renzheng_xiangji" width={120} height={120} />
          ) : (
            <LoadImage img={state.imageUrl} fit="fill" className={styles.photo} />
          )}
        </button>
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
