/*
 * Tests the region picker's wheels and the authentication periods that follow from a chosen region
 * and organization. The region tree is fetched from the back end and turned into uniform nodes;
 * each choice on a wheel returns its node, whose children are what the next wheel has to offer.
 * The names collected on the way down then give the text expected on the page.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from "@playwright/test";
import { freshPhone, loginAs, openRoute } from "../support/dev";
import { touchDrag } from "../support/records";

/**
 * One shape for provinces, cities, areas and townships; below holds the next level down and is
 * empty for a township.
 */
interface Node {
  name: string;
  id: number;
  below: Node[];
}

/** The region tree the back end serves, read the way a test can follow it. */
async function regionTree(request: APIRequestContext): Promise<Node[]> {
  const res = await request.get("prod-api/system/province/selectAll");
  const { data } = (await res.json()) as { data: Record<string, unknown>[] };
  // For each level, the field with its name and the field with its children. The index is the
  // depth, so walk(data, 0) reads proName and ssCityList, and the cities found there are read with
  // cityName and ssAreaList.
  const keys = [["proName", "ssCityList"], ["cityName", "ssAreaList"], ["areaName", "ssTownshipList"], ["townshipName", ""]];
  // A missing child list counts as empty, so a branch that ends early gives a node with nothing
  // below it instead of an error.
  const walk = (list: unknown, level: number): Node[] =>
    ((list as Record<string, unknown>[] | undefined) ?? []).map((o) => ({
      name: o[keys[level][0]] as string,
      id: o.id as number,
      below: keys[level][1] ? walk(o[keys[level][1]], level + 1) : [],
    }));
  return walk(data, 0);
}

/**
 * An exact name keeps one wheel's label from matching as part of another's.
 */
const wheel = (page: Page, name: string) => page.getByRole("spinbutton", { name, exact: true });
/**
 * The wheel reports its selected item through aria-valuetext, which is read here in place of its
 * scroll position.
 */
const selectedIn = async (w: Locator) => (await w.getAttribute("aria-valuetext"))!;

/** Taps the item two below the selected one, a visible one, and waits for the wheel to settle on it. */
async function tapThird(page: Page, name: string, level: Node[]): Promise<Node> {
  // With five items this is index 2, with two items index 1, and with a single item index 0, the
  // one already selected. An empty level would give no target, so callers need a node that has
  // children.
  const target = level[Math.min(2, level.length - 1)];
  await wheel(page, name).getByText(target.name, { exact: true }).tap();
  await expect.poll(() => selectedIn(wheel(page, name))).toBe(target.name);
  return target;
}

test("a user picks a region, then an organization, and sees its authentication periods", async ({ page, request }) => {
  const tree = await regionTree(request);
  await loginAs(page, request, freshPhone());
  await openRoute(page, "/auth/authTimePage");
  await expect(page.getByRole("heading", { name: "认证时间查询" })).toBeVisible();
  await expect(page.getByText("请选择地区")).toBeVisible();
  await expect(page.getByText("暂无数据")).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: "artifacts/auth_times_empty.png" });

  await page.getByRole("button", { name: "地区" }).tap();
  await expect(wheel(page, "区县")).toBeVisible();
  await expect(wheel(page, "乡镇")).toHaveCount(0);
  // a finger drag two items up the province wheel
  const box = (await wheel(page, "省").boundingBox())!;
  // The finger moves up 72 px, from 140 to 68 px below the wheel's top, which makes 36 px for each
  // of the two items.
  await touchDrag(page, box.x + box.width / 2, box.y + 140, box.y + 140 - 72, 20);
  // Asks only that the province has changed; the name is then read from the wheel and looked up in
  // the tree, so the test does not depend on exactly where the drag settles.
  await expect.poll(() => selectedIn(wheel(page, "省"))).not.toBe(tree[0].name);
  const provinceName = await selectedIn(wheel(page, "省"));
  const province = tree.find((n) => n.name === provinceName)!;
  // the city wheel now lists the new province's cities, from its first
  await expect.poll(() => selectedIn(wheel(page, "市"))).toBe(province.below[0].name);
  const city = await tapThird(page, "市", province.below);
  const area = await tapThird(page, "区县", city.below);
  await page.waitForTimeout(300);
  await page.screenshot({ path: "artifacts/region_picker_open.png" });
  await page.getByRole("button", { name: "确定" }).tap();
  // The three names joined in order show that the page took the choice of every wheel, not just
  // the last one.
  await expect(page.getByText(`${province.name} - ${city.name} - ${area.name}`)).toBeVisible();

  await page.getByRole("button", { name: "机构" }).tap();
  // A locator is looked up anew at each use, so panel and texts below also serve when the sheet is
  // opened again and the periods change.
  const panel = page.getByRole("dialog", { name: "选择机构" });
  // The organizations are named after the chosen area, so this button also shows that the sheet
  // was loaded for that region.
  await expect(panel.getByRole("button", { name: `${area.name}民政局` })).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: "artifacts/organization_sheet.png" });
  await panel.getByRole("button", { name: `${area.name}民政局` }).tap();
  await expect(page.getByRole("heading", { name: "本次认证时间" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "下次认证时间" })).toBeVisible();
  const texts = page.locator("ol li p");
  // A period is two non-blank ends with " - " between them; the dates themselves are left open.
  await expect(texts.nth(0)).toHaveText(/^\S.* - \S.*$/);
  await expect(texts.nth(1)).toHaveText(/^\S.* - \S.*$/);
  await page.waitForTimeout(300);
  await page.screenshot({ path: "artifacts/auth_times.png" });

  // an organization with no next period, then one without any schedule
  await page.getByRole("button", { name: "机构" }).tap();
  await panel.getByRole("button", { name: `${area.name}社会保障服务中心` }).tap();
  await expect(texts.nth(1)).toHaveText("  ", { useInnerText: false });
  await page.getByRole("button", { name: "机构" }).tap();
  await panel.getByRole("button", { name: `${area.name}老龄工作办公室` }).tap();
  // The empty notice returns while the organization's name stays, so choosing one without a
  // schedule still counts as a choice.
  await expect(page.getByText("暂无数据")).toBeVisible();
  await expect(page.getByText(`${area.name}老龄工作办公室`)).toBeVisible();
});

test("the four-wheel region picker reaches a township", async ({ page, request }) => {
  const tree = await regionTree(request);
  await openRoute(page, "/test/uiDemo");
  await page.getByText("选择地区（四级）").tap();
  await expect(wheel(page, "乡镇")).toBeVisible();
  const province = await tapThird(page, "省", tree);
  const city = await tapThird(page, "市", province.below);
  const area = await tapThird(page, "区县", city.below);
  const town = await tapThird(page, "乡镇", area.below);
  await page.waitForTimeout(300);
  await page.screenshot({ path: "artifacts/region_picker_four.png" });
  await page.getByRole("button", { name: "确定" }).tap();
  // The id in brackets shows that the picker hands over the township itself and not only its name.
  await expect(page.getByText(`${province.name} / ${city.name} / ${area.name} / ${town.name} (${town.id})`)).toBeVisible();
});
