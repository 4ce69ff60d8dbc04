/*
 * Pins down what the user is told while a face is held in the circle, using made-up detections in
 * place of a camera. Single frames are tested first: which advice a face gets and which of several
 * detections is followed. FaceGuide is then fed frames with explicit times in milliseconds, since
 * its text and its count of time without a face depend on the frames that came before.
 */
import { describe, expect, it } from "vitest";
import type { FaceBox } from "../platform/face_detector";
import { FACE_OK, FaceGuide, NO_FACE, TWO_FACES, faceGuidance, followedFace } from "./face_guidance";

/** A face of width `size` centred at (cx, cy), in fractions of the circle. */
const face = (cx: number, cy: number, size: number, more: Partial<FaceBox> = {}): FaceBox => ({
  x: cx - size / 2,
  y: cy - size / 2,
  width: size,
  height: size,
  score: 0.93,
  brightness: 150,
  ...more,
});
/**
 * Its box runs from 0.24 to 0.76 both ways.
 */
const centred = face(0.5, 0.5, 0.52);

describe("faceGuidance", () => {
  // A row holds the current face, the one of the frame before and the expected text. Being 0.2 off
  // centre is too far, while 0.1 across and 0.05 down passes; a shift of 0.07 since the last frame
  // is movement, 0.02 is not. Rows with several faults fix the order of advice: centre, distance,
  // light, stillness.
  it.each<[string, FaceBox | null, FaceBox | null, string]>([
    ["no face", null, null, NO_FACE],
    ["a face well placed, held still", centred, centred, FACE_OK],
    ["the first frame with a face", centred, null, FACE_OK],
    ["off to the side", face(0.7, 0.5, 0.5), null, "请将面部移到圆框中间"],
    ["too low", face(0.5, 0.68, 0.5), null, "请将面部移到圆框中间"],
    ["just inside the centre", face(0.6, 0.55, 0.5), null, FACE_OK],
    ["small: too far away", face(0.5, 0.5, 0.25), null, "请靠近一点"],
    ["large: too near", face(0.5, 0.5, 0.9), null, "请离远一点"],
    ["dim", face(0.5, 0.5, 0.5, { brightness: 40 }), null, "光线太暗，请到明亮处"],
    ["moved since the frame before", face(0.5, 0.5, 0.5), face(0.43, 0.5, 0.5), "请保持不动"],
    ["a little jitter", face(0.5, 0.5, 0.5), face(0.48, 0.51, 0.5), FACE_OK],
    // the order of what to fix first
    ["off centre and far and dark: centre first", face(0.8, 0.5, 0.2, { brightness: 10 }), null, "请将面部移到圆框中间"],
    ["far and dark: nearer first", face(0.5, 0.5, 0.2, { brightness: 10 }), null, "请靠近一点"],
    ["near and dark: further first", face(0.5, 0.5, 0.95, { brightness: 10 }), null, "请离远一点"],
    ["dark and moving: light first", face(0.5, 0.5, 0.5, { brightness: 10 }), face(0.4, 0.5, 0.5), "光线太暗，请到明亮处"],
  ])("%s", (_, f, previous, text) => {
    expect(faceGuidance(f, previous)).toBe(text);
  });
});

describe("followedFace", () => {
  it("follows the face nearest the centre among the detections scoring 0.75 or more: a green blob on a fake camera scores up to 0.62", () => {
    expect(followedFace({ faces: [face(0.5, 0.5, 0.5, { score: 0.62 })], ms: 1 })).toBeNull();
    // a partial face at the edge, found with the higher score, is not the one followed
    expect(followedFace({ faces: [face(0.95, 0.5, 0.3, { score: 0.97 }), centred], ms: 1 })).toBe(centred);
    // The weak detection is dropped before nearness is compared, so the face 0.3 off centre is
    // followed although the other lies exactly in the middle.
    expect(followedFace({ faces: [face(0.5, 0.5, 0.5, { score: 0.6 }), face(0.8, 0.5, 0.4)], ms: 1 })).toEqual(face(0.8, 0.5, 0.4));
    expect(followedFace({ faces: [], ms: 1 })).toBeNull();
  });
});

describe("a second face", () => {
  // Side by side, the two faces span 0.17 to 0.47 and 0.53 to 0.83, both within the circle. The
  // one centred at 0.97 reaches 1.145, past the edge, and does not count as a second face.
  it.each<[string, FaceBox[], string]>([
    ["two faces side by side in the circle", [face(0.32, 0.5, 0.3), face(0.68, 0.5, 0.3)], TWO_FACES],
    ["a second face as large, above the first", [centred, face(0.5, 0.15, 0.45)], TWO_FACES],
    ["a partial face at the circle's edge", [face(0.97, 0.55, 0.35), centred], FACE_OK],
    ["a small face far behind", [centred, face(0.2, 0.3, 0.15)], FACE_OK],
    ["a second detection too weak to be a face", [centred, face(0.2, 0.5, 0.45, { score: 0.5 })], FACE_OK],
  ])("%s", (_, faces, text) => {
    const guide = new FaceGuide();
    guide.push({ faces, ms: 1 }, 100);
    // The same faces again, so movement between the frames cannot be what decides the text.
    guide.push({ faces, ms: 1 }, 200);
    expect(guide.text).toBe(text);
  });
});

describe("FaceGuide", () => {
  it("says nothing before the first frame and tells when the text changes", () => {
    const guide = new FaceGuide();
    expect(guide.text).toBeNull();
    // The result of push tells whether the text changed, here from null; the same text again gives
    // false.
    expect(guide.push({ faces: [], ms: 1 }, 100)).toBe(true);
    expect(guide.text).toBe(NO_FACE);
    expect(guide.push({ faces: [], ms: 1 }, 200)).toBe(false);
    expect(guide.push({ faces: [centred], ms: 1 }, 300)).toBe(true);
    expect(guide.text).toBe(FACE_OK);
  });

  it("sees movement between consecutive frames only", () => {
    const guide = new FaceGuide();
    guide.push({ faces: [face(0.4, 0.5, 0.5)] , ms: 1 }, 100);
    guide.push({ faces: [], ms: 1 }, 200);
    // This is 0.1 from the first face, enough to count as movement, but the empty frame between
    // them leaves nothing to compare with.
    guide.push({ faces: [centred], ms: 1 }, 300);
    expect(guide.text).toBe(FACE_OK);
    guide.push({ faces: [face(0.58, 0.5, 0.5)], ms: 1 }, 400);
    expect(guide.text).toBe("请保持不动");
  });

  it("tells a second without a face only after a second of frames that keep coming", () => {
    const guide = new FaceGuide();
    expect(guide.noFaceFor(5000)).toBe(false);
    for (let t = 1000; t <= 2000; t += 125) guide.push({ faces: [], ms: 1 }, t);
    // Without any face so far the time runs from the first frame at 1000, so this is 999 ms.
    expect(guide.noFaceFor(1999)).toBe(false);
    expect(guide.noFaceFor(2000)).toBe(true);
    // a detector that stopped delivering proves nothing
    expect(guide.noFaceFor(3000)).toBe(false);
    guide.push({ faces: [centred], ms: 1 }, 2500);
    guide.push({ faces: [], ms: 1 }, 3400);
    // The time runs from the last frame with a face, at 2500, and not from the empty one at 3400:
    // 999 ms here, 1000 ms on the next line.
    expect(guide.noFaceFor(3499)).toBe(false);
    expect(guide.noFaceFor(3500)).toBe(true);
  });
});
