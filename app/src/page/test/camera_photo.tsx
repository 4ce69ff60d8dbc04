/*
 * Holds the shared state and view of the full-screen camera pages; each page adds its own frame
 * and says whether it wants face guidance. The view mounts the preview, which passes its
 * controller to the capture object, and only then can the shutter take a picture. A photo's path
 * goes back to the opener as the page's result, while leaving by the app bar hands back "notake".
 * Camera failures end in a dialog or a toast and leave the page open.
 */
import type { ReactNode } from "react";
import { CameraCapture } from "../../components/camera_capture";
import { CameraView, isPermissionRefusal } from "../../components/camera_view";
import { DialogRouter } from "../../components/dialog_router";
import { FaceGuideText, LiveFaceGuide } from "../../components/face_guide";
import { LoadAssetImage } from "../../components/load_asset_image";
import { MyAppBar } from "../../components/my_app_bar";
import { SelectLoadingDialog } from "../../components/select_loading_dialog";
import { navigatorOf } from "../../router/navigator";
import { NavigatorUtils } from "../../router/navigator_utils";
import { PageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import { discardPhoto } from "../../components/page_photos";
import styles from "./camera_photo.module.scss";

/** This page has no "我已正对摄像头": a face well placed is sent to the shutter on the band below. */
const SHUTTER_OK = "很好，请点击下方拍照按钮";

/** What both full-screen camera pages hold: the camera and one capture at a time. */
export abstract class CameraPhotoState extends PageState {
  readonly capture: CameraCapture;
  enableAudio = true;
  /**
   * True from the tap until the picture is done or has failed. Nothing on screen depends on it, so
   * changing it does not redraw the page.
   */
  private taking = false;

  /** `guided`: guidance over the preview, on the page that photographs a face. */
  constructor(guided: boolean) {
    super();
    this.capture = new CameraCapture({
      photoSize: { width: 1080, height: 1920 },
      faceGuide: guided ? new LiveFaceGuide(() => this.mounted && this.setState()) : null,
      // The view reads the sensor from the capture object, not from page state, so a change there
      // shows only after this redraw.
      onChange: () => this.setState(),
    });
  }

  dispose(): void {
    // The capture is created by this state and belongs to it, so it ends with the page and the
    // camera does not outlive it.
    this.capture.dispose();
  }

  /**
   * Opening a camera takes time, so the error may arrive after the page is closed; it is then
   * dropped, as there is no page left to show it on.
   */
  onCameraError = (error: unknown): void => {
    if (!this.mounted) return;
    if (isPermissionRefusal(error)) this._onPermissionsResult(false);
    else Toast.show("当前设备没有检测到摄像头");
  };

  _onPermissionsResult(granted: boolean): void {
    if (granted) return this.setState();
    // Uses `route` before its declaration, which works because it runs on a tap, long after the
    // assignment. It removes this very dialog and not whatever lies on top.
    const close = () => route.context.navigator.removeRoute(route);
    const route = new DialogRouter(
      (
        <SelectLoadingDialog
          width={560}
          content={
            <div className={styles.errorText}>
              <h2>Error</h2>
              <p>It seems you doesn&apos;t authorized some permissions. Please check on your settings and try again.</p>
            </div>
          }
          rightButton="OK"
          onRightTap={close}
        />
      ),
    );
    void navigatorOf(this.context)?.push(route);
  }

  /**
   * An arrow property, since the view passes it bare as onClick; it also keeps the click event
   * from reaching the capture's method as an argument.
   */
  switchSensor = (): void => this.capture.switchSensor();

  _takePhoto = async (): Promise<void> => {
    // The flag is set before the first await, so a second tap during the shot returns here.
    // Without a controller the preview is not ready and the tap does nothing.
    if (this.taking || !this.capture.controller) return;
    this.taking = true;
    let path: string;
    try {
      path = await this.capture.take();
    } catch (e) {
      console.log("taking the picture failed", e);
      if (this.mounted) Toast.show("拍照失败，请重试");
      return;
    } finally {
      // Runs on the failure path too, despite the return in the catch, so the shutter works again
      // after a failed picture.
      this.taking = false;
    }
    // nobody waits for the photo of a closed page
    if (!this.mounted) return discardPhoto(path);
    this.setState();
    // Closes the page and gives the path to the callback that the opener passed to pushResult.
    NavigatorUtils.goBackWithParams(this.context, path);
  };
}

/** The full-screen preview with `frame` over it, the shutter and the camera switch on a black band. */
export function CameraPhotoView({ state, frame }: { state: CameraPhotoState; frame: ReactNode }) {
  // The order matters in the body: the frame and the guidance come after the preview they belong
  // over. Guidance appears only when the state was built as guided.
  return (
    <div className={styles.page}>
      <MyAppBar title="拍照画面预览" backMode="1" backResult="notake" />
      <div className={styles.body}>
        <CameraView sensor={state.capture.sensor} photoSize={state.capture.photoSize} onController={state.capture.onController} onError={state.onCameraError} className={styles.preview} />
        {frame}
        {state.capture.faceGuide && <FaceGuideText text={state.capture.faceGuide.text} ok={SHUTTER_OK} className={styles.guidance} />}
      </div>
      <div className={styles.band}>
        <button type="button" className={styles.switch} aria-label="切换摄像头" onClick={state.switchSensor}>
          <LoadAssetImage name="renzheng/photofan" tint="#ffffff" width={64} height={64} />
        </button>
        <button type="button" className={styles.shutter} aria-label="拍照" onClick={() => void state._takePhoto()}>
          <LoadAssetImage name="renzheng/takephoto" tint="#ffffff" width={130} height={130} />
        </button>
      </div>
    </div>
  );
}
