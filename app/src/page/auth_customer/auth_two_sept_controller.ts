import type { ApiResult } from "../../api/endpoint";
import type { FaceMatch, FaceRequest } from "../../api/authentication";
import { CameraCapture } from "../../components/camera_capture";
import { isPermissionRefusal } from "../../components/camera_view";
import { LiveFaceGuide } from "../../components/face_guide";
import type { LoadingTicket } from "../../components/loading";
import { discardPhoto } from "../../components/page_photos";
import { NetworkException } from "../../new_request/http_exceptions";
import { isLostReply, serverNow } from "../../new_request/after_lost_reply";
import type { PhotoStep } from "../../components/photo_step";
import { hushGuidance, speakGuidance } from "../../components/spoken_guidance";
import { cameraFor } from "../../platform/cameras";
import { platform } from "../../platform/platform";
import { cameras, camerasEnumerated } from "../../state/camera_list";
import { ElderMode } from "../../state/elder_mode";
import { FACE_OK, TWO_FACES, type FaceGuidanceText } from "../../utils/face_guidance";
import { markFamilyPassed, type FamilyMember } from "../../state/family";
import { handOverReceipt, receiptOf, takeSentCard } from "./auth_receipt";
import { SelfTimerGate } from "./auth_two_sept_phase";
import { NO_HEALTH, kefuPath } from "./auth_wizard";
import { familyQuery, personLabel, stepTwoTexts, wizardMember, type StepTwoTexts } from "./family_wizard";

/**
 * Where step two stands.
 * - `ready`: waiting for a tap, the guidance shown and read out;
 * - `arming`: 长辈版's self-timer has seen the face well placed and waits for what is being read to end;
 * - `holding`: the self-timer's count "请保持不动，3，2，1" is read;
 * - `counting`: the second after a tap;
 * - `capturing`: the picture is being taken;
 * - `uploading`: compressed and uploaded under the busy overlay;
 * - `comparing`: the server compares the face (the page goes from here on its answer);
 * - `failed`: the refusal that sends the person to manual review is shown before the review page, or the user is
 *   asked whether to compare again a picture whose answer was lost;
 * - `closing`: the camera cannot be used and the page goes.
 */
export type FaceStepState = "ready" | "arming" | "holding" | "counting" | "capturing" | "uploading" | "comparing" | "failed" | "closing";

/** What step two is opened with. */
export interface AuthTwoSeptParams {
  massesInfoId: string;
  healthStatus: string;
  /** The relative being authenticated ("family" of the route); "" or absent for the user. */
  family?: string;
}

/** What the controller needs of its page: its life and redraw, the busy overlay, the server and where to go. */
export interface AuthTwoSeptHost {
  readonly widget: AuthTwoSeptParams;
  /** From the page's start until it is disposed. */
  readonly mounted: boolean;
  /** Nothing stands above the page. */
  readonly onTop: boolean;
  setState(fn?: () => void): void;
  later(ms: number, fn: () => void): () => void;
  pause(ms: number): Promise<void>;
  /** A pause before a timed close, in 长辈版 until what is read has ended. */
  pauseToRead(ms: number): Promise<void>;
  toast(text: string): void;
  showBusy(): LoadingTicket;
  hideBusy(ticket: LoadingTicket): void;
  readonly photos: Pick<PhotoStep, "compress" | "upload">;
  compare(request: FaceRequest): Promise<ApiResult<FaceMatch>>;
  /** The reply a comparison sent at `since` (the server's time) had, by the person's records; null where they hold none. */
  comparedSince(since: number, card: string | null): Promise<ApiResult<FaceMatch> | null>;
  /** Closes the page with the result "2". */
  close(): void;
  replaceWith(path: string): void;
  push(path: string): void;
  loginExpired(): void;
  /** Says why a call failed; true for "重试". */
  askRetry(message: string): Promise<boolean>;
}

const TOO_MANY = "您已经认证失败超过";

/** In 长辈版 the picture takes itself once the face has been well placed and still this long, and the count read. */
const HOLD_STILL_MS = 1500;
const HOLD_STILL = "请保持不动，3，2，1";
const COMPARING = "正在比对，请稍候";

/** Guidance under which a picture cannot pass, and a failed comparison would count against the person. */
const refuses = (text: FaceGuidanceText | null) => text === TWO_FACES;

/** Step two without its view: the camera's start, the guidance, the counts, the capture and the comparison. */
export class AuthTwoSeptController {
  state: FaceStepState = "ready";
  cameraReady = false;
  countDownTimer: (() => void) | null = null;
  /** Counts the taps refused for the guidance, so that its line is shown and read out again. */
  refusedTaps = 0;
  readonly faceGuide = new LiveFaceGuide(() => this.onGuidance());
  readonly camera: CameraCapture;
  /** The self-timer's run now going; a newer one, or none, calls it off. */
  private selfRun = 0;
  private readonly selfTimer = new SelfTimerGate();
  /** The card number step one sent, for the receipt where the server sends none. */
  private sentCard: string | null = null;

