import { DialogRouter } from "../../components/dialog_router";
import { PhotoSlot } from "../../components/photo_slot";
import { PhotoStep, pickPhoto } from "../../components/photo_step";
import { SourceSheet } from "../../components/source_sheet";
import type { ImageSource } from "../../platform/image_picker";
import type { PermissionKind } from "../../platform/permissions";
import { platform } from "../../platform/platform";
import { navigatorOf } from "../../router/navigator";
import { whenIdle } from "../../router/when_idle";
import { PageState, usePageState } from "../../state/page_state";
import { goLoginOnExpiry } from "../my/login_flow";
import { onStepOneAnswer, postStepOne } from "./auth_one_sept_flow";
import { NO_HEALTH, WizardPage, buildButtom, buildSelsctHealth, replaceWith, showKefuAuthResultMess, showReadTopModal, showTopModal, twoStepPath, type WizardStep } from "./auth_wizard";
import styles from "./auth_one_sept_page.module.scss";
import { familyQuery, wizardMember } from "./family_wizard";
import { ForPersonLine } from "./for_person_line";
import type { FamilyMember } from "../../state/family";
import { discardPhoto } from "../../components/page_photos";


export interface AuthOneSeptPageProps {
  /** The relative to authenticate ("family" of the route); "" for the user. */
  family?: string;
}

class _AuthOneSeptPageState extends PageState<AuthOneSeptPageProps> implements WizardStep {
  /** The relative the page is for; null for the user. */
  get member(): FamilyMember | null {
    return wizardMember(this.widget.family ?? "");
  }
  imageUrl = "";
  massesInfoId = "";
  openHealth = false;
  healthStatus = NO_HEALTH;
  nextState = false;
  private cameraTip: (() => void) | null = null;
  private readTip: (() => void) | null = null;
  // the card is read by the server: 40 %, quality 95
  private readonly photos = new PhotoStep(this, { percentage: 40, quality: 95, folder: "authOneSetp", onExpiry: () => goLoginOnExpiry(this) });

  initState(): void {
    // a photo whose delivery was lost when Android ended the app while the picker was open
    if (platform().permissions.platformName === "android") void this.retrieveLostData();
    // step two's face guidance is ready by then; this page's own pictures come first
    whenIdle(() => platform().faceFiles.prefetch());
  }

  dispose(): void {
    this.cameraTip?.();
    this.readTip?.();
    this.photos.dispose();
  }

  _showCustomModalBottomSheet = (): void => {
    void navigatorOf(this.context)?.push(new DialogRouter(<SourceSheet onCamera={this.cameraImage} onGallery={this.chooseImage} tallRows />));
  };

  cameraImage = (): Promise<void> => this.obtainImage("camera", "camera");

  chooseImage = (): Promise<void> => this.obtainImage("gallery", "storage");

  // one photo at a time: a second pick while the first is uploaded is ignored
  private readonly obtainImage = this.guarded(async (source: ImageSource, kind: PermissionKind): Promise<void> => {
    const permissions = platform().permissions;
    if (permissions.platformName === "android" && (await permissions.status(kind)) !== "granted") {
      if (!this.mounted) return;
      const remove = kind === "camera" ? showTopModal() : showReadTopModal();
      if (kind === "camera") this.cameraTip = remove;
      else this.readTip = remove;
      const answer = await permissions.request(kind).catch((e: unknown) => {
        console.log("permission request failed", e);
        return "denied" as const;
      });
      remove();
      if (answer !== "granted" || !this.mounted) return;
    }
    const path = await pickPhoto(source);
    void platform().statusBar.setDarkIcons(true);
    if (!this.mounted) {
      if (path !== null) discardPhoto(path);
      return;
    }
    this.setState();
    if (path !== null) await this._cropImage(path, source);
  });

  async retrieveLostData(): Promise<void> {
    const path = await this.photos.retrieveLostData((e) => console.log("lost picker result was an error", e));
    if (path === null) return;
    this.setState();
    await this._cropImage(path);
  }

  /** `source` is where "重新拍摄" takes the next photo from; a lost photo came from the camera. */
  async _cropImage(file: string, source: ImageSource = "camera"): Promise<void> {
    const retake = async () => {
      const path = await pickPhoto(source);
      void platform().statusBar.setDarkIcons(true);
      return path;
    };
    const compressed = await this.photos.compress(file, { document: { retake } });
    if (compressed === null || !this.mounted) return;
    this.setState();
    await this.uploadHeadImage(compressed);
  }

  async uploadHeadImage(path: string): Promise<void> {
    const url = await this.photos.upload(path);
    if (url === null) return this.setState();
    this.setState(() => (this.imageUrl = url));
    await this.goNextStep(url);
  }

  async goNextStep(url: string): Promise<void> {
    // for a relative the number typed in 我的家人 goes along, so the server finds that person
    const res = await postStepOne(this, { identityCardFrontImg: url, identityCardNum: this.member?.idCard ?? "", updateAuthType: "1" });
    // the photo was taken and is on the server: a lost answer is asked again for it, not for a new photo
    onStepOneAnswer(this, res, { dismissible: false, straightOn: false, retry: () => void this.goNextStep(url) });
  }

  chageNextState(): void {
    this.setState(() => (this.nextState = true));
  }

  _showKefuAuthResultMess(errorMess: string, custAuth: boolean, dataAuth: boolean): void {
    showKefuAuthResultMess(this, errorMess, custAuth, dataAuth);
  }

  next = (): void => replaceWith(this, twoStepPath(this.massesInfoId, this.healthStatus) + familyQuery(this.member));

  byNumber = (): void => replaceWith(this, "/auth/idNum/page" + (this.member ? "?family=" + this.member.id : ""));
}

/** Step one: a photo of the identity card's portrait side identifies the person. */
export function AuthOneSeptPage(props: AuthOneSeptPageProps) {
  const state = usePageState(() => new _AuthOneSeptPageState(), props);
  return (
    <WizardPage steps={["上传身份证", "面部识别", "完成"]} current={0}>
      <ForPersonLine member={state.member} doing="请拍摄家人的身份证人像面" />
      <h2 className={styles.sectionTitle}>上传证件</h2>
      <PhotoSlot url={state.imageUrl} label="上传身份证人像面" onTap={state._showCustomModalBottomSheet} className={styles.card} fit="cover">
        <span className={styles.cardText}>上传身份证人像面</span>
      </PhotoSlot>
      {buildSelsctHealth(state)}
      {buildButtom("下一步", state.nextState, state.next)}
      <button type="button" className={styles.numberLine} onClick={state.byNumber}>
        成功认证过一次的可以直接输入身份证号,<em>&quot;请点击这里&quot;</em>
      </button>
    </WizardPage>
  );
}
