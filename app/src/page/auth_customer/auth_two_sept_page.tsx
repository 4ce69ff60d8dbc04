import { CameraView, isPermissionRefusal, takePictureWithin } from "../../components/camera_view";
import { FaceGuideText, LiveFaceGuide } from "../../components/face_guide";
import { hushGuidance, speakGuidance } from "../../components/spoken_guidance";
import { LoadAssetImage } from "../../components/load_asset_image";
import { Loading, type LoadingTicket } from "../../components/loading";
import { discardPhoto } from "../../components/page_photos";
import { PhotoStep } from "../../components/photo_step";
import { cameras, camerasEnumerated } from "../../state/camera_list";
import { faceAuthentication, type FaceRequest } from "../../api/authentication";
import { cameraFor, type CameraDescription } from "../../platform/cameras";
import type { FlashMode, PictureController } from "../../platform/camera_preview";
import { platform } from "../../platform/platform";
import { navigatorOf } from "../../router/navigator";
import { NavigatorUtils } from "../../router/navigator_utils";
import { PageState, usePageState } from "../../state/page_state";
import { ImageUtils } from "../../utils/image_utils";
import { FACE_OK, TWO_FACES, type FaceGuidanceText } from "../../utils/face_guidance";
import { ElderMode } from "../../state/elder_mode";
import { Toast } from "../../utils/toast";
import { goLoginOnExpiry } from "../my/login_flow";
import { NO_HEALTH, WizardPage, buildButtom, kefuPath, replaceWith } from "./auth_wizard";
import shared from "./auth_one_sept_page.module.scss";
import styles from "./auth_two_sept_page.module.scss";
import { handOverReceipt, receiptOf, takeSentCard } from "./auth_receipt";
import { familyQuery, personLabel, stepTwoTexts, wizardMember, type StepTwoTexts } from "./family_wizard";
import { markFamilyPassed, type FamilyMember } from "../../state/family";
import { SelfTimerGate, type Phase } from "./auth_two_sept_phase";

export interface AuthTwoSeptPageProps {
  massesInfoId: string;
  /** The relative being authenticated ("family" of the route); "" for the user. */
  family?: string;
  healthStatus: string;
}

const TOO_MANY = "您已经认证失败超过";

/** In 长辈版 the picture takes itself once the face has been well placed and still this long, and the count read. */
const HOLD_STILL_MS = 1500;
const HOLD_STILL = "请保持不动，3，2，1";
const COMPARING = "正在比对，请稍候";

/** Guidance under which a picture cannot pass, and a failed comparison would count against the person. */
const refuses = (text: FaceGuidanceText | null) => text === TWO_FACES;

class _AuthTwoSeptPageState extends PageState<AuthTwoSeptPageProps> {
  cameraReady = false;
  phase: Phase = "ready";
  countDownTimer: (() => void) | null = null;
  /** The self-timer's count now running; cleared to call it off. */
  private selfCount: object | null = null;
  private readonly selfTimer = new SelfTimerGate();
  /** Counts the taps refused for the guidance, so that its line is shown and read out again. */
  refusedTaps = 0;
  /** The picture has been uploaded and the server is comparing it. */
  private comparing = false;

  /** For a relative the texts speak to the helper holding the phone. */
  /** The relative the page is for; null for the user. */
  get member(): FamilyMember | null {
    return wizardMember(this.widget.family ?? "");
  }
  get texts(): StepTwoTexts {
    return stepTwoTexts(this.member);
  }
  sensor: CameraDescription = cameraFor(cameras, "back");
  photoSize = { width: 720, height: 1080 };
  _switchFlash: FlashMode = "off";
  zoom = 0.0;
  captureMode = "photo" as const;
  controller: PictureController | null = null;

  // the face is compared by the server: full size, quality 95
  private readonly photos = new PhotoStep(this, { percentage: 100, quality: 95, folder: "authOneSetp", sayCompressFailure: true });
  readonly faceGuide = new LiveFaceGuide(() => this.onGuidance());
  /** The card number step one sent, for the receipt where the server sends none. */
  private sentCard: string | null = null;

  /** 2 from the confirmation until the picture has been taken. */
  get photoStep(): number {
    return this.phase === "counting" || this.phase === "capturing" ? 2 : 1;
  }

