import { LoadAssetImage } from "../../components/load_asset_image";
import { usePageState } from "../../state/page_state";
import { CameraPhotoState, CameraPhotoView } from "./camera_photo";
import styles from "./camera_photo.module.scss";

class _TestCramerNewPageState extends CameraPhotoState {
  constructor() {
    super(true);
  }
}

/** The portrait photo for manual review: the face outline over the preview; closes with the photo's path. */
export function TestCramerNewPage() {
  const state = usePageState(() => new _TestCramerNewPageState(), {});
  return <CameraPhotoView state={state} frame={<LoadAssetImage name="renzheng/face_kuo_3" className={styles.faceFrame} />} />;
}
