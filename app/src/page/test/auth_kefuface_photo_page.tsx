import { usePageState } from "../../state/page_state";
import { CameraPhotoState, CameraPhotoView } from "./camera_photo";
import styles from "./camera_photo.module.scss";

class _AuthKefufacePhotoPageState extends CameraPhotoState {
  constructor() {
    super(false);
  }
}

/** The same camera with a card-shaped frame over the preview; closes with the photo's path. */
export function AuthKefufacePhotoPage() {
  const state = usePageState(() => new _AuthKefufacePhotoPageState(), {});
  return <CameraPhotoView state={state} frame={<div className={styles.cardFrame} aria-hidden="true" />} />;
}
