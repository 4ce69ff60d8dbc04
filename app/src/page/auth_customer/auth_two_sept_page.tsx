import { CameraView, isPermissionRefusal, takePictureWithin } from "../../components/camera_view";
import { FaceGuideText, LiveFaceGuide } from "../../components/face_guide";
import { speakGuidance } from "../../components/spoken_guidance";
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
import { FACE_OK, NO_FACE } from "../../utils/face_guidance";
import { ElderMode } from "../../state/elder_mode";
import { Toast } from "../../utils/toast";
import { goLoginOnExpiry } from "../my/login_flow";
import { NO_HEALTH, WizardPage, buildButtom, kefuPath, replaceWith } from "./auth_wizard";
import shared from "./auth_one_sept_page.module.scss";
import styles from "./auth_two_sept_page.module.scss";
import { handOverReceipt, receiptOf } from "./auth_receipt";

export interface AuthTwoSeptPageProps {
  massesInfoId: string;
  healthStatus: string;
}

const TOO_MANY = "您已经认证失败超过";

/** In 长辈版 the picture takes itself once the face has been well placed and still this long. */
const HOLD_STILL_MS = 1500;
const HOLD_STILL = "请保持不动，3，2，1";

const INSTRUCTIONS = "点击开始拍摄按钮，当面部对准圆形图框后点击我已正对摄像头，然后等待对比结果";

class _AuthTwoSeptPageState extends PageState<AuthTwoSeptPageProps> {
  cameraReady = false;
  photoStep = 1;
  buttonActive = true;
  countDownTimer: (() => void) | null = null;
  private holdStillTimer: (() => void) | null = null;

  sensor: CameraDescription = cameraFor(cameras, "back");
  photoSize = { width: 720, height: 1080 };
  _switchFlash: FlashMode = "off";
  zoom = 0.0;
  captureMode = "photo" as const;
  controller: PictureController | null = null;

  /** From the confirmation until the comparison's answer has been acted on; further taps start nothing. */
  private busy = false;
  private closing = false;
  // the face is compared by the server: full size, quality 95
  private readonly photos = new PhotoStep(this, { percentage: 100, quality: 95, folder: "authOneSetp", sayCompressFailure: true });
  readonly faceGuide = new LiveFaceGuide(() => this.onGuidance());
  /** The last instruction or outcome, shown in a live region and spoken in 长辈版. */
  announcement = "";
  private spokenGuidance: string | null = null;

  initState(): void {
    this.pageInitCreamData();
    speakGuidance(INSTRUCTIONS);
  }

  private announce(text: string): void {
    speakGuidance(text);
    if (this.mounted) this.setState(() => (this.announcement = text));
  }

  dispose(): void {
    this.cancelTimer();
    this.cancelHoldStill();
    this.faceGuide.dispose();
    this.controller = null;
    this.photos.dispose();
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
    this.sensor = cameraFor(cameras, "back");
  }

