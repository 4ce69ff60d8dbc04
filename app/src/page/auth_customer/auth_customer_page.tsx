/*
 * Collects a face photo and the portrait side of an identity card, uploads each one as it is taken
 * and submits the URLs for review. A tap on a frame opens the source sheet; the photo taken from
 * there goes through `PhotoStep`, and the URL that comes back lands in the state field that
 * `SLOT_KEYS` names for the slot. `submit` reads those fields, so a photo counts once its upload
 * has delivered a URL. Four fields travel with the request, though two frames are drawn.
 */
import { dataAuthentication } from "../../api/authentication";
import { DialogRouter } from "../../components/dialog_router";
import { MyAppBar } from "../../components/my_app_bar";
import { CaptionedPhotoSlot } from "../../components/photo_slot";
import { DOCUMENT_PHOTO, PhotoStep, pickPhoto } from "../../components/photo_step";
import { SourceSheet } from "../../components/source_sheet";
import { navigatorOf } from "../../router/navigator";
import { NavigatorUtils } from "../../router/navigator_utils";
import { PageState, usePageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import { checkLogin } from "../my/login_flow";
import { submitAndClose } from "./submit_review";
import styles from "./auth_customer_page.module.scss";

export interface AuthCustomerPageProps {
  oneSeptId: string;
}

/** Photo slots by type; 2 and 3 have no frame here and always travel empty. */
export type SlotType = 1 | 2 | 3 | 4;

/**
 * The values are names of fields in the state class below: slot 4, for example, reads and writes
 * `identityCardFrontImg`. `as const` keeps them literal, which lets the compiler check
 * `this[SLOT_KEYS[t]]` when a field is renamed.
 */
const SLOT_KEYS = { 1: "faceImg", 2: "accountHolderImg", 3: "socialCardImg", 4: "identityCardFrontImg" } as const;


class _AuthCustomerPageState extends PageState<AuthCustomerPageProps> {
  /**
   * An empty string means that no photo has been uploaded; `submit` tests the two required fields
   * against it.
   */
  faceImg = "";
  accountHolderImg = "";
  socialCardImg = "";
  identityCardFrontImg = "";
  private readonly photos = new PhotoStep(this, DOCUMENT_PHOTO);

  initState(): void {
    void this.getInfo();
  }

  dispose(): void {
    this.photos.dispose();
  }

  getInfo(): Promise<void> {
    return checkLogin(this);
  }

  urlOf(t: SlotType): string {
    return this[SLOT_KEYS[t]];
  }

  _showCustomModalBottomSheet(t: SlotType): void {
    if (t === 1) NavigatorUtils.unfocus();
    // The camera starts 50 ms after the sheet reports the choice, not within the tap itself.
    // Without a navigator nothing opens.
    void navigatorOf(this.context)?.push(new DialogRouter(<SourceSheet onCamera={() => this.later(50, () => void this.cameraImage(t))} />));
  }

  async cameraImage(t: SlotType): Promise<void> {
    // Null means no photo came back, and the slot keeps the URL it had.
    const path = await pickPhoto("camera");
    if (path !== null) await this.uploadHeadImage(path, t);
  }

  // the card is checked before it goes; the face is not
  uploadHeadImage(path: string, t: SlotType): Promise<void> {
    // `retake` gives the check a way to fetch a replacement, again from the camera.
    const document = t === 1 ? undefined : { retake: () => pickPhoto("camera") };
    return this.photos.takeInto(path, (url) => this.setState(() => (this[SLOT_KEYS[t]] = url)), document);
  }

  submit = this.guarded(async (): Promise<void> => {
    NavigatorUtils.unfocus();
    // The checks follow the order of the frames: with both photos missing, the face toast alone
    // appears, and nothing is sent.
    if (this.faceImg === "") {
      Toast.show("请上传人脸影像");
      return;
    }
    if (this.identityCardFrontImg === "") {
      Toast.show("请上传身份证人像面照片");
      return;
    }
    // The route's `oneSeptId` and the request's `massesInfoId` are the same id under two names.
    const body = {
      faceImg: this.faceImg,
      socialCardImg: this.socialCardImg,
      accountHolderImg: this.accountHolderImg,
      identityCardFrontImg: this.identityCardFrontImg,
      massesInfoId: this.widget.oneSeptId,
    };
    await submitAndClose(this, (live) => dataAuthentication(body, { live }));
  });
}

function Frame({ state, t, caption }: { state: _AuthCustomerPageState; t: SlotType; caption: string }) {
  return <CaptionedPhotoSlot url={state.urlOf(t)} caption={caption} onTap={() => state._showCustomModalBottomSheet(t)} />;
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
