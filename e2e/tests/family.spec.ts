/*
 * Walks one family member through the whole feature: adding her, authenticating her with card and
 * face, then her receipt, records, reminder and removal at logout. The steps live in road, which
 * two tests run, once in the normal layout and once in elder mode on a small screen. Its parts
 * depend on each other: the card number made at the start is looked for again, masked, in the
 * list, the choice sheet, the receipt and the records. The family list is also written straight
 * into localStorage, and the page is opened again afterwards so that it reads the new list.
 */
import { expect, test, type Page } from "@playwright/test";
import { freshPhone, loginAs, openRoute, storedPreferences } from "../support/dev";
import { freshCard } from "../support/family";
import { FACE_FOUND, withFakeCamera } from "../support/fake_camera";
import { photoJpeg } from "../support/person";

// Launch options belong to the browser and not to a page, so they are set for the whole file;
// Playwright does not accept them inside a describe block.
test.use({ launchOptions: withFakeCamera("centred") });

const topRoute = (page: Page) => page.locator("[data-route]").last();
const toast = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

/**
 * Keeps four characters at each end and puts ten stars between, which gives 18 again for an
 * 18-digit card: 110105194902300020 becomes 1101**********0020.
 */
const masked = (card: string) => card.slice(0, 4) + "*".repeat(10) + card.slice(-4);

/**
 * Saves at the end but leaves the outcome to the caller, which may be a toast or the consent
 * dialog. It can run again on the same form, because fill replaces the earlier text.
 */
async function fillIn(page: Page, name: string, relation: string, card: string) {
  await page.getByLabel("姓名").fill(name);
  await page.getByRole("radio", { name: relation }).tap();
  await page.getByLabel("身份证号码").fill(card);
  await page.getByRole("button", { name: "保存" }).tap();
}

