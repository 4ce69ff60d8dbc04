/*
 * Draws the face step of the wizard and lends a page's life to the controller that runs it.
 * Control goes both ways: the view hands taps, the camera and its errors to the controller, which
 * calls back through the host methods for toasts, the busy overlay, the server and routes. The
 * drawn state belongs to the controller, while the page state holds what needs a page context.
 * Answers that arrive late are tested against `mounted`, read at the moment of asking.
 */
import { CameraView } from "../../components/camera_view";
import { FaceGuideText } from "../../components/face_guide";
import { LoadAssetImage } from "../../components/load_asset_image";
import { Loading, type LoadingTicket } from "../../components/loading";
import { askRetry } from "../../components/photo_dialogs";
import { PhotoStep } from "../../components/photo_step";
import type { ApiResult } from "../../api/endpoint";
import { faceAuthentication, type FaceMatch, type FaceRequest } from "../../api/authentication";
import { navigatorOf } from "../../router/navigator";
import { NavigatorUtils } from "../../router/navigator_utils";
import { PageState, usePageState } from "../../state/page_state";
import { ImageUtils } from "../../utils/image_utils";
import { Toast } from "../../utils/toast";
import { goLoginOnExpiry } from "../my/login_flow";
import { WizardPage, buildButtom, replaceWith } from "./auth_wizard";
import shared from "./auth_one_sept_page.module.scss";
import styles from "./auth_two_sept_page.module.scss";
import { AuthTwoSeptController, type AuthTwoSeptHost, type AuthTwoSeptParams } from "./auth_two_sept_controller";
import { faceReplyFromRecords } from "./lost_reply";

export type AuthTwoSeptPageProps = AuthTwoSeptParams;

/** The page's life, overlay, server and routes, lent to the controller that runs the step. */
class _AuthTwoSeptPageState extends PageState<AuthTwoSeptPageProps> implements AuthTwoSeptHost {
  // the face is compared by the server: full size, quality 95
  readonly photos = new PhotoStep(this, { percentage: 100, quality: 95, folder: "authOneSetp", sayCompressFailure: true });
  /**
   * Fields are set in the order they are written, so `photos` already exists when the controller
   * receives `this`.
   */
  readonly step = new AuthTwoSeptController(this);

  /**
   * Routes are compared by identity, so a dialog pushed over this page makes it false, though the
   * page is still mounted.
   */
  get onTop(): boolean {
    return navigatorOf(this.context)?.top === this.context.route;
  }

  initState(): void {
    this.step.start();
  }

  /**
   * The controller goes first, while the photo helper that its host lends it still exists.
   */
  dispose(): void {
    this.step.dispose();
    this.photos.dispose();
  }

  toast(text: string): void {
    Toast.show(text);
  }

  /**
   * The ticket ties one overlay to the call that showed it; `hideBusy` needs that same ticket
   * back.
   */
  showBusy(): LoadingTicket {
    return Loading.show(this.context);
  }

  hideBusy(ticket: LoadingTicket): void {
    Loading.hide(this.context, ticket);
  }

  /**
   * `live` is a function, not a value: it tells whether the page is mounted when it is called, not
   * when the request was sent.
   */
  compare(request: FaceRequest) {
    return faceAuthentication(request, { live: () => this.mounted });
  }

  /**
   * Either way the page leaves with the result "2". A plain pop under an open dialog would take
   * the dialog away and leave this page standing, hence the removal by route. Without a navigator
   * nothing happens.
   */
  close(): void {
    const navigator = navigatorOf(this.context);
    if (!navigator) return;
    // a dialog or overlay may stand above; it is this page that goes
    if (navigator.top === this.context.route) NavigatorUtils.goBackWithParams(this.context, "2");
    else navigator.removeRoute(this.context.route, "2");
  }

  /**
   * The bare name inside is the imported function, not this method, so the call does not recurse;
   * `askRetry` below works the same way.
   */
  replaceWith(path: string): void {
    replaceWith(this, path);
  }

  /**
   * The promise is dropped: the controller is not told when the pushed page closes.
   */
  push(path: string): void {
    void NavigatorUtils.push(this.context, path);
  }

  loginExpired(): void {
    goLoginOnExpiry(this);
  }

  /**
   * `since` is the server's time of sending, in milliseconds. Null means that no matching record
   * was found or that the records could not be read, so it must not be taken for a failed
   * comparison.
   */
  comparedSince(since: number, card: string | null): Promise<ApiResult<FaceMatch> | null> {
    return faceReplyFromRecords(since, card, () => this.mounted);
  }

  askRetry(message: string): Promise<boolean> {
    return askRetry(this.context, message);
  }
}

/** Step two: a live photo of the face, compared by the server with the person found at step one. */
export function AuthTwoSeptPage(props: AuthTwoSeptPageProps) {
  // the view draws the controller's state and hands it the taps
  const state = usePageState(() => new _AuthTwoSeptPageState(), props).step;
  // `current` counts from zero, so 1 marks the middle step. The camera is mounted only once
  // `cameraReady` is set; until then the sample head fills the circle, and afterwards it becomes
  // the background behind the preview.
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
                sensor={state.camera.sensor}
                photoSize={state.camera.photoSize}
                onController={state.camera.onController}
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
      <FaceGuideText id="face-guidance" text={state.faceGuide.text} repeat={state.refusedTaps} className={styles.guidance} />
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
      {/* not yet: it can still be pressed, and says what it waits for */}
      <div className={state.buttonActive ? undefined : styles.inactive}>
        {buildButtom("我已正对摄像头", true, state.confirm, state.buttonActive ? undefined : "face-guidance")}
      </div>
      <div className={styles.switchButton}>{buildButtom("切换摄像头", state.canSwitch, state.switchSensor)}</div>
    </WizardPage>
  );
}
