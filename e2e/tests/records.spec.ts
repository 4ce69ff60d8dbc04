/*
 * Checks the certification records page: paging, pull to refresh, search by card number, the
 * choice of person, and what an expired login leads to. The tests log in, create records straight
 * on the back end with the token loginAs returns, then open the page and count its rows. Records
 * must be created in order, because the page lists the newest first and the expected rows follow
 * from that. The last pair of tests also slows the link and notes which list pages the app asks
 * for.
 */
import { expect, test, type Page } from "@playwright/test";
import { freshPhone, loginAs, openRoute } from "../support/dev";
import { freshCard, RELATIVES, storeRelatives } from "../support/family";
import { createRecords, touchDrag } from "../support/records";

/**
 * Matches success and failure notices alike and leaves out list items that are neither. A locator
 * is looked up anew at each use, so the same call counts the rows after a refresh or a search.
 */
const cards = (page: Page) => page.getByRole("listitem").filter({ hasText: /认证(成功|失败)通知/ });
// the main page beneath has a refreshable feed of its own
const list = (page: Page) => page.locator("[data-route^=\"/auth/authRecondPage\"] [data-refresh-list]");

test("a logged-in user pages through the records, pulls to refresh and searches by card number", async ({ page, request }) => {
  const token = await loginAs(page, request, freshPhone());
  // Nine passes and then three failures make 12 records: a first page of ten and a second of two.
  // With the newest first, the failures take rows 0 to 2 and row 3 is the first pass.
  const card = await createRecords(request, token, [...Array(9).fill("pass"), "fail", "fail", "fail"]);

  await openRoute(page, "/auth/authRecondPage");
  await expect(page.getByRole("heading", { name: "认证记录" })).toBeVisible();
  await expect(cards(page)).toHaveCount(10);
  // newest first: the three failures lead
  await expect(cards(page).first()).toContainText("认证失败通知");
  await expect(cards(page).first()).toContainText("人脸比对未通过，请重新认证");
  // the card number is shown masked, as on the receipt
  const masked = `${card.slice(0, 4)}**********${card.slice(-4)}`;
  await expect(cards(page).nth(3)).toContainText(`恭喜您成功通过认证，`);
  await expect(cards(page).nth(3)).toContainText(` ${masked}。`);
  // The full number must appear nowhere on the page, not merely be masked in the row checked
  // above.
  await expect(page.getByText(card)).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: "artifacts/auth_records.png" });

  // to the end of the list, then a drag up loads the next page
  await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
  // Drags from y 700 up to y 500. The list has to be at its end first, otherwise the drag would
  // only scroll it.
  await touchDrag(page, 195, 700, 500);
  await expect(cards(page)).toHaveCount(12);
  await expect(page.getByText("没有更多数据了")).toBeAttached();
  // The two new rows made the list longer, so it is scrolled to its new end for the picture.
  await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.waitForTimeout(300);
  await page.screenshot({ path: "artifacts/auth_records_end.png" });

  // a new record, and a pull down from the top shows it first
  await createRecords(request, token, ["pass"]);
  await list(page).evaluate((el) => (el.scrollTop = 0));
  await touchDrag(page, 195, 250, 550, 20);
  await expect(page.getByText("刷新成功")).toBeVisible();
  // There are 13 records now, but the refresh starts again at page one, so ten rows replace the
  // twelve loaded before.
  await expect(cards(page)).toHaveCount(10);
  await expect(cards(page).first()).toContainText("认证成功通知");

  const box = page.getByPlaceholder("请输入身份证号码进行搜索");
  await box.fill("110101190001011234");
  await box.press("Enter");
  // Enter leaves the ten rows in place; the tap on 搜索 below is what brings the empty result.
  await expect(cards(page)).toHaveCount(10);
  await page.getByRole("button", { name: "搜索" }).tap();
  await expect(page.getByText("暂无数据")).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: "artifacts/auth_records_nothing_found.png" });

  // The last six digits are enough to find the person. All 13 records carry this card, so the
  // first page is full again and the line marking the end stays hidden.
  await box.fill(card.slice(-6));
  await page.getByRole("button", { name: "搜索" }).tap();
  await expect(cards(page)).toHaveCount(10);
  await expect(page.getByText("没有更多数据了")).toBeHidden();

  // the whole typed number finds the person; the detail page masks it too
  await box.fill(card);
  await page.getByRole("button", { name: "搜索" }).tap();
  await expect(cards(page)).toHaveCount(10);
  await cards(page).filter({ hasText: "认证成功通知" }).first().tap();
  await expect(page.getByRole("heading", { name: "认证详情" })).toBeVisible();
  // A list as the expected value lets the locator match several definitions and passes when one of
  // them contains the masked number. A plain string would fail as soon as there were two
  // definitions.
  await expect(page.locator("[data-route^=\"/auth/authRecondDetailPage\"]").getByRole("definition")).toContainText([masked]);
  await expect(page.getByText(card)).toHaveCount(0);
});

