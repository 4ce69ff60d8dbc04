import { NO_FACE, type FaceGuidanceText } from "../../utils/face_guidance";

/** How long the face must have been out of the circle for its return to count as coming back. */
export const AWAY_MS = 1000;

/**
 * Whether 长辈版 may take a picture by itself. After a failure it waits for the user: a tap, or the face
 * seen, then gone from the circle for a second, then back. Frames without a face before it is first seen
 * again (a camera starting up) prove nothing.
 */
export class SelfTimerGate {
  private state: "open" | "awaitFace" | "awaitLeave" = "open";
  private awaySince: number | null = null;

  get open(): boolean {
    return this.state === "open";
  }

  /** A picture failed: the next one waits for the user. */
  close(): void {
    this.state = "awaitFace";
    this.awaySince = null;
  }

  /** The user tapped "我已正对摄像头". */
  tapped(): void {
    this.state = "open";
  }

  /** The guidance changed to `text` at `now`; null while there is no guidance. */
  see(text: FaceGuidanceText | null, now: number): void {
    if (text === null || this.state === "open") return;
    if (text === NO_FACE) {
      if (this.state === "awaitLeave") this.awaySince ??= now;
      return;
    }
    if (this.state === "awaitLeave" && this.awaySince !== null && now - this.awaySince >= AWAY_MS) this.state = "open";
    else if (this.state === "awaitFace") this.state = "awaitLeave";
    this.awaySince = null;
  }
}
