import type { PictureController } from "../platform/camera_preview";
import type { FaceWatch } from "../platform/face_detector";
import { platform } from "../platform/platform";
import { FACE_OK, FaceGuide, type FaceGuidanceText } from "../utils/face_guidance";
import styles from "./face_guide.module.scss";

/**
 * Live guidance for a camera page: follows the preview's controller and tells the page when the text
 * changes. Where the detector cannot run there is simply no guidance.
 */
export class LiveFaceGuide {
  private guide: FaceGuide | null = null;
  private watch: FaceWatch | null = null;
  private controller: PictureController | null = null;

  constructor(private readonly onChange: () => void) {}

  /** The text to show; null while the detector loads or where it cannot run. */
  get text(): FaceGuidanceText | null {
    return this.guide?.text ?? null;
  }

  /** Whether the face is well placed, or nobody can tell (no detector): the button looks active then. */
  get allWell(): boolean {
    const text = this.text;
    return text === null || text === FACE_OK;
  }

  /** The detector runs and has found no face for the last second: a photo now cannot succeed. */
  noFace(now = Date.now()): boolean {
    return this.guide !== null && this.guide.noFaceFor(now);
  }

  /** The preview's controller, or null when the preview stops; guidance starts afresh with each camera. */
  follow(controller: PictureController | null): void {
    if (controller === this.controller) return;
    this.stop();
    this.controller = controller;
    if (!controller) return;
    platform()
      .faceDetector.watch(
        controller,
        (frame) => {
          if (this.guide?.push(frame, Date.now())) this.onChange();
        },
        (e) => {
          console.log("face guidance stopped", e);
          if (this.controller === controller) this.stop();
        },
      )
      .then(
        (watch) => {
          if (this.controller !== controller) return watch.stop();
          this.watch = watch;
          this.guide = new FaceGuide();
        },
        (e: unknown) => console.log("no face guidance here", e),
      );
  }

  dispose(): void {
    this.stop();
    this.controller = null;
  }

  private stop(): void {
    const had = this.text !== null;
    this.watch?.stop();
    this.watch = null;
    this.guide = null;
    if (had) this.onChange();
  }
}

export interface FaceGuideTextProps {
  text: FaceGuidanceText | null;
  /** What a well-placed face is told, naming the page's own button; step two's "我已正对摄像头" by default. */
  ok?: string;
  repeat?: number;
  className?: string;
  id?: string;
}

/**
 * The guidance under or over a preview, read out by screen readers as it changes. `repeat` shows and reads it
 * again (a tap it refused): each new value puts the text in afresh, stressed.
 */
export function FaceGuideText({ text, ok = FACE_OK, repeat = 0, className, id }: FaceGuideTextProps) {
  return (
    <p id={id} aria-live="polite" aria-atomic="true" className={`${styles.text} ${text === FACE_OK ? styles.ok : ""} ${className ?? ""}`}>
      <span key={repeat} className={repeat > 0 ? styles.again : undefined}>
        {text === FACE_OK ? ok : text}
      </span>
    </p>
  );
}