  constructor(private readonly host: AuthTwoSeptHost) {
    this.camera = new CameraCapture({
      photoSize: { width: 720, height: 1080 },
      faceGuide: this.faceGuide,
      onChange: () => host.setState(),
    });
  }

  /** 2 from the confirmation until the picture has been taken. */
  get photoStep(): number {
    return this.state === "counting" || this.state === "holding" || this.state === "capturing" ? 2 : 1;
  }

  get buttonActive(): boolean {
    return this.photoStep === 1 && this.faceGuide.allWell;
  }

  get canSwitch(): boolean {
    return this.cameraReady && this.photoStep !== 2;
  }

  /** What the page is doing that the guidance line does not say; shown once and read out. */
  get status(): string {
    if (this.state === "holding") return HOLD_STILL;
    if (this.state === "comparing") return COMPARING;
    return "";
  }

  /** The relative the step is for; null for the user. */
  get member(): FamilyMember | null {
    return wizardMember(this.host.widget.family ?? "");
  }

  /** For a relative the texts speak to the helper holding the phone. */
  get texts(): StepTwoTexts {
    return stepTwoTexts(this.member);
  }

  private get mounted(): boolean {
    return this.host.mounted;
  }

  /** The page is shown: the camera starts and the instructions are read. */
  start(): void {
    this.sentCard = takeSentCard(this.host.widget.massesInfoId);
    this.pageInitCreamData();
    void speakGuidance(this.texts.spoken);
  }

  dispose(): void {
    this.cancelTimer();
    this.selfRun++;
    this.camera.dispose();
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
    this.host.setState(() => (this.cameraReady = true));
  }

  initNewCreamer(): void {
    const camera = this.camera;
    camera._switchFlash = "off";
    camera.zoom = 0.0;
    camera.photoSize = { width: 1080, height: 1920 };
    camera.sensor = cameraFor(cameras, this.texts.firstLens);
  }

  /** Toasts why the camera cannot be used and closes the page 400 ms later, only once however often it is called. */
  private leaveWith(message: string): void {
    this.host.toast(message);
    void speakGuidance(message, "alert");
    if (this.state === "closing") return;
    this.cancelTimer();
    this.selfRun++;
    this.host.setState(() => (this.state = "closing"));
    void this.host.pauseToRead(400).then(() => this.host.close());
  }

  onCameraError = (error: unknown): void => {
    if (!this.mounted) return;
    this.leaveWith(isPermissionRefusal(error) ? "当前认证需要开启摄像头权限" : "当前设备没有检测到摄像头");
  };

  private onGuidance(): void {
    if (!this.mounted) return;
    const text = this.faceGuide.text;
    this.selfTimer.see(text, Date.now());
    if (text !== FACE_OK && (this.state === "arming" || this.state === "holding")) {
      this.selfRun++;
      this.state = "ready";
    }
    if (!this.startSelfCount() && text !== null && this.state === "ready") void speakGuidance(text, "hint");
    this.host.setState();
  }

  /**
   * In 长辈版, a face just found well placed starts the count to a picture taken by itself: once what is
   * being read has ended, "请保持不动，3，2，1" is read, and the picture is taken after its "1" (at least
   * 1.5 s after the count began) if the face has stayed well placed.
   */
  private startSelfCount(): boolean {
    if (this.state !== "ready" || this.faceGuide.text !== FACE_OK || !ElderMode.isOn() || !this.selfTimer.open || !this.host.onTop) return false;
    const run = ++this.selfRun;
    this.state = "arming";
    hushGuidance("hint");
    void (async () => {
      await platform().speech.idle();
      if (!this.stillCounting(run, "arming")) return;
      this.host.setState(() => (this.state = "holding"));
      const [spoken] = await Promise.all([speakGuidance(HOLD_STILL), this.host.pause(HOLD_STILL_MS)]);
      if (!this.stillCounting(run, "holding")) return;
      if (spoken === "read") return void this._takePhoto();
      this.host.setState(() => (this.state = "ready"));
    })();
    return true;
  }

  private stillCounting(run: number, state: FaceStepState): boolean {
    return this.mounted && this.selfRun === run && this.state === state;
  }

  /** A tap on "我已正对摄像头". */
  confirm = (): void => {
    if (this.state !== "ready" && this.state !== "arming") return this.host.setState();
    this.selfTimer.tapped();
    // a photo without a face, or with two, cannot pass, and a failed comparison would count against the person
    if (this.faceGuide.noFace() || refuses(this.faceGuide.text)) return this.refuse();
    this.selfRun++;
    this.state = "counting";
    this._doCountDown();
    this.host.setState();
  };