  get buttonActive(): boolean {
    return this.photoStep === 1 && this.faceGuide.allWell;
  }

  /** What the page is doing that the guidance line does not say; shown once and read out. */
  get status(): string {
    if (this.phase === "counting" && this.selfCount) return HOLD_STILL;
    if (this.phase === "sending" && this.comparing) return COMPARING;
    return "";
  }

  initState(): void {
    this.sentCard = takeSentCard(this.widget.massesInfoId);
    this.sensor = cameraFor(cameras, this.texts.firstLens);
    this.pageInitCreamData();
    void speakGuidance(this.texts.spoken);
  }

  dispose(): void {
    this.cancelTimer();
    this.selfCount = null;
    this.faceGuide.dispose();
    this.controller = null;
    this.photos.dispose();
    hushGuidance("hint");
  }

  pageInitCreamData(): void {
    if (this.initquanxian()) void this.initCramer();
  }

  initquanxian(): boolean {
    if (platform().permissions.platformName === "android") void this.checkCameraPermission();
    return true;
  }

  private async checkCameraPermission(): Promise<void> {
    const permissions = platform().permissions;
    try {
      if ((await permissions.status("camera")) === "granted") return;
      if ((await permissions.request("camera")) === "granted") return;
    } catch (e) {
      console.log("camera permission check failed", e);
    }
    if (this.mounted) this.leaveWith("当前认证需要开启摄像头权限");
  }

  async initCramer(): Promise<void> {
    // on a fresh start the list is filled a moment after the first page shows
    await camerasEnumerated();
    if (!this.mounted) return;
    if (cameras.length === 0) {
      this.leaveWith("当前设备没有检测到摄像头");
      return;
    }
    this.initNewCreamer();
    this.setState(() => (this.cameraReady = true));
  }

  initNewCreamer(): void {
    this._switchFlash = "off";
    this.zoom = 0.0;
    this.photoSize = { width: 1080, height: 1920 };
    this.sensor = cameraFor(cameras, this.texts.firstLens);
  }

  /** Toasts why the camera cannot be used and closes the page 400 ms later, only once however often it is called. */
  private leaveWith(message: string): void {
    Toast.show(message);
    void speakGuidance(message, "alert");
    if (this.phase === "closing") return;
    this.cancelTimer();
    this.selfCount = null;
    this.setState(() => (this.phase = "closing"));
    void this.pauseToRead(400).then(() => {
      const navigator = navigatorOf(this.context);
      if (!navigator) return;
      // a dialog or overlay may stand above; it is this page that goes
      if (navigator.top === this.context.route) NavigatorUtils.goBackWithParams(this.context, "2");
      else navigator.removeRoute(this.context.route, "2");
    });
  }

  onController = (controller: PictureController | null): void => {
    this.controller = controller;
    this.faceGuide.follow(controller);
    if (controller) {
      void controller.setFlashMode(this._switchFlash).catch(() => {});
      void controller.setZoomLevel(this.zoom).catch(() => {});
    }
  };

  onCameraError = (error: unknown): void => {
    if (!this.mounted) return;
    this.leaveWith(isPermissionRefusal(error) ? "当前认证需要开启摄像头权限" : "当前设备没有检测到摄像头");
  };

  private onGuidance(): void {
    if (!this.mounted) return;
    const text = this.faceGuide.text;
    this.selfTimer.see(text, Date.now());
    if (text !== FACE_OK && this.selfCount) {
      this.selfCount = null;
      if (this.phase === "counting") this.phase = "ready";
    }
    if (!this.startSelfCount() && text !== null && this.phase === "ready") void speakGuidance(text, "hint");
    this.setState();
  }

  private get onTop(): boolean {
    return navigatorOf(this.context)?.top === this.context.route;
  }

