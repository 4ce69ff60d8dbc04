/*
 * Tests the two full-screen camera pages through the router, with the platform's camera and face
 * detector replaced by fakes. `openForResult` opens a page as a caller would and collects what it
 * hands back, so most tests compare that list and the route stack. The shared cases run once for
 * each page; the guidance cases run on the face page alone, in both display modes. The camera list
 * is shared module state, filled before each opening and emptied after each test.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BENEATH, renderRoute, type Harness } from "../../../test/harness";
import { cameras } from "../../state/camera_list";
import type { FakePlatform } from "../../platform/fake";
import { NavigatorUtils } from "../../router/navigator_utils";

afterEach(() => {
  // Emptied in place, because the modules that import `cameras` hold this same array.
  cameras.length = 0;
});

/**
 * Waits 20 ms of real time inside act, so that the fakes' promises and the renders they cause are
 * done before a test looks.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

/** Opens `path` from a page beneath through pushResult, as the review page does; answers what it handed back. */
async function openForResult(path: string, setup?: (fake: FakePlatform) => void, isElderMode = false): Promise<{ h: Harness; results: unknown[] }> {
  const h = await renderRoute(BENEATH, {
    beneath: null,
    preferences: { isElderMode },
    // The camera list is filled first and the caller's own setup runs after it, so a test can
    // still add a camera error.
    setup: (fake) => {
      cameras.splice(0, cameras.length, ...fake.cameras.list);
      setup?.(fake);
    },
  });
  // Returned while still live: the callback adds to it later, when the page closes, so tests read
  // it after their own taps.
  const results: unknown[] = [];
  await act(async () => NavigatorUtils.pushResult(h.topContext(), path, (r) => results.push(r)));
  await settle();
  return { h, results };
}

// The second value is the picture laid over the preview; null means there is no such picture to
// look for, and that check is skipped.
describe.each([["/new/test/cremer", "renzheng/face_kuo_3"], ["/authkefu/facePhoto", null]])("the camera page %s", (path, frameAsset) => {
  it("hands back the path of a photo named by its time, a new file each opening", async () => {
    const { h, results } = await openForResult(path);
    expect(screen.getByRole("heading", { name: "拍照画面预览" })).toBeTruthy();
    if (frameAsset) expect(document.querySelector(`[data-asset="${frameAsset}"]`)).not.toBeNull();
    expect(h.platform.cameraPreview.opened[0]).toEqual({ camera: expect.objectContaining({ lensDirection: "back" }), photoSize: { width: 1080, height: 1920 } });
    fireEvent.click(screen.getByRole("button", { name: "拍照" }));
    await settle();
    // Opens the page again from the one beneath, because the first photo has closed it.
    await act(async () => NavigatorUtils.pushResult(h.topContext(), path, (r) => results.push(r)));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "拍照" }));
    await settle();
    expect(results).toHaveLength(2);
    // Thirteen digits are the length of a present-day time in milliseconds, so two shots with
    // waits between them get different names.
    expect(results[0]).toMatch(/^tmp\/test\/\d{13}\.jpg$/);
    expect(results[1]).not.toBe(results[0]);
    expect(h.platform.log.filter((l) => l === "vibrate")).toHaveLength(2);
    expect(h.stack()).toEqual([BENEATH]);
    // Counts cameras still running: closing the page must release its camera, or the device would
    // stay in use.
    expect(h.platform.cameraPreview.running).toBe(0);
  });

  it.each([["the back button", (_h: Harness) => fireEvent.click(screen.getByRole("button", { name: "返回" }))], ["the back key", (h: Harness) => h.back()]])(
    "hands back notake on %s",
    async (_name, leave) => {
      const { h, results } = await openForResult(path);
      leave(h);
      await settle();
      // The opener gets a value in either case, so it can tell leaving without a photo from a
      // path.
      expect(results).toEqual(["notake"]);
      expect(h.stack()).toEqual([BENEATH]);
    },
  );

  it("switches between the cameras", async () => {
    const { h } = await openForResult(path);
    fireEvent.click(screen.getByRole("button", { name: "切换摄像头" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "切换摄像头" }));
    await settle();
    // StrictMode starts the first camera twice
    expect(h.platform.cameraPreview.opened.map((o) => o.camera.lensDirection).slice(-3)).toEqual(["back", "front", "back"]);
    // Each switch opens another camera, so the one before must have been stopped; more than 1 here
    // would mean a leaked preview.
    expect(h.platform.cameraPreview.running).toBe(1);
  });

  it("shows the Error dialog when camera access is refused; OK leaves the page open", async () => {
    // NotAllowedError is what browsers raise when the user refuses the camera; other failures get
    // a toast instead of this dialog.
    const { h, results } = await openForResult(path, (f) => (f.cameraPreview.error = new DOMException("no", "NotAllowedError")));
    // getByRole throws on more than one match, so this also proves that the refusal is reported by
    // a single dialog.
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("Error")).toBeTruthy();
    expect(within(dialog).getByText("It seems you doesn't authorized some permissions. Please check on your settings and try again.")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(h.stack()).toEqual([BENEATH, path]);
    // No camera was opened, so this press must end without a result and without closing the page.
    fireEvent.click(screen.getByRole("button", { name: "拍照" }));
    await settle();
    expect(results).toEqual([]);
  });

  it("stays open and says so when the picture fails", async () => {
    const { h, results } = await openForResult(path, (f) => (f.cameraPreview.pictureError = new Error("no frame")));
    fireEvent.click(screen.getByRole("button", { name: "拍照" }));
    await settle();
    // The toast is found by its status role; the page stays in the stack so the user can try
    // again.
    expect(screen.getByRole("status").textContent).toBe("拍照失败，请重试");
    expect(results).toEqual([]);
    expect(h.stack()).toEqual([BENEATH, path]);
  });
});

describe.each([["the standard mode", false], ["长辈版", true]])("the review camera's guidance in %s", (_mode, elder) => {
  // The box runs from 0.25 to 0.75 on both axes, which puts its centre at 0.5, 0.5.
  const face = { x: 0.25, y: 0.25, width: 0.5, height: 0.5, score: 0.93, brightness: 150 };

  it("sends a well-placed face to the page's own shutter", async () => {
    const { h } = await openForResult("/new/test/cremer", undefined, elder);
    // twice: the first time it has just moved there
    h.platform.faceDetector.show([face]);
    h.platform.faceDetector.show([face]);
    await settle();
    // Held for both checks: the text must change inside this same live region, since replacing the
    // element would leave the old text here.
    const guidance = document.querySelector("[aria-live=polite]")!;
    expect(guidance.textContent).toBe("很好，请点击下方拍照按钮");
    expect(screen.getByRole("button", { name: "拍照" })).toBeTruthy();
    // An empty list stands for a frame with no face in it, which must replace the earlier approval
    // at once.
    h.platform.faceDetector.show([]);
    await settle();
    expect(guidance.textContent).toBe("未检测到人脸，请将面部移入圆框");
  });
});