  /** The guidance says why no picture is taken: its line is shown and read out again. */
  private refuse(): void {
    const text = this.faceGuide.text;
    if (text !== null) void speakGuidance(text, "hint");
    this.host.setState(() => this.refusedTaps++);
  }

  switchSensor = (): void => {
    if (this.canSwitch) this.camera.switchSensor();
  };

  // A 10 ms countdown ticking each second: its first tick, a second on, ends it and the photo is taken.
  _doCountDown(): void {
    this.cancelTimer();
    const onTick = (remaining: number) => {
      if (Math.floor(remaining / 10) === 0) void this._takePhoto();
    };
    onTick(10);
    this.countDownTimer = this.host.later(1000, () => {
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
    this.host.setState(() => (this.state = "ready"));
  }

  async _takePhoto(): Promise<void> {
    this.cancelTimer();
    if (this.state !== "counting" && this.state !== "holding") return;
    if (refuses(this.faceGuide.text)) {
      this.state = "ready";
      return this.refuse();
    }
    this.host.setState(() => (this.state = "capturing"));
    const busy = this.host.showBusy();
    let path: string;
    try {
      path = await this._takeNewPhoto();
    } catch (e) {
      console.log("taking the picture failed", e);
      this.host.hideBusy(busy);
      if (!this.mounted) return;
      this.host.toast("拍照失败，请重试");
      void speakGuidance("拍照失败，请重试");
      return this.ready();
    }
    if (!this.mounted) {
      this.host.hideBusy(busy);
      return discardPhoto(path);
    }
    this.host.setState(() => (this.state = "uploading"));
    await this._cropImage(path, busy);
  }

  async _takeNewPhoto(): Promise<string> {
    const path = await this.camera.take();
    this.host.setState();
    return path;
  }

  /** Re-encodes the picture; `busy` is the overlay that went up for taking it. */
  async _cropImage(file: string, busy: LoadingTicket): Promise<void> {
    const compressed = await this.host.photos.compress(file, { busy });
    if (compressed === null) {
      if (this.mounted) this.ready();
      return;
    }
    if (!this.mounted) return;
    void platform().statusBar.setDarkIcons(true);
    this.host.setState();
    await this.uploadHeadImage(compressed);
  }

  async uploadHeadImage(path: string): Promise<void> {
    const url = await this.host.photos.upload(path);
    if (url === null) {
      if (this.mounted) this.ready();
      return;
    }
    await this.submit(url);
  }

  async submit(url: string): Promise<void> {
    const host = this.host;
    const { massesInfoId, healthStatus } = host.widget;
    const body: FaceRequest = { faceImg: url, massesInfoId };
    if (healthStatus !== NO_HEALTH) body.healthStatus = healthStatus;
    host.setState(() => {
      if (this.state === "uploading") this.state = "comparing";
    });
    void speakGuidance(COMPARING);
    const busy = host.showBusy();
    const sentAt = serverNow();
    let res = await host.compare(body);
    // the face may have been compared all the same: its record says how, before anything is sent again
    if (!res.ok && isLostReply(res.error) && this.mounted) res = (await host.comparedSince(sentAt, this.sentCard)) ?? res;
    host.hideBusy(busy);
    if (!this.mounted) return;
    if (res.ok) {
      void speakGuidance("认证成功");
      const member = this.member;
      // once passed, the relative's next step one is by number
      if (member) void markFamilyPassed(member.id);
      const person = member && { name: member.name, label: personLabel(member) };
      const receipt = receiptOf(res.data, { personId: massesInfoId, at: new Date(), sentCard: this.sentCard, person });
      host.replaceWith("/auth/threePage" + "?isSuccess=1" + handOverReceipt(receipt) + familyQuery(member));
    } else if (res.error.code === 401) {
      host.loginExpired();
    } else if (res.error instanceof NetworkException) {
      // nothing says whether the face passed: the same picture is compared again if the user wishes
      const message = res.error.message;
      void speakGuidance(message);
      host.setState(() => (this.state = "failed"));
      const again = await host.askRetry(message);
      if (!this.mounted) return;
      if (!again) return this.ready();
      host.setState(() => (this.state = "comparing"));
      return this.submit(url);
    } else {
      const message = res.error.message;
      void speakGuidance(message);
      if (message.includes(TOO_MANY)) {
        // the review page does not say why: the toast does, before it opens
        host.toast(message);
        host.setState(() => (this.state = "failed"));
        void host.pauseToRead(600).then(() => {
          this.ready();
          host.replaceWith(kefuPath(massesInfoId, healthStatus, "2", "2"));
        });
      } else {
        // the result page shows the reason itself
        this.ready();
        host.push("/auth/threePage" + "?isSuccess=2" + "&reason=" + encodeURIComponent(message) + familyQuery(this.member));
      }
    }
    host.setState();
  }
}