  /**
   * In 长辈版, a face just found well placed starts the count to a picture taken by itself: once what is
   * being read has ended, "请保持不动，3，2，1" is read, and the picture is taken after its "1" (at least
   * 1.5 s after the count began) if the face has stayed well placed.
   */
  private startSelfCount(): boolean {
    if (this.selfCount || this.phase !== "ready" || this.faceGuide.text !== FACE_OK || !ElderMode.isOn() || !this.selfTimer.open || !this.onTop) return false;
    const count = {};
    this.selfCount = count;
    hushGuidance("hint");
    void (async () => {
      await platform().speech.idle();
      if (!this.stillCounting(count, "ready")) return;
      this.setState(() => (this.phase = "counting"));
      const [spoken] = await Promise.all([speakGuidance(HOLD_STILL), this.pause(HOLD_STILL_MS)]);
      if (!this.stillCounting(count, "counting")) return;
      this.selfCount = null;
      if (spoken === "read") return void this._takePhoto();
      this.setState(() => (this.phase = "ready"));
    })();
    return true;
  }

  private stillCounting(count: object, phase: Phase): boolean {
    return this.mounted && this.selfCount === count && this.phase === phase;
  }

  confirm = (): void => {
    if (this.phase !== "ready") return this.setState();
    this.selfTimer.tapped();
    // a photo without a face, or with two, cannot pass, and a failed comparison would count against the person
    if (this.faceGuide.noFace() || refuses(this.faceGuide.text)) return this.refuse();
    this.selfCount = null;
    this.phase = "counting";
    this._doCountDown();
    this.setState();
  };

  /** The guidance says why no picture is taken: its line is shown and read out again. */
  private refuse(): void {
    const text = this.faceGuide.text;
    if (text !== null) void speakGuidance(text, "hint");
    this.setState(() => this.refusedTaps++);
  }

  switchSensor = (): void => {
    if (!this.cameraReady || this.photoStep === 2) return;
    this.setState(() => (this.sensor = cameraFor(cameras, this.sensor.lensDirection === "front" ? "back" : "front")));
  };

  // A 10 ms countdown ticking each second: its first tick, a second on, ends it and the photo is taken.
  _doCountDown(): void {
    this.cancelTimer();
    const onTick = (remaining: number) => {
      if (Math.floor(remaining / 10) === 0) void this._takePhoto();
    };
    onTick(10);
    this.countDownTimer = this.later(1000, () => {
      this.countDownTimer = null;
      onTick(0);
    });
  }

  cancelTimer(): void {
    this.countDownTimer?.();
    this.countDownTimer = null;
  }

  /** Back to waiting after a failure; 长辈版's self-timer then waits for the user. */
  private ready(): void {
    this.selfTimer.close();
    this.setState(() => {
      this.comparing = false;
      this.phase = "ready";
    });
  }

  async _takePhoto(): Promise<void> {
    this.cancelTimer();
    if (this.phase !== "counting") return;
    if (refuses(this.faceGuide.text)) {
      this.phase = "ready";
      return this.refuse();
    }
    this.setState(() => (this.phase = "capturing"));
    const context = this.context;
    const busy = Loading.show(context);
    let path: string;
    try {
      path = await this._takeNewPhoto();
    } catch (e) {
      console.log("taking the picture failed", e);
      Loading.hide(context, busy);
      if (!this.mounted) return;
      Toast.show("拍照失败，请重试");
      void speakGuidance("拍照失败，请重试");
      return this.ready();
    }
    if (!this.mounted) {
      Loading.hide(context, busy);
      return discardPhoto(path);
    }
    this.setState(() => (this.phase = "sending"));
    await this._cropImage(path, busy);
  }

  async _takeNewPhoto(): Promise<string> {
    const controller = this.controller;
    if (!controller) throw new Error("the camera has not started");
    const path = await takePictureWithin(controller, "test/" + Date.now() + ".jpg");
    void platform().haptics.vibrate();
    this.setState();
    return path;
  }

  /** Re-encodes the picture; `busy` is the overlay that went up for taking it. */
  async _cropImage(file: string, busy: LoadingTicket): Promise<void> {
    const compressed = await this.photos.compress(file, { busy });
    if (compressed === null) {
      if (this.mounted) this.ready();
      return;
    }
    if (!this.mounted) return;
    void platform().statusBar.setDarkIcons(true);
    this.setState();
    await this.uploadHeadImage(compressed);
  }

  async uploadHeadImage(path: string): Promise<void> {
    const url = await this.photos.upload(path);
    if (url === null) {
      if (this.mounted) this.ready();
      return;
    }
    await this.submit(url);
  }

