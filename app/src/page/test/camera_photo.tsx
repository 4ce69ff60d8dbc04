import type { ReactNode } from "react";
import { CameraView, isPermissionRefusal, takePictureWithin } from "../../components/camera_view";
import { DialogRouter } from "../../components/dialog_router";
import { FaceGuideText, type LiveFaceGuide } from "../../components/face_guide";
import { LoadAssetImage } from "../../components/load_asset_image";
import { MyAppBar } from "../../components/my_app_bar";
import { SelectLoadingDialog } from "../../components/select_loading_dialog";
import { cameras } from "../../state/camera_list";
import { cameraFor, type CameraDescription } from "../../platform/cameras";
import type { FlashMode, PictureController } from "../../platform/camera_preview";
import { platform } from "../../platform/platform";
import { navigatorOf } from "../../router/navigator";
import { NavigatorUtils } from "../../router/navigator_utils";
import { PageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import { discardPhoto } from "../../components/page_photos";
import styles from "./camera_photo.module.scss";

/** What both full-screen camera pages hold: the camera settings and one capture at a time. */
export abstract class CameraPhotoState extends PageState {
  sensor: CameraDescription = cameraFor(cameras, "back");
  photoSize = { width: 1080, height: 1920 };
  flashMode: FlashMode = "off";
  zoom = 0.0;
  captureMode = "photo" as const;
  enableAudio = true;
  controller: PictureController | null = null;
  /** Guidance over the preview, on the page that photographs a face. */
  faceGuide: LiveFaceGuide | null = null;
  private taking = false;

  dispose(): void {
    this.faceGuide?.dispose();
    this.controller = null;
  }

  onController = (controller: PictureController | null): void => {
    this.controller = controller;
    this.faceGuide?.follow(controller);
    if (controller) {
      void controller.setFlashMode(this.flashMode).catch(() => {});
      void controller.setZoomLevel(this.zoom).catch(() => {});
    }
  };

  onCameraError = (error: unknown): void => {
    if (!this.mounted) return;
    if (isPermissionRefusal(error)) this._onPermissionsResult(false);
    else Toast.show("当前设备没有检测到摄像头");
  };

  _onPermissionsResult(granted: boolean): void {
    if (granted) return this.setState();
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

  switchSensor = (): void => {
    this.setState(() => (this.sensor = cameraFor(cameras, this.sensor.lensDirection === "front" ? "back" : "front")));
  };

  _takePhoto = async (): Promise<void> => {
    const controller = this.controller;
    if (this.taking || !controller) return;
    this.taking = true;
    let path: string;
    try {
      path = await takePictureWithin(controller, "test/" + Date.now() + ".jpg");
    } catch (e) {
      console.log("taking the picture failed", e);
      if (this.mounted) Toast.show("拍照失败，请重试");
      return;
    } finally {
      this.taking = false;
    }
    void platform().haptics.vibrate();
    // nobody waits for the photo of a closed page
    if (!this.mounted) return discardPhoto(path);
    this.setState();
    NavigatorUtils.goBackWithParams(this.context, path);
  };
}

/** The full-screen preview with `frame` over it, the shutter and the camera switch on a black band. */
export function CameraPhotoView({ state, frame }: { state: CameraPhotoState; frame: ReactNode }) {
  return (
    <div className={styles.page}>
      <MyAppBar title="拍照画面预览" backMode="1" backResult="notake" />
      <div className={styles.body}>
        <CameraView sensor={state.sensor} photoSize={state.photoSize} onController={state.onController} onError={state.onCameraError} className={styles.preview} />
        {frame}
        {state.faceGuide && <FaceGuideText text={state.faceGuide.text} className={styles.guidance} />}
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
