/*
 * Checks what a user meets on starting the app: the consent sheet, the guide, the offer of elder
 * mode and the main page, and how back presses and addresses behave around them. Tests that begin
 * with page.goto see a first start, while those that use openRoute begin directly at a page.
 * Answers are kept in stored preferences, so several tests start the app a second time and check
 * what is asked again. One block turns touch off and works the guide with mouse and keyboard
 * alone.
 */
import { expect, test, type Page } from "@playwright/test";
import { mainTab, openRoute, storedPreferences } from "../support/dev";

const sheet = (page: Page) => page.getByRole("dialog", { name: "感谢您使用Veyra" });

test("the first start asks for consent, shows the guide once, then the main page", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Veyra");
  await expect(sheet(page)).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: "artifacts/splash_consent.png" });
  // The closing line of the text lies further down in the sheet, so this also shows that the sheet
  // can be scrolled to its end.
  await sheet(page).getByText(/最终解释权归/).scrollIntoViewIfNeeded();
  await expect(sheet(page).getByText(/最终解释权归/)).toBeInViewport();
  // exact is needed because "不同意" contains "同意"; without it both buttons match and the tap fails.
  await page.getByRole("button", { name: "同意", exact: true }).tap();
  await expect(sheet(page)).toHaveCount(0);

  const guide = page.getByRole("region", { name: "新手引导" });
  await expect(guide).toBeVisible();
  await page.screenshot({ path: "artifacts/splash_guide_1.png" });
  const start = page.getByRole("button", { name: "立即体验" });
  // The button is in the document from the start but on a later page of the guide, which is why
  // the check is on the viewport and not on visibility.
  await expect(start).not.toBeInViewport();
  await start.scrollIntoViewIfNeeded();
  await expect(start).toBeInViewport();
  await page.waitForTimeout(300);
  await page.screenshot({ path: "artifacts/splash_guide_3.png" });
  await start.tap();

  // 长辈版 is offered once, over the main page
  const offer = page.getByRole("dialog", { name: /开启长辈版？/ });
  await expect(offer).toBeVisible();
  await offer.getByRole("button", { name: "暂不开启" }).tap();
  await expect(offer).toHaveCount(0);
  await expect(mainTab(page)).toBeVisible();
  const prefs = await storedPreferences(page);
  // The offer and the answer are stored separately: the mode stays off, yet it counts as offered,
  // which keeps the dialog away at the next start.
  expect([prefs.isAllowAgree, prefs.key_guide, prefs.isElderModeOffered, prefs.isElderMode]).toEqual([true, true, true, false]);
  // the splash page is gone: back stays on the main page
  await page.goBack();
  // The first back press only gives this warning; the app stays open on the main page.
  await expect(page.getByRole("status").filter({ hasText: "再次点击退出应用" })).toBeVisible();
  await expect(mainTab(page)).toBeVisible();

  // the next start asks nothing and shows no guide
  await page.reload();
  // The main page is awaited first. The checks for absence below would pass at once on a page that
  // is still blank.
  await expect(mainTab(page)).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole("region", { name: "新手引导" })).toHaveCount(0);
  await expect(page.getByRole("dialog", { name: /开启长辈版？/ })).toHaveCount(0);
});

