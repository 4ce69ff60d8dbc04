/*
 * Feeds the self-timer gate timed guidance and checks whether it ends up open. The times are plain
 * numbers handed to `see`, so no clock needs faking.
 */
import { describe, expect, it } from "vitest";
import { FACE_OK, NO_FACE, type FaceGuidanceText } from "../../utils/face_guidance";
import { SelfTimerGate } from "./auth_two_sept_phase";

type Step = [at: number, text: FaceGuidanceText | null];

describe("the self-timer after a failure", () => {
  // In the third row the face is seen at 0, lost at 100 and back at 1100: 1000 ms away, exactly
  // `AWAY_MS`, so the gate opens. The fourth row has only 300 ms away, and the last never gets a
  // face back.
  it.each<[string, Step[], boolean]>([
    ["the face stays where it was", [[0, FACE_OK], [5000, "请保持不动"], [5200, FACE_OK]], false],
    ["the camera starts dark, then shows the face", [[0, null], [100, NO_FACE], [1500, FACE_OK]], false],
    ["the face leaves for a second and comes back", [[0, FACE_OK], [100, NO_FACE], [1100, "请将面部移到圆框中间"]], true],
    ["the detector misses it for a moment", [[0, FACE_OK], [100, NO_FACE], [400, FACE_OK]], false],
    ["the face is gone a while but has not come back", [[0, FACE_OK], [100, NO_FACE], [9000, NO_FACE]], false],
  ])("when %s: open %s", (_, steps, open) => {
    const gate = new SelfTimerGate();
    expect(gate.open).toBe(true);
    gate.close();
    for (const [at, text] of steps) gate.see(text, at);
    expect(gate.open).toBe(open);
  });

  it("opens at a tap", () => {
    const gate = new SelfTimerGate();
    gate.close();
    gate.see(FACE_OK, 0);
    gate.tapped();
    expect(gate.open).toBe(true);
  });
});
