/*
 * Checks that the photos an authentication leaves in the browser's storage are gone once it ends,
 * and that logging out removes a leftover. The helpers open the app's IndexedDB database
 * themselves, one to list the stored keys and one to plant a file, so the result does not depend
 * on the app's own listing. The test first sees one compressed photo stored, then none after
 * success, then plants a stray so that log-out has something to remove.
 */
import { expect, test, type Page } from "@playwright/test";
import { cardFile } from "../support/card_photo";
import { freshPhone, loginAs, mainTab, openRoute } from "../support/dev";
import { withFakeCamera } from "../support/fake_camera";

// a face in the circle: with guidance, a tap on the pac-man takes no photo
test.use({ launchOptions: withFakeCamera("centred") });

/** The app's temporary files as the browser holds them (IndexedDB "veyra-temp-files"). */
async function storedPhotos(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("veyra-temp-files", 1);
        // Creates the store when the database does not exist yet; without it the transaction below
        // would throw, whereas now an empty list comes back. The version must stay equal to the
        // app's, because asking for a lower one than exists fails.
        open.onupgradeneeded = () => open.result.createObjectStore("files");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction("files").objectStore("files").getAllKeys();
          keys.onsuccess = () => {
            // A connection left open would block a later upgrade or deletion of the database.
            open.result.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** A photo left behind as a crash would leave it, written where the app keeps its photos. */
async function leaveStrayPhoto(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("veyra-temp-files", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("files");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("files", "readwrite");
          tx.objectStore("files").put(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: "image/jpeg" }), "tmp/test/1.jpg");
          // Waits for the transaction and not just the put, so the photo is stored before the test
          // goes on.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

test("no photo stays on the phone after an authentication and 退出登录", async ({ page, request }) => {
  await loginAs(page, request, freshPhone());
  await openRoute(page, "/auth/oneSetpPage");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "上传身份证人像面" }).tap();
  await page.getByRole("dialog", { name: "选择图片来源" }).getByRole("button", { name: "从手机相册中选择" }).tap();
  await (await chooser).setFiles(cardFile());
  await expect(page.getByRole("button", { name: "下一步" })).toBeEnabled();
  // only the compressed copy of the card waits for the page to close
  await expect.poll(() => storedPhotos(page)).toEqual([expect.stringMatching(/^tmp\/compressed\//)]);
  await page.getByRole("button", { name: "下一步" }).tap();

  const video = page.getByLabel("摄像头预览");
  // A width above 0 and a running video mean the preview has a picture before the button is
  // tapped.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused)).toBe(true);
  await page.getByRole("button", { name: "我已正对摄像头" }).tap();
  await expect(page.getByText("认证成功", { exact: true })).toBeVisible();
  // Read once and not polled, so the photos must already be deleted when the success text shows.
  const afterJourney = await storedPhotos(page);
  console.log(`photos left after the journey: ${afterJourney.length}`);
  expect(afterJourney).toEqual([]);

  await page.getByRole("button", { name: "返回", exact: true }).tap();
  await leaveStrayPhoto(page);
  await page.getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("button", { name: "设置" }).tap();
  await page.getByRole("button", { name: "退出登录" }).tap();
  await page.getByRole("dialog", { name: /确定退出登录吗？/ }).getByRole("button", { name: "确定" }).tap();
  await expect(mainTab(page, "我的")).toBeVisible();
  const afterLogOut = await storedPhotos(page);
  console.log(`photos left after log-out: ${afterLogOut.length}`);
  expect(afterLogOut).toEqual([]);
});
