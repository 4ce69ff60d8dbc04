import type { PersonRow } from "../repositories/persons.js";

export type FaceVerdict = { passed: true } | { passed: false; message: string };

/** Whether a face photo shows the person. */
export interface FaceComparison {
  /** `photoUrl` is an upload of the person's account. */
  compare(photoUrl: string, person: PersonRow): Promise<FaceVerdict>;
}

const FACE_MISMATCH = "人脸比对失败，请正对摄像头并确保光线充足后重试";

/** Looks at no photo: the test scenario says how every comparison ends. */
export class DemoFaceComparison implements FaceComparison {
  constructor(private readonly outcome: () => "pass" | "fail") {}

  async compare(): Promise<FaceVerdict> {
    return this.outcome() === "pass" ? { passed: true } : { passed: false, message: FACE_MISMATCH };
  }
}
