/*
 * Checks that identity numbers pasted with separators or full-width digits end up in the field as
 * the plain 18 characters. The tests run once per display mode, each on a fresh login with
 * clipboard access granted first, because the paste helper goes through the browser's real
 * clipboard. Each test then follows the cleaned number onward: into a masked list entry, a request
 * body or a search query.
 */
import { expect, test, type Page } from "@playwright/test";
import { freshPhone, loginAs, openRoute } from "../support/dev";

const CARD = "110105194105217347";
// as a letter or a chat groups it: longer than the 18 characters a field takes
const GROUPED = "110105 19410521 7347";

const topRoute = (page: Page) => page.locator("[data-route]").last();

/** Pastes `text` into the field from the phone's clipboard, as a long press and 粘贴 do. */
async function paste(page: Page, label: string, text: string) {
  // Needs the clipboard permissions from beforeEach; without them the write can be refused and the
  // paste has nothing to insert.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  const field = topRoute(page).getByLabel(label);
  await field.tap();
  await field.press("ControlOrMeta+V");
}

for (const elder of [false, true]) {
  test.describe(`${elder ? "长辈版" : "the standard mode"} at 360 × 640`, () => {
    test.beforeEach(async ({ page, request, context }) => {
      await page.setViewportSize({ width: 360, height: 640 });
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      await loginAs(page, request, freshPhone());
      // Runs before a test opens its own route, and stores the JSON text true or false.
      await page.evaluate((on) => localStorage.setItem("veyra.isElderMode", JSON.stringify(on)), elder);
    });

    test("添加家人 takes a number pasted grouped by blanks whole", async ({ page }) => {
      await openRoute(page, "/my/familyPage");
      await page.getByRole("button", { name: "添加家人" }).tap();
      await page.getByLabel("姓名").fill("李建国");
      await page.getByRole("radio", { name: "父亲" }).tap();
      await paste(page, "身份证号码", GROUPED);
      await expect(page.getByLabel("身份证号码")).toHaveValue(CARD);
      await page.getByRole("button", { name: "保存" }).tap();
      await expect(page.getByRole("dialog")).toContainText("请确认李建国已知晓并同意");
      await page.getByRole("button", { name: "已同意，添加" }).tap();
      // The mask keeps four characters at each end: 1101, ten asterisks, 7347, which is 18 again.
      await expect(page.getByRole("list", { name: "家人列表" }).getByRole("listitem")).toHaveText([`李建国父亲${CARD.slice(0, 4)}**********${CARD.slice(-4)}删除`]);
    });

    test("step one by number sends a pasted number grouped by blanks as its 18 characters", async ({ page }) => {
      await openRoute(page, "/auth/idNum/page");
      await paste(page, "身份证号码", GROUPED);
      await expect(page.getByLabel("身份证号码")).toHaveValue(CARD);
      // Waiting starts before the tap, since a request sent before the listener exists would be
      // missed.
      const step = page.waitForRequest((r) => r.url().endsWith("/system/log/authentication"));
      await page.getByRole("button", { name: "下一步" }).tap();
      expect((await step).postDataJSON()).toMatchObject({ identityCardNum: CARD, updateAuthType: "2" });
    });

    test("the records search takes a number pasted with hyphens and full-width digits", async ({ page }) => {
      await openRoute(page, "/auth/authRecondPage");
      await expect(page.getByRole("heading", { name: "认证记录" })).toBeVisible();
      await paste(page, "身份证号码", "１１０１０５-１９４１０５２１-７３４７");
      await expect(page.getByLabel("身份证号码")).toHaveValue(CARD);
      // Both parts must be in one URL, so a list request without the cleaned number does not
      // satisfy the wait.
      const search = page.waitForRequest((r) => r.url().includes("/system/log/list/app") && r.url().includes("identityCard=" + CARD));
      await page.getByRole("button", { name: "搜索" }).tap();
      await search;
    });
  });
}
