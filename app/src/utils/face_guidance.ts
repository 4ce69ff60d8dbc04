import type { FaceBox, FaceFrame } from "../platform/face_detector";

export const NO_FACE = "未检测到人脸，请将面部移入圆框";
export const FACE_OK = "很好，请点击我已正对摄像头";
export const TWO_FACES = "请确保画面中只有一人";

export type FaceGuidanceText =
  | typeof NO_FACE
  | typeof TWO_FACES
  | "请将面部移到圆框中间"
  | "请靠近一点"
  | "请离远一点"
  | "光线太暗，请到明亮处"
  | "请保持不动"
  | typeof FACE_OK;

/**
 * When a face counts as well placed. Sizes and distances are fractions of the circle's diameter (the
 * detector's boxes are fractions of the square the circle fills); brightness is mean luma, 0–255.
 */
export const FACE_THRESHOLDS = {
  /** Below this a detection is no face: a fake camera's green blob scores up to 0.62. */
  minScore: 0.75,
  /** How far the box's centre may lie from the circle's. */
  maxOffset: 0.15,
  /** The box's width: smaller is too far away... */
  minSize: 0.38,
  /** ...larger too near. */
  maxSize: 0.72,
  /** Mean brightness of the face's box. */
  minBrightness: 70,
  /** How far the box's centre may move from one frame to the next. */
  maxMovement: 0.04,
  /** A second face this close to the circle's centre is in the picture... */
  otherMaxOffset: 0.4,
  /** ...and counts when it is at least this wide, as a fraction of the followed face's width. */
  otherMinSize: 0.6,
} as const;

const centre = (f: FaceBox) => ({ x: f.x + f.width / 2, y: f.y + f.height / 2 });
const offset = (f: FaceBox) => {
  const c = centre(f);
  return Math.hypot(c.x - 0.5, c.y - 0.5);
};

/** The face the guidance follows: of the detections that count as faces, the one nearest the centre. */
export function followedFace(frame: FaceFrame, t = FACE_THRESHOLDS): FaceBox | null {
  return frame.faces.filter((f) => f.score >= t.minScore).reduce<FaceBox | null>((near, f) => (!near || offset(f) < offset(near) ? f : near), null);
}

/** Whether someone besides `face` is in the circle, near enough to the camera to be taken for the person. */
export function anotherFace(frame: FaceFrame, face: FaceBox, t = FACE_THRESHOLDS): boolean {
  return frame.faces.some((f) => f !== face && f.score >= t.minScore && offset(f) <= t.otherMaxOffset && f.width >= t.otherMinSize * face.width);
}

/** What to tell the user about `face`, given the face of the frame before (null for none). */
export function faceGuidance(face: FaceBox | null, previous: FaceBox | null, t = FACE_THRESHOLDS): FaceGuidanceText {
  if (!face) return NO_FACE;
  const c = centre(face);
  if (offset(face) > t.maxOffset) return "请将面部移到圆框中间";
  if (face.width < t.minSize) return "请靠近一点";
  if (face.width > t.maxSize) return "请离远一点";
  if (face.brightness < t.minBrightness) return "光线太暗，请到明亮处";
  if (previous) {
    const p = centre(previous);
    if (Math.hypot(c.x - p.x, c.y - p.y) > t.maxMovement) return "请保持不动";
  }
  return FACE_OK;
}

/** Follows the detector's frames: the text to show and how long no face has been seen. */
export class FaceGuide {
  /** Null until the first frame has been looked at. */
  text: FaceGuidanceText | null = null;
  private previous: FaceBox | null = null;
  private firstFrameAt: number | null = null;
  private lastFrameAt = 0;
  private lastFaceAt: number | null = null;

  /** Takes the next frame; answers whether the text changed. */
  push(frame: FaceFrame, now: number): boolean {
    const face = followedFace(frame);
    const text = face && anotherFace(frame, face) ? TWO_FACES : faceGuidance(face, this.previous);
    this.previous = face;
    this.firstFrameAt ??= now;
    this.lastFrameAt = now;
    if (face) this.lastFaceAt = now;
    const changed = text !== this.text;
    this.text = text;
    return changed;
  }

  /** Frames have come for the last `ms`, up to a moment ago, and none of them had a face. */
  noFaceFor(now: number, ms = 1000): boolean {
    if (this.firstFrameAt === null || now - this.firstFrameAt < ms || now - this.lastFrameAt >= ms) return false;
    return this.lastFaceAt === null || now - this.lastFaceAt >= ms;
  }
}