  async submit(url: string): Promise<void> {
    const { massesInfoId, healthStatus } = this.widget;
    const context = this.context;
    const body: FaceRequest = { faceImg: url, massesInfoId };
    if (healthStatus !== NO_HEALTH) body.healthStatus = healthStatus;
    this.setState(() => (this.comparing = true));
    void speakGuidance(COMPARING);
    const busy = Loading.show(context);
    const res = await faceAuthentication(body, { live: () => this.mounted });
    Loading.hide(context, busy);
    if (!this.mounted) return;
    if (res.ok) {
      void speakGuidance("认证成功");
      const member = this.member;
      if (member) void markFamilyPassed(member.id);
      const receipt = receiptOf(res.data, { personId: massesInfoId, at: new Date(), sentCard: this.sentCard, person: member && { name: member.name, label: personLabel(member) } });
      replaceWith(this, "/auth/threePage" + "?isSuccess=1" + handOverReceipt(receipt) + familyQuery(member));
    } else if (res.error.code === 401) {
      goLoginOnExpiry(this);
    } else {
      const message = res.error.message;
      Toast.show(message);
      void speakGuidance(message);
      this.setState(() => (this.phase = "failed"));
      void this.pauseToRead(600).then(() => {
        this.ready();
        if (message.includes(TOO_MANY)) replaceWith(this, kefuPath(massesInfoId, healthStatus, "2", "2"));
        else void NavigatorUtils.push(this.context, "/auth/threePage" + "?isSuccess=2" + familyQuery(this.member));
      });
    }
    this.setState();
  }
}

/** Step two: a live photo of the face, compared by the server with the person found at step one. */
export function AuthTwoSeptPage(props: AuthTwoSeptPageProps) {
  const state = usePageState(() => new _AuthTwoSeptPageState(), props);
  const canSwitch = state.cameraReady && state.photoStep !== 2;
  return (
    <WizardPage steps={["上传身份证", "面部识别", "完成"]} current={1}>
      <div className={styles.titleRow}>
        <h2 className={shared.sectionTitle}>人脸对比</h2>
        <span className={styles.hint}>{state.texts.hint}</span>
      </div>
      <div className={styles.frame}>
        <span className={`${styles.corner} ${styles.tl}`} />
        <span className={`${styles.corner} ${styles.tr}`} />
        <span className={`${styles.corner} ${styles.bl}`} />
        <span className={`${styles.corner} ${styles.br}`} />
        <div className={styles.circle} style={state.cameraReady ? { backgroundImage: ImageUtils.backgroundOf("renzheng/renzheng_head") } : undefined}>
          {state.cameraReady ? (
            <>
              <CameraView
                sensor={state.sensor}
                photoSize={state.photoSize}
                onController={state.onController}
                onError={state.onCameraError}
                className={styles.preview}
              />
              <LoadAssetImage name="renzheng/face_kuo_3" width="100%" height="100%" fit="fill" className={styles.outline} />
            </>
          ) : (
            <LoadAssetImage name="renzheng/renzheng_head" webp width="100%" height="100%" fit="cover" />
          )}
        </div>
      </div>
      <FaceGuideText text={state.faceGuide.text} repeat={state.refusedTaps} className={styles.guidance} />
      <p className={styles.announcement} aria-live="assertive" aria-atomic="true">
        {state.status}
      </p>
      <h3 className={styles.stepsTitle}>操作步骤</h3>
      <p className={styles.grey}>{state.texts.instructions}</p>
      <p className={styles.red}>确保身份证照片和当前识别人一致</p>
      <ul className={styles.tips}>
        {["正对手机", "光线充足", "脸无遮挡"].map((t) => (
          <li key={t}>
            <LoadAssetImage name="renzheng/renzheng_2_3" width={36} height={36} />
            {t}
          </li>
        ))}
      </ul>
      <div className={state.buttonActive ? undefined : styles.inactive}>{buildButtom("我已正对摄像头", true, state.confirm)}</div>
      <div className={styles.switchButton}>{buildButtom("切换摄像头", canSwitch, state.switchSensor)}</div>
    </WizardPage>
  );
}
