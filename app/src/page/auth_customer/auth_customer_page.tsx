import { useEffect, useRef } from "react";
import { DialogRouter } from "../../components/dialog_router";
import { LoadAssetImage } from "../../components/load_asset_image";
import { LoadImage } from "../../components/load_image";
import { Loading } from "../../components/loading";
import { MyAppBar } from "../../components/my_app_bar";
import { Constant } from "../../constant/constant";
import { HttpClient } from "../../new_request/http_client";
import { platform } from "../../platform/platform";
import { serviceRegistry } from "../../platform/service_registry";
import { navigatorOf, usePageContext } from "../../router/navigator";
import { NavigatorUtils } from "../../router/navigator_utils";
import { PageState, usePageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import { checkLogin } from "../my/login_flow";
import { compressDocumentPhoto, uploadDocumentPhoto } from "./document_photo";
import { PagePhotos, discardPhoto } from "./page_photos";
import styles from "./auth_customer_page.module.scss";

export interface AuthCustomerPageProps {
  oneSeptId: string;
}

/** Photo slots by type; 2 and 3 have no frame here and always travel empty. */
export type SlotType = 1 | 2 | 3 | 4;

const SLOT_KEYS = { 1: "faceImg", 2: "accountHolderImg", 3: "socialCardImg", 4: "identityCardFrontImg" } as const;


class _AuthCustomerPageState extends PageState<AuthCustomerPageProps> {
  faceImg = "";
  accountHolderImg = "";
  socialCardImg = "";
  identityCardFrontImg = "";
  private readonly photos = new PagePhotos(this);
  private http!: HttpClient;

  initState(): void {
    this.http = serviceRegistry.get(HttpClient);
    void this.getInfo();
  }

  dispose(): void {
    this.photos.dispose();
  }

  getInfo(): Promise<void> {
    return checkLogin(this, this.http);
  }

  urlOf(t: SlotType): string {
    return this[SLOT_KEYS[t]];
  }

  _showCustomModalBottomSheet(t: SlotType): void {
    if (t === 1) NavigatorUtils.unfocus();
    void navigatorOf(this.context)?.push(new DialogRouter(<SourceSheet onCamera={() => this.later(50, () => void this.cameraImage(t))} />));
  }

  async cameraImage(t: SlotType): Promise<void> {
    let path: string | null;
    try {
      path = await platform().imagePicker.pickImage("camera");
    } catch (e) {
      console.log("the picker failed", e);
      path = null;
    }
    if (path === null) return;
    if (!this.mounted) return discardPhoto(path);
    const compressed = await compressDocumentPhoto(this, this.photos, path);
    if (compressed === null || !this.mounted) return;
    await this.uploadHeadImage(compressed, t);
    void platform().statusBar.setDarkIcons(true);
  }

  async uploadHeadImage(path: string, t: SlotType): Promise<void> {
    const url = await uploadDocumentPhoto(this, this.http, path);
    if (url !== null) this.setState(() => (this[SLOT_KEYS[t]] = url));
  }

  submit = this.guarded(async (): Promise<void> => {
    NavigatorUtils.unfocus();
    if (this.faceImg === "") {
      Toast.show("请上传人脸影像");
      return;
    }
    if (this.identityCardFrontImg === "") {
      Toast.show("请上传身份证人像面照片");
      return;
    }
    const body = {
      faceImg: this.faceImg,
      socialCardImg: this.socialCardImg,
      accountHolderImg: this.accountHolderImg,
      identityCardFrontImg: this.identityCardFrontImg,
      massesInfoId: this.widget.oneSeptId,
    };
    const context = this.context;
    const busy = Loading.show(context);
    const res = await this.http.post("/system/log/dataAuthentication", { headers: Constant.isNeedToken(1), contentType: "application/json" }, { data: body });
    Loading.hide(context, busy);
    if (!this.mounted) return;
    if (!res.ok) return Toast.show(res.error!.message);
    Toast.show(typeof res.data!.msg === "string" ? res.data!.msg : "");
    await this.pause(500);
    NavigatorUtils.goBack(this.context);
  });
}

/** Neither the barrier nor a drag closes the panel; the gallery row only where a page offers it. */
export function SourceSheet({ onCamera, onGallery }: { onCamera: () => void; onGallery?: () => void }) {
  const context = usePageContext();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => box.current?.focus({ preventScroll: true }), []);
  const row = (text: string, then?: () => void) => (
    <button
      type="button"
      onClick={() => {
        navigatorOf(context)?.pop();
        then?.();
      }}
    >
      {text}
    </button>
  );
  return (
    <div className={styles.sheetLayer}>
      <div ref={box} tabIndex={-1} role="dialog" aria-modal="true" aria-label="选择图片来源" className={styles.sourceSheet}>
        {row("拍摄", onCamera)}
        {onGallery && row("从手机相册中选择", onGallery)}
        {row("取消")}
      </div>
    </div>
  );
}

function Frame({ state, t, caption }: { state: _AuthCustomerPageState; t: SlotType; caption: string }) {
  return <PhotoFrame url={state.urlOf(t)} caption={caption} onTap={() => state._showCustomModalBottomSheet(t)} />;
}

/** A photo slot: the camera icon until its upload is there, then the uploaded image; the caption under it. */
export function PhotoFrame({ url, caption, onTap }: { url: string; caption: string; onTap: () => void }) {
  return (
    <div className={styles.slot}>
      <button type="button" className={styles.frame} aria-label={caption} onClick={onTap}>
        {url === "" ? (
          <LoadAssetImage name="renzheng/renzheng_xiangji" width={90} height={90} />
        ) : (
          <LoadImage img={url} fit="fill" className={styles.photo} />
        )}
      </button>
      <span className={styles.slotCaption}>{caption}</span>
    </div>
  );
}

/** Documents for review in place of the face comparison: a face photo and the card's portrait side. */
export function AuthCustomerPage(props: AuthCustomerPageProps) {
  const state = usePageState(() => new _AuthCustomerPageState(), props);
  return (
    <div className={styles.page}>
      <MyAppBar title="提交资料审核" backMode="2" />
      <div className={styles.list}>
        <p className={styles.hint}>-请拍摄或上传-</p>
        <div className={styles.frames}>
          <Frame state={state} t={1} caption="人脸影像" />
          <Frame state={state} t={4} caption="身份证人像面" />
        </div>
        <p className={styles.caption}>点击相机图标上传图片</p>
        <p className={styles.instruction}>
          提交审核后请于三日后点击<em>认证查询</em>查看结果，显示<em>认证成功</em>即为成功，显示<em>认证失败</em>请重新提交。
        </p>
        <button type="button" className={styles.submit} onClick={() => void state.submit()}>
          提交
        </button>
      </div>
    </div>
  );
}
