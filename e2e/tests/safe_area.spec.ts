import { expect, test, type Locator, type Page } from "@playwright/test";
import { freshPhone, loginAs, mainTab, openRoute } from "../support/dev";

// What an Android phone reports: a 24 dp status bar and a 48 dp navigation bar, edge to edge.
const TOP = 24;
const BOTTOM = 48;
const SIZE = { width: 360, height: 640 };

test.use({ viewport: SIZE });

/**
 * The two ways the insets reach the page: env() as iOS and recent web views report it (Chromium's
 * emulation of a phone's insets), and the variables the Android layer sets from the bars' reports.
 */
const ways: [string, (page: Page) => Promise<void>][] = [
  [
    "env",
    async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setSafeAreaInsetsOverride" as never, { insets: { top: TOP, topMax: TOP, bottom: BOTTOM, bottomMax: BOTTOM, left: 0, right: 0 } } as never);
    },
  ],
  [
    "android",
    (page) =>
      page.evaluate(
        ([top, bottom]) => {
          for (const [side, px] of Object.entries({ top, right: 0, bottom, left: 0 })) document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
        },
        [TOP, BOTTOM],
      ),
  ],
];

async function clearOfBars(top: Locator, bottom?: Locator) {
  const t = (await top.boundingBox())!;
  expect(t.y).toBeGreaterThanOrEqual(TOP);
  if (bottom) {
    const b = (await bottom.boundingBox())!;
    expect(b.y + b.height).toBeLessThanOrEqual(SIZE.height - BOTTOM + 0.5);
  }
}

for (const [way, apply] of ways) {
  test(`with the bars' insets (${way}), the main page and step one keep their title and tab bars clear of both bars`, async ({ page, request }) => {
    await openRoute(page, "/main/homeBarPage?index=2");
    await expect(mainTab(page, "我的")).toBeVisible();
    await apply(page);
    // the tab bar's labels and the 我的 page's first line sit between the bars
    await clearOfBars(page.getByText("登录", { exact: true }), page.getByRole("tab", { name: "首页" }));
    await page.waitForTimeout(400);
    await page.screenshot({ path: `artifacts/insets_${way}_my.png` });

    await openRoute(page, "/main/homeBarPage?index=0");
    await expect(mainTab(page)).toBeVisible();
    await apply(page);
    // the banner's picture runs under the status bar; the control laid over it does not
    await clearOfBars(page.getByText("长辈版").first(), page.getByRole("tab", { name: "首页" }));
    await page.waitForTimeout(400);
    await page.screenshot({ path: `artifacts/insets_${way}_home.png` });

    await loginAs(page, request, freshPhone());
    await openRoute(page, "/auth/oneSetpPage");
    await expect(page.getByText("上传证件")).toBeVisible();
    await apply(page);
    await clearOfBars(page.getByRole("button", { name: "返回" }).first());
    await page.waitForTimeout(400);
    await page.screenshot({ path: `artifacts/insets_${way}_step_one.png` });
  });
}