// `VEYRA_DOCS_SHOTS=1` writes them into docs/screenshots/family for the README
const folder = process.env.VEYRA_DOCS_SHOTS ? "../docs/screenshots/family" : "artifacts/family";

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${folder}/${name}.png` });
}

/** 帮家人认证 from adding 母亲 to 退出登录; `elder` walks it in 长辈版 at 360 × 640. */
async function road(page: Page, request: Parameters<typeof loginAs>[1], elder: boolean) {
  // Keeps the pictures of the two runs apart, as both write to the same folder.
  const suffix = elder ? "_elder" : "";
  // Collected from before login, so the check near the end covers the whole walk. It looks for
  // characters 5 to 14 of the card, exactly the ten that masked hides.
  const logged: string[] = [];
  page.on("console", (m) => logged.push(m.text()));
  if (elder) await page.setViewportSize({ width: 360, height: 640 });
  await loginAs(page, request, freshPhone());
  if (elder) await page.evaluate(() => localStorage.setItem("veyra.isElderMode", "true"));
  const card = freshCard();

  // 我的家人, from 我的
  await openRoute(page, "/main/homeBarPage?index=2");
  await page.getByRole("button", { name: "我的家人" }).tap();
  await expect(page.getByText("还没有添加家人")).toBeVisible();
  await page.getByRole("button", { name: "添加家人" }).tap();
  // This card must fail on its check digit, so the form stays open for the next attempt.
  await fillIn(page, "王秀英", "母亲", freshCard(true));
  await expect(toast(page, "身份证号码校验位不正确，请核对后重新输入")).toBeVisible();
  // Digits 7 to 14 are 19490230, and February has no 30th. The check digit itself is right: the
  // weighted sum is 155, 155 mod 11 is 1, and that maps to 0. So only the date can be the reason
  // for refusal.
  await fillIn(page, "王秀英", "母亲", "110105194902300020");
  await expect(toast(page, "身份证号码中的出生日期不正确")).toBeVisible();
  await fillIn(page, "王秀英", "母亲", card);
  // A valid card is not stored at once; the member appears in the list only after this dialog has
  // been accepted.
  const consent = page.getByRole("dialog");
  await expect(consent).toContainText("请确认王秀英已知晓并同意");
  await page.getByRole("button", { name: "已同意，添加" }).tap();
  const list = page.getByRole("list", { name: "家人列表" });
  // The row's text comes without separators: name, relation, masked card and the label of the
  // delete button.
  await expect(list.getByRole("listitem")).toHaveText([`王秀英母亲${masked(card)}删除`]);

  // ten at most: nine more, stored as the page stores them, then an eleventh refused
  const others = Array.from({ length: 9 }, (_, i) => ({ id: `9${i}`, name: `家人${i}`, relation: "其他", idCard: freshCard(), consentedAt: "t", passed: false, due: null }));
  // Taken from storage as the page wrote it, so her own id and fields survive the two rewrites of
  // the list below.
  const mother = ((await storedPreferences(page)).familyMembers as object[])[0];
  // Her entry and the nine others make exactly ten, without filling in the form nine times.
  await page.evaluate((all) => localStorage.setItem("veyra.familyMembers", JSON.stringify(all)), [mother, ...others]);
  await openRoute(page, "/my/familyPage");
  await expect(list.getByRole("listitem")).toHaveCount(10);
  await page.getByRole("button", { name: "添加家人" }).tap();
  await expect(toast(page, "最多添加10位家人")).toBeVisible();
  // Cuts the list to two, so one can be deleted and she alone remains. The spread keeps the other
  // fields of the first extra member and replaces only name and relation.
  await page.evaluate((all) => localStorage.setItem("veyra.familyMembers", JSON.stringify(all)), [mother, { ...others[0], name: "李建国", relation: "父亲" }]);
  await openRoute(page, "/my/familyPage");
  await expect(list.getByRole("listitem")).toHaveCount(2);
  await shot(page, `family_page${suffix}`);
  await page.getByRole("button", { name: "删除李建国" }).tap();
  await expect(page.getByRole("dialog")).toContainText("确定删除家人李建国吗？");
  // Looked up inside the dialog, because the delete buttons of the rows match the same name.
  await page.getByRole("dialog").getByRole("button", { name: "删除" }).tap();
  await expect(list.getByRole("listitem")).toHaveCount(1);

  // the choice at 我要认证, then the wizard for her
  await openRoute(page, "/main/homeBarPage?index=0");
  await page.getByRole("button", { name: "我要认证", exact: true }).tap();
  const sheet = page.getByRole("dialog", { name: "选择认证人" });
  // An array makes the check exact in number and order: four buttons, with her between the user
  // and the management entry.
  await expect(sheet.getByRole("button")).toHaveText(["为本人认证", `为母亲认证王秀英 ${masked(card)}`, "管理家人", "取消"]);
  await shot(page, `family_choice${suffix}`);
  await sheet.getByRole("button", { name: /^为母亲认证/ }).tap();
  // The family id travels in the address, here and again at step two, so the wizard keeps knowing
  // whom it is for.
  await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/oneSetpPage\?family=\d+$/);
  await expect(page.getByRole("note")).toHaveText("正在为母亲（王秀英）认证，请拍摄家人的身份证人像面");
  const step = page.waitForRequest((r) => r.url().endsWith("/system/log/authentication"));
  // Like the request wait above, this must exist before the taps that open the file chooser.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "上传身份证人像面" }).tap();
  await page.getByRole("dialog", { name: "选择图片来源" }).getByRole("button", { name: "从手机相册中选择" }).tap();
  await (await chooser).setFiles({ name: "card.jpg", mimeType: "image/jpeg", buffer: await photoJpeg(page) });
  // The request must carry her card number and not one of the signed-in user.
  expect((await step).postDataJSON()).toMatchObject({ identityCardNum: card, updateAuthType: "1" });
  await page.getByRole("button", { name: "下一步" }).tap();
  await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/twoSetpPage\?oneSeptId=\d+&healthStatus=4&family=\d+$/);
  await expect(page.getByText("请将手机对准家人面部")).toBeVisible();
  const video = page.getByLabel("摄像头预览");
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused)).toBe(true);
  // the shot shows the line the guidance gives once it has found her face
  await expect(page.getByText(FACE_FOUND)).toBeVisible({ timeout: 20_000 });
  await shot(page, `family_step_two${suffix}`);
  const confirm = page.getByRole("button", { name: "我已正对摄像头" });
  // The picture may come from the tap or, in elder mode, by itself, so the button can vanish at
  // any moment. Each round taps only if the button is there and gives the result page 2 s; rounds
  // repeat for up to 20 s. Once the result page is on top, the tap is skipped and the route check
  // ends the loop.
  await expect(async () => {
    if (await confirm.isVisible()) await confirm.tap();
    await expect(topRoute(page)).toHaveAttribute("data-route", /^\/auth\/threePage\?isSuccess=1/, { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await expect(page.getByText("已为母亲（王秀英）完成认证")).toBeVisible();
  const receipt = page.getByRole("region", { name: "认证凭证" });
  await expect(receipt).toContainText("认证家人母亲（王秀英）");
  await expect(receipt).toContainText(`身份证号${masked(card)}`);
  await receipt.scrollIntoViewIfNeeded();
  await shot(page, `family_receipt${suffix}`);
  // She is the only member left, so index 0 is hers.
  expect(((await storedPreferences(page)).familyMembers as { passed: boolean }[])[0].passed).toBe(true);

  // her records
  await openRoute(page, "/auth/authRecondPage");
  await page.getByRole("radio", { name: "母亲" }).tap();
  await expect(page.getByRole("listitem")).toHaveCount(1);
  await expect(page.getByRole("listitem")).toContainText(masked(card));
  // Her record must not appear among the user's own, which are still empty for this fresh account.
  await page.getByRole("radio", { name: "本人" }).tap();
  await expect(page.getByText("暂无数据")).toBeVisible();

  // a reminder for her organization
  const tree = page.waitForResponse((r) => r.url().includes("/system/province/selectAll"));
  await openRoute(page, "/auth/authTimePage");
  // The region picker is used only after the province data has arrived; the wait was started
  // before the page opened.
  await tree;
  await page.getByRole("radio", { name: "母亲" }).tap();
  await page.getByRole("button", { name: "地区" }).tap();
  // Confirms whatever the picker has selected on opening. The test needs some region, not a
  // certain one, and then checks only that the placeholder is gone.
  await page.getByRole("button", { name: "确定" }).tap();
  await expect(page.getByRole("button", { name: "地区" })).not.toHaveText("请选择地区");
  await page.getByRole("button", { name: "机构" }).tap();
  await page.getByRole("dialog", { name: "选择机构" }).getByRole("button").first().tap();
  await expect(page.getByRole("heading", { name: "本次认证时间" })).toBeVisible();
  await page.getByRole("button", { name: "提醒我" }).tap();
  await page.getByRole("button", { name: "好的" }).tap();
  await expect(toast(page, "已设置认证提醒")).toBeVisible();
  // With an array, toMatchObject also checks the length, so exactly one reminder may be stored.
  expect((await storedPreferences(page)).authReminders).toMatchObject([{ forWhom: "为母亲认证" }]);
  await openRoute(page, "/my/authRemindPage");
  await expect(page.getByRole("list", { name: "认证提醒列表" })).toContainText("为母亲认证");

  // nothing of her in the app's log; the list goes at 退出登录
  expect(logged.join("\n")).not.toContain(card.slice(4, 14));
  await openRoute(page, "/my/settingPage");
  await page.getByRole("button", { name: "退出登录" }).tap();
  await page.getByRole("dialog", { name: /确定退出登录吗？/ }).getByRole("button", { name: "确定" }).tap();
  await expect(page.getByRole("button", { name: "登录" })).toBeVisible();
  const left = await storedPreferences(page);
  // Both keys must be gone altogether; an empty list left behind would fail here.
  expect([left.familyMembers, left.authReminders]).toEqual([undefined, undefined]);
}

test("帮家人认证: add 母亲, authenticate her, her receipt, records and reminder, all gone after 退出登录", async ({ page, request }) => {
  await road(page, request, false);
});

test("帮家人认证 in 长辈版 at 360 × 640", async ({ page, request }) => {
  await road(page, request, true);
});