  /** Toasts why the camera cannot be used and closes the page 400 ms later, only once however often it is called. */
  private leaveWith(message: string): void {
    Toast.show(message);
    this.announce(message);
    if (this.closing) return;
    this.closing = true;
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

  /** The button's colour follows the guidance while no capture is under way. */
  private onGuidance(): void {
    if (!this.mounted) return;
    const text = this.faceGuide.text;
    const changed = text !== this.spokenGuidance;
    this.spokenGuidance = text;
    if (text !== FACE_OK) this.cancelHoldStill();
    if (changed && !this.holdStill() && text !== null) speakGuidance(text);
    this.setState(() => {
      if (this.photoStep === 1) this.buttonActive = this.faceGuide.allWell;
    });
  }

  private get idle(): boolean {
    return this.photoStep === 1 && !this.busy && !this.closing;
  }

  /** In 长辈版, a face just found well placed starts the count to a picture taken by itself. */
  private holdStill(): boolean {
    if (this.holdStillTimer || !this.idle || this.faceGuide.text !== FACE_OK || !ElderMode.isOn()) return false;
    this.announce(HOLD_STILL);
    this.holdStillTimer = this.later(HOLD_STILL_MS, () => {
      this.holdStillTimer = null;
      if (!this.idle || this.faceGuide.text !== FACE_OK) return;
      this.startCapture();
      this.setState();
      void this._takePhoto();
    });
    return true;
  }

  private cancelHoldStill(): void {
    this.holdStillTimer?.();
    this.holdStillTimer = null;
  }

  confirm = (): void => {
    // a photo without a face cannot pass, and a failed comparison would count against the person
    if (this.idle && this.faceGuide.noFace()) {
      Toast.show(NO_FACE);
      this.announce(NO_FACE);
      return;
    }
    if (this.idle) {
      this.startCapture();
      this._doCountDown();
    }
    this.setState();
  };

  private startCapture(): void {
    this.cancelHoldStill();
    this.busy = true;
    this.photoStep = 2;
    this.buttonActive = false;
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

  private ready(): void {
    this.busy = false;
    this.setState(() => {
      this.photoStep = 1;
      this.buttonActive = this.faceGuide.allWell;
    });
  }

  async _takePhoto(): Promise<void> {
    this.cancelTimer();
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
      this.announce("拍照失败，请重试");
      return this.ready();
    }
    if (!this.mounted) {
      Loading.hide(context, busy);
      return discardPhoto(path);
    }
    this.setState(() => {
      this.photoStep = 1;
      this.buttonActive = this.faceGuide.allWell;
    });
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
      this.busy = false;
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
      if (!this.mounted) return;
      this.busy = false;
      return this.setState();
    }
    await this.submit(url);
  }

  async submit(url: string): Promise<void> {
    const { massesInfoId, healthStatus } = this.widget;
    const context = this.context;
    const body: FaceRequest = { faceImg: url, massesInfoId };
    if (healthStatus !== NO_HEALTH) body.healthStatus = healthStatus;
    this.announce("正在比对，请稍候");
    const busy = Loading.show(context);
    const res = await faceAuthentication(body, { live: () => this.mounted });
    Loading.hide(context, busy);
    if (!this.mounted) return;
    if (res.ok) {
      speakGuidance("认证成功");
      replaceWith(this, "/auth/threePage" + "?isSuccess=1" + handOverReceipt(receiptOf(res.data, { personId: massesInfoId, at: new Date() })));
    } else if (res.error.code === 401) {
      goLoginOnExpiry(this);
    } else {
      const message = res.error.message;
      Toast.show(message);
      this.announce(message);
      void this.pauseToRead(600).then(() => {
        this.busy = false;
        if (message.includes(TOO_MANY)) replaceWith(this, kefuPath(massesInfoId, healthStatus, "2", "2"));
        else void NavigatorUtils.push(this.context, "/auth/threePage" + "?isSuccess=2");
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
        <span className={styles.hint}>请根据页面提示进行操作</span>
      </div>
      <div className={styles.frame}>
        <span className={`${styles.corner} ${styles.tl}`} />
        <span className={`${styles.corner} ${styles.tr}`} />
        <span className={`${styles.corner} ${styles.bl}`} />
        <span className={`${styles.corner} ${styles.br}`} />
        <div className={styles.circle} style={state.cameraReady ? { backgroundImage: `url("${ImageUtils.getImgPath("renzheng/renzheng_head")}")` } : undefined}>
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
            <LoadAssetImage name="renzheng/renzheng_head" width="100%" height="100%" fit="cover" />
          )}
        </div>
      </div>
      <FaceGuideText text={state.faceGuide.text} className={styles.guidance} />
      <p className={styles.announcement} aria-live="assertive" aria-atomic="true">
        {state.announcement}
      </p>
      <h3 className={styles.stepsTitle}>操作步骤</h3>
      <p className={styles.grey}>{INSTRUCTIONS}</p>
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