test.describe("on a desktop, with a mouse and a keyboard", () => {
  // The width matters for the drags below, whose distances are meant as parts of 360 pixels.
  test.use({ hasTouch: false, isMobile: false, viewport: { width: 360, height: 640 } });

  test("the guide turns by a mouse drag, by ← → PageUp PageDown, and by 下一页 reached by Tab", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "同意", exact: true }).click();
    const guide = page.getByRole("region", { name: "新手引导" });
    await expect(guide).toBeVisible();
    const pager = guide.locator("[tabindex='0']");
    // Gives the page index, starting at 0: scrolled by 360 at a width of 360 is 1. During a turn
    // the value is a fraction, so polling for a whole number also waits until the guide has come
    // to rest.
    const shown = () => pager.evaluate((el) => el.scrollLeft / el.clientWidth);
    const box = (await pager.boundingBox())!;

    // a drag of a third of the width turns on; a short one falls back
    await page.mouse.move(box.x + 300, box.y + 300);
    await page.mouse.down();
    // From 300 to 180 is 120 pixels, a third of 360. The eight steps send moves of 15 pixels each,
    // as a hand would, and not a single jump.
    await page.mouse.move(box.x + 180, box.y + 300, { steps: 8 });
    await page.mouse.up();
    await expect.poll(shown).toBe(1);
    await page.mouse.move(box.x + 200, box.y + 300);
    await page.mouse.down();
    // Only 40 pixels, a ninth of the width, so the guide stays on page 1.
    await page.mouse.move(box.x + 160, box.y + 300, { steps: 4 });
    await page.mouse.up();
    await expect.poll(shown).toBe(1);

    // the keys, without a click first
    await page.keyboard.press("ArrowRight");
    await expect.poll(shown).toBe(2);
    // The two keys lead from 2 to 1 and then to 0, so the part with Tab starts on the first page.
    await page.keyboard.press("PageUp");
    await expect.poll(shown).toBe(1);
    await page.keyboard.press("ArrowLeft");
    await expect.poll(shown).toBe(0);

    // Tab reaches a control that turns the pages; it shows while focused
    const next = page.getByRole("button", { name: "下一页" });
    // Focus is checked before each press, so a target that already has it needs none. After four
    // presses the loop gives up, and toBeFocused reports the failure.
    const tabTo = async (target: typeof next) => {
      for (let i = 0; i < 4 && !(await target.evaluate((b) => b === document.activeElement)); i++) await page.keyboard.press("Tab");
      await expect(target).toBeFocused();
    };
    await tabTo(next);
    // More than 44 pixels wide means that the focused button has really opened up; polling allows
    // for a transition.
    await expect.poll(() => next.evaluate((b) => b.getBoundingClientRect().width)).toBeGreaterThan(44);
    await page.screenshot({ path: "artifacts/splash_guide_keyboard.png" });
    await page.keyboard.press("Enter");
    await expect.poll(shown).toBe(1);
    // Focus has stayed on the button, so a second Enter turns on from 1 to 2 without another Tab.
    await page.keyboard.press("Enter");
    await expect.poll(shown).toBe(2);
    await tabTo(page.getByRole("button", { name: "立即体验" }));
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: /开启长辈版？/ }).getByRole("button", { name: "暂不开启" }).click();
    await expect(mainTab(page)).toBeVisible();
  });
});

test("refusing consent quits the app, and the next start asks again", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "不同意" }).tap();
  // In the browser, quitting the app shows as the blank page.
  await expect(page).toHaveURL("about:blank");
  await page.goto("/");
  await expect(sheet(page)).toBeVisible();
  // Read after the second start, because about:blank has no access to the site's storage. The
  // refusal is stored as false, and the sheet still comes back.
  expect((await storedPreferences(page)).isAllowAgree).toBe(false);
});

test("two back presses on the main page leave the app", async ({ page }) => {
  await openRoute(page, "/main/homeBarPage?index=0");
  await expect(mainTab(page)).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("status").filter({ hasText: "再次点击退出应用" })).toBeVisible();
  // Follows as soon as the warning is seen, so it counts as the second press and leaves the app.
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});

test("a first start by address asks for consent first, then opens the address's page", async ({ page }) => {
  await page.goto("/#/home/notifyPage");
  await expect(sheet(page)).toBeVisible();
  // The page named in the address must not be opened behind the sheet before the user has agreed.
  await expect(page.getByRole("heading", { name: "通知公告" })).toHaveCount(0);
  // the sheet holds until the user answers
  await page.waitForTimeout(1500);
  await expect(sheet(page)).toBeVisible();
  await page.getByRole("button", { name: "同意", exact: true }).tap();

  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "通知公告" })).toBeVisible();
  expect((await storedPreferences(page)).isAllowAgree).toBe(true);
  // the splash page is gone: the main page lies beneath
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(mainTab(page)).toBeVisible();
  // Leaves time for the page to open a second time, which the next check would then notice.
  await page.waitForTimeout(800);
  await expect(page.getByRole("heading", { name: "通知公告" })).toHaveCount(0);

  // once agreed, the address opens at once
  await page.goto("about:blank");
  // Coming from about:blank makes this a full load. From the app itself, an address that differs
  // only after the # would not start it anew.
  await page.goto("/#/home/notifyPage");
  await expect(page.getByRole("heading", { name: "通知公告" })).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
});

test("a route in the address opens above the main page; an unknown one is the not-found page", async ({ page }) => {
  await openRoute(page, "/no/such/page");
  await expect(page.getByRole("heading", { name: "错误页面" })).toBeVisible();
  await expect(page.getByText("404 未找到页面")).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  await page.getByRole("button", { name: "返回" }).click();
  // Even an unknown address has the main page beneath it, so going back does not leave the app.
  await expect(mainTab(page)).toBeVisible();
});