test("the records page sends an expired login to the login page", async ({ page, request }) => {
  await loginAs(page, request, freshPhone());
  // Replaces the token loginAs stored, in the JSON form the app's stored values have, so the next
  // request carries one the back end does not know.
  await page.evaluate(() => localStorage.setItem("veyra.accessToken", JSON.stringify("expired-token")));
  await openRoute(page, "/auth/authRecondPage");
  await expect(page.getByRole("status").filter({ hasText: "登录状态失效，请重新登录" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "手机号码登录" })).toBeVisible();
});

/**
 * Keeps four characters at either end around ten asterisks, so an 18-character number keeps its
 * length: 110101190001011234 becomes 1101**********1234.
 */
const masked = (card: string) => `${card.slice(0, 4)}**********${card.slice(-4)}`;

// newest last: "s" one of the user's own records, "m" one of 母亲's
for (const [name, order, elder] of [
  ["3 own records, the oldest, under 24 of 母亲's, 长辈版", "sss" + "m".repeat(24), true],
  ["3 own among 8 of 母亲's", "smmmmsmmmms", false],
] as const) {
  test(`本人 shows every own record with ${name}, on a slow link at 360 × 640 and 200 % text`, async ({ page, request }) => {
    test.setTimeout(180_000);
    await page.setViewportSize({ width: 360, height: 640 });
    const token = await loginAs(page, request, freshPhone());
    const mother = { ...RELATIVES[0], idCard: freshCard() };
    let own = "";
    // Splits the order into runs of one person, so that each run is one call and the records keep
    // their sequence: "smmmmsmmmms" gives s, mmmm, s, mmmm, s, which is five calls.
    for (const run of order.match(/s+|m+/g)!) {
      const card = await createRecords(request, token, Array(run.length).fill("pass"), run[0] === "m" ? mother.idCard : "");
      if (run[0] === "s") own = card;
    }
    await storeRelatives(page, [mother, RELATIVES[1]]);
    if (elder) await page.evaluate(() => localStorage.setItem("veyra.isElderMode", "true"));
    const cdp = await page.context().newCDPSession(page);
    // Set after the records are made and before the page opens, so the app's own loading is slowed
    // too, hence the long wait for the first card. The throughput is in bytes per second.
    await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 });
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
    // Collects the page numbers asked for. With ten rows to a page and the newest first, 24 of
    // 母亲's records push the three own ones to places 25 to 27, on page 3. In "smmmmsmmmms" the own
    // ones are at 1, 6 and 11, so page 2 is the last needed.
    const asked: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/system/log/list/app")) asked.push(new URL(r.url()).searchParams.get("pageNum")!);
    });

    await openRoute(page, "/auth/authRecondPage");
    await expect(cards(page).first()).toBeVisible({ timeout: 30_000 });
    // Drops the requests of the first load, so that the pages counted are those asked for after
    // the tap on 本人.
    asked.length = 0;
    const tapped = Date.now();
    await page.getByRole("radio", { name: "本人" }).tap();
    // a list that fills the screen loads on by a drag up from its end; a shorter one by itself
    await expect(async () => {
      // One try of a loop that toPass repeats for up to a minute. It drags only when rows are
      // showing and the list offers to load more, then allows five seconds for the three rows
      // before the next try looks again.
      if ((await cards(page).count()) > 0 && (await page.getByText("上拉加载").isVisible())) {
        await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
        await touchDrag(page, 180, 560, 360);
      }
      await expect(cards(page)).toHaveCount(3, { timeout: 5000 });
    }).toPass({ timeout: 60_000 });
    console.log(`本人, ${name}: 3 rows ${Date.now() - tapped} ms after the tap, pages ${asked.join(", ")}`);
    // all() does not wait for rows to appear; it can be used here because the loop above has
    // already seen exactly three.
    for (const card of await cards(page).all()) await expect(card).toContainText(masked(own));
    await expect(page.getByText("暂无数据")).toHaveCount(0);
    // every page was needed, and none past the last
    expect(asked).toEqual(order.length > 20 ? ["1", "2", "3"] : ["1", "2"]);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `artifacts/auth_records_self${elder ? "_elder" : ""}.png` });

    await page.getByRole("radio", { name: "母亲" }).tap();
    await expect(cards(page).first()).toContainText(masked(mother.idCard), { timeout: 30_000 });
    await page.getByRole("radio", { name: "全部" }).tap();
    // With everyone shown again, the newest record leads. The last letter of the order tells whose
    // it is: 母亲's in the first case, the user's own in the second.
    await expect(cards(page).first()).toContainText(masked(order.endsWith("m") ? mother.idCard : own), { timeout: 30_000 });
  });
}
