import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import {
  freshPhone,
  loginAs,
  mainTab,
  openRoute,
  storedPreferences,
} from "../support/dev";
import { withFakeCamera } from "../support/fake_camera";
import { photoJpeg } from "../support/person";

test.use({ launchOptions: withFakeCamera("centred") });

const root = (page: Page) => page.locator(".app-root");
const elderSwitch = (page: Page) =>
  page.getByRole("switch", { name: "长辈版" });
const topRoute = (page: Page) => page.locator("[data-route]").last();

async function setMode(page: Page, elder: boolean) {
  await page.evaluate(
    (on) => localStorage.setItem("veyra.isElderMode", JSON.stringify(on)),
    elder
  );
}

/** axe-core's serious and critical findings on the page as it stands, its experimental rules included. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags([
      "wcag2a",
      "wcag2aa",
      "wcag21a",
      "wcag21aa",
      "wcag22aa",
      "best-practice",
      "experimental",
    ])
    .analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`
    );
}

interface Probe {
  smallestText: number;
  smallestTextIn: string;
  smallestTarget: number;
  smallestTargetIs: string;
  lowestContrast: number;
  lowestContrastIn: string;
  clipped: string[];
  offScreen: string[];
}

/**
 * Measures the top layer (a page, or the dialog or sheet over it): its smallest text, smallest control,
 * weakest text contrast, clipped text and text pushed past the screen's edges.
 */
function probe(page: Page): Promise<Probe> {
  return page.evaluate(() => {
    const layers = Array.from(document.querySelectorAll<HTMLElement>("[data-layer]"));
    const shown: HTMLElement = layers[layers.length - 1];
    const lum = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const parse = (c: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return null;
      const p = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return { rgb: p.slice(0, 3), a: p.length > 3 ? p[3] : 1 };
    };
    const blend = (top: { rgb: number[]; a: number }, under: number[]) =>
      top.rgb.map((v, i) => v * top.a + under[i] * (1 - top.a));
    // The colours painted under a text: the layers at its centre, from the text's own box down to the first
    // opaque one, whatever element draws them (an ancestor or a band positioned behind it); where that point is
    // scrolled or covered out of sight, the text's own ancestors. A gradient gives each of its stops; null when
    // a picture lies under the text.
    const background = (el: Element, n: Text): number[][] | null => {
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getClientRects()[0] ?? el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const onScreen = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
      const stack = onScreen ? document.elementsFromPoint(x, y) : [];
      const ancestors: Element[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) ancestors.push(e);
      const painted = stack.includes(el) ? stack.slice(stack.indexOf(el)) : ancestors;
      const layers: { rgb: number[]; a: number }[][] = [];
      for (const e of painted) {
        const s = getComputedStyle(e);
        const c = parse(s.backgroundColor);
        const image = s.backgroundImage;
        if (image !== "none") {
          if (/url\(/.test(image)) return null;
          const stops = (image.match(/rgba?\([^)]+\)/g) ?? []).map((t) => parse(t)!);
          layers.push(stops);
          if (stops.every((t) => t.a >= 0.99)) break;
        }
        if (c && c.a > 0.01) {
          layers.push([c]);
          if (c.a >= 0.99) break;
        }
      }
      let under: number[][] = [[255, 255, 255]];
      for (const layer of layers.reverse())
        under = layer.flatMap((t) => under.map((u) => blend(t, u)));
      return under;
    };
    const visible = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        r.bottom > 0 &&
        r.top < innerHeight &&
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      );
    };
    let smallestText = Infinity;
    let smallestTextIn = "";
    let lowestContrast = Infinity;
    let lowestContrastIn = "";
    const clipped: string[] = [];
    const offScreen: string[] = [];
    // text that a scroller or a ticker of its own moves past the edge is not pushed off the screen
    const inScroller = (el: Element) => {
      for (let e = el.parentElement; e && e !== shown; e = e.parentElement)
        if (getComputedStyle(e).overflowX !== "visible") return true;
      return false;
    };
    const walker = document.createTreeWalker(shown, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement!;
      if (
        !n.textContent!.trim() ||
        !visible(el) ||
        el.closest("[aria-hidden=true],[inert]")
      )
        continue;
      const s = getComputedStyle(el);
      if (parseFloat(s.fontSize) < smallestText) {
        smallestText = parseFloat(s.fontSize);
        smallestTextIn = n.textContent!.trim().slice(0, 20);
      }
      const box = el.getBoundingClientRect();
      if ((box.right > innerWidth + 1 || box.left < -1) && !inScroller(el))
        offScreen.push(n.textContent!.trim().slice(0, 20));
      const fg = parse(s.color);
      const bgs = fg && background(el, n as Text);
      for (const bg of bgs ?? []) {
        const [a, b] = [lum(blend(fg!, bg)), lum(bg)];
        const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        if (ratio < lowestContrast) {
          lowestContrast = ratio;
          lowestContrastIn = n.textContent!.trim().slice(0, 20);
        }
      }
      // text cut off at its own box: an ellipsis or hidden overflow that hides part of it
      if (
        (s.overflow === "hidden" || s.textOverflow === "ellipsis") &&
        el.scrollWidth > el.clientWidth + 1
      )
        clipped.push(n.textContent!.trim().slice(0, 20));
    }
    let smallestTarget = Infinity;
    let smallestTargetIs = "";
    for (const el of Array.from(shown.querySelectorAll<HTMLElement>(
      "button, a[href], [role=switch], [role=tab], input[type=checkbox], input[type=radio], label:has(input)"
    ))) {
      if (
        !visible(el) ||
        el.closest("[inert]") ||
        (el as HTMLButtonElement).disabled
      )
        continue;
      if (el.matches("input") && el.closest("label")) continue;
      const r = el.getBoundingClientRect();
      if (Math.min(r.width, r.height) < smallestTarget) {
        smallestTarget = Math.min(r.width, r.height);
        smallestTargetIs = `${el.tagName.toLowerCase()} ${el.getAttribute("aria-label") ?? el.textContent!.trim().slice(0, 20)}`;
      }
    }
    return { smallestText, smallestTextIn, smallestTarget, smallestTargetIs, lowestContrast, lowestContrastIn, clipped, offScreen };
  });
}

test("长辈版 switched on from the home page enlarges the app and survives a restart", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openRoute(page, "/main/homeBarPage?index=0");
  await expect(mainTab(page)).toBeVisible();
  await expect(root(page)).toHaveAttribute("data-mode", "standard");
  await expect(
    page.getByRole("button", { name: "客服", exact: true })
  ).toHaveCount(0);
  // in full sight over the banner, not under the pull-down header
  await expect(elderSwitch(page)).toBeInViewport({ ratio: 1 });
  await elderSwitch(page).tap();
  await expect(elderSwitch(page)).toHaveAttribute("aria-checked", "true");
  await expect(root(page)).toHaveAttribute("data-mode", "elder");
  // the four tasks, no carousel
  for (const name of ["我要认证", "认证查询", "认证时间", "客服"])
    await expect(page.getByRole("button", { name, exact: true })).toBeVisible();
  await expect(page.getByRole("region", { name: "轮播图" })).toHaveCount(0);
  expect((await storedPreferences(page)).isElderMode).toBe(true);

  await page.reload();
  await expect(root(page)).toHaveAttribute("data-mode", "elder");
  await page.getByRole("button", { name: "客服", exact: true }).tap();
  await expect(mainTab(page, "客服")).toBeVisible();
  await expect(
    page.getByRole("img", { name: /客服微信二维码，微信号：/ })
  ).toBeVisible();
  await page.getByRole("button", { name: "复制微信号" }).tap();
  await expect(
    page.getByRole("status").filter({ hasText: "客服微信号已复制" })
  ).toBeVisible();
  // a toast of the mode stays 4 s
  await page.waitForTimeout(3500);
  await expect(
    page.getByRole("status").filter({ hasText: "客服微信号已复制" })
  ).toBeVisible();

  await page.getByRole("tab", { name: "首页" }).tap();
  await elderSwitch(page).tap();
  await expect(root(page)).toHaveAttribute("data-mode", "standard");
  expect((await storedPreferences(page)).isElderMode).toBe(false);
});

test("长辈版 switched on in the settings", async ({ page, request }) => {
  await loginAs(page, request, freshPhone());
  await openRoute(page, "/my/settingPage");
  await expect(page.getByRole("heading", { name: "设置" })).toBeVisible();
  await elderSwitch(page).tap();
  await expect(root(page)).toHaveAttribute("data-mode", "elder");
  await page.reload();
  await expect(elderSwitch(page)).toHaveAttribute("aria-checked", "true");
});

test("the first start offers 长辈版 once, and 开启长辈版 turns it on", async ({
  page,
}) => {
  await page.goto("./");
  await page.getByRole("button", { name: "同意", exact: true }).tap();
  const start = page.getByRole("button", { name: "立即体验" });
  await start.scrollIntoViewIfNeeded();
  // fetched before the main page is asked for, so the offer opens with it
  const offerFetched = () => page.evaluate(() => performance.getEntriesByType("resource").some((r) => r.name.includes("/elder_mode_offer-")));
  await expect.poll(offerFetched).toBe(true);
  await start.tap();
  const offer = page.getByRole("dialog", { name: /开启长辈版？/ });
  await expect(offer).toBeVisible();
  await offer.getByRole("button", { name: "开启长辈版" }).tap();
  await expect(offer).toHaveCount(0);
  await expect(root(page)).toHaveAttribute("data-mode", "elder");
  await page.reload();
  await expect(mainTab(page)).toBeVisible();
  await page.waitForTimeout(800);
  await expect(offer).toHaveCount(0);
  await expect(root(page)).toHaveAttribute("data-mode", "elder");
});

const ROUTES = [
  "/main/homeBarPage?index=0",
  "/main/homeBarPage?index=1",
  "/main/homeBarPage?index=2",
  "/my/loginPage?isDirect=2",
  "/my/passwordLoginPage",
  "/my/registerPage",
  "/my/settingPage",
  "/my/privacyPolicyPage",
  "/my/useBookPage",
  "/auth/oneSetpPage",
  "/auth/authRecondPage",
  "/auth/authTimePage",
  "/auth/threePage?isSuccess=1",
  "/auth/threePage?isSuccess=2",
  "/home/notifyPage",
  "/home/policyInterretationPage",
  "/home/homeQuestionList",
];

/** Page states behind a tap: the sheets, pickers and dialogs. */
const OPENED: [string, string][] = [
  ["/auth/authTimePage", "地区"],
  ["/auth/bussinessProcPage", "所在地区"],
  ["/auth/oneSetpPage", "上传身份证人像面"],
  ["/my/settingPage", "退出登录"],
  ["/my/settingPage", "账号注销"],
];

const STATES: { route: string; open?: string }[] = [
  ...ROUTES.map((route) => ({ route })),
  { route: "/my/editPasswordPage" },
  { route: "/auth/bussinessProcPage" },
  { route: "/auth/idNum/page" },
  ...OPENED.map(([route, open]) => ({ route, open })),
];

/** The phone's text size, as a browser's default font size (16 px is 100 %). */
async function setTextSize(page: Page, percent: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: (16 * percent) / 100 } });
}

async function showState(page: Page, elder: boolean, { route, open }: { route: string; open?: string }) {
  await page.goto("./assets/images/splash/splash_index.png");
  await setMode(page, elder);
  await openRoute(page, route);
  await expect(topRoute(page)).toHaveAttribute("data-route", route.startsWith("/main/") ? /\/main\// : route);
  await page.waitForTimeout(900);
  if (open) {
    await page.getByRole("button", { name: open }).first().click();
    await expect(page.locator("[data-layer]").last()).toHaveAttribute("data-layer", "dialog");
    await page.waitForTimeout(600);
  }
}

/** What a mode must reach: 长辈版 18 px text, 60 px targets, 7:1; the standard mode 44 px targets and 4.5:1. */
function faults(p: Probe, elder: boolean): boolean {
  return (
    (elder && p.smallestText < 18) ||
    p.smallestTarget < (elder ? 60 : 44) ||
    p.lowestContrast < (elder ? 7 : 4.5) ||
    // the standard mode may end a one-line title with an ellipsis
    (elder && p.clipped.length > 0) ||
    p.offScreen.length > 0
  );
}

for (const [width, height] of [
  [360, 640],
  [390, 844],
]) {
  test(`every page state at ${width} × ${height}: no serious axe finding, and the probe passes, in either mode`, async ({
    page,
    request,
  }) => {
    test.setTimeout(420_000);
    await page.setViewportSize({ width, height });
    await loginAs(page, request, freshPhone());
    const found: string[] = [];
    const probes: string[] = [];
    for (const elder of [false, true]) {
      const least = { text: Infinity, target: Infinity, contrast: Infinity };
      for (const state of STATES) {
        await showState(page, elder, state);
        const name = `${elder ? "长辈版" : "标准"} ${state.route}${state.open ? ` → ${state.open}` : ""}`;
        for (const v of await seriousViolations(page)) found.push(`${name} ${v}`);
        const p = await probe(page);
        least.text = Math.min(least.text, p.smallestText);
        least.target = Math.min(least.target, p.smallestTarget);
        least.contrast = Math.min(least.contrast, p.lowestContrast);
        if (faults(p, elder)) probes.push(`${name} ${JSON.stringify(p)}`);
      }
      console.log(`${elder ? "长辈版" : "标准"} at ${width} × ${height}: smallest text ${least.text} px, smallest target ${least.target} px, lowest contrast ${least.contrast.toFixed(2)}:1`);
    }
    expect([...found, ...probes]).toEqual([]);
  });
}

for (const percent of [150, 200]) {
  test(`with the phone's text at ${percent} %, 长辈版 grows and every page stays whole at 360 px; the standard mode keeps its scale`, async ({
    page,
    request,
  }) => {
    test.setTimeout(420_000);
    await page.setViewportSize({ width: 360, height: 640 });
    await loginAs(page, request, freshPhone());
    const probes: string[] = [];
    const fixed: string[] = [];
    for (const state of STATES) {
      await setTextSize(page, 100);
      await showState(page, false, state);
      const standard = (await probe(page)).smallestText;
      await setTextSize(page, percent);
      await showState(page, false, state);
      const larger = (await probe(page)).smallestText;
      if (larger !== standard) fixed.push(`${state.route} ${standard} → ${larger}`);
      await showState(page, true, state);
      const p = await probe(page);
      const name = `${state.route}${state.open ? ` → ${state.open}` : ""}`;
      // the smallest text has grown with the phone's
      if (faults(p, true) || p.smallestText < (18 * percent) / 100 - 0.5) probes.push(`${name} ${JSON.stringify(p)}`);
      if (percent === 200 && state.route === "/main/homeBarPage?index=0") await page.screenshot({ path: "artifacts/elder_200_home.png" });
    }
    expect(fixed).toEqual([]);
    expect(probes).toEqual([]);
  });
}

test("the whole road of one authentication in 长辈版 at 360 × 640", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await loginAs(page, request, freshPhone());
  await openRoute(page, "/main/homeBarPage?index=0");
  await elderSwitch(page).tap();
  await page.getByRole("button", { name: "我要认证", exact: true }).tap();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "上传身份证人像面" }).tap();
  await page
    .getByRole("dialog", { name: "选择图片来源" })
    .getByRole("button", { name: "从手机相册中选择" })
    .tap();
  await (
    await chooser
  ).setFiles({
    name: "card.jpg",
    mimeType: "image/jpeg",
    buffer: await photoJpeg(page),
  });
  await page.getByRole("button", { name: "下一步" }).tap();
  await expect(topRoute(page)).toHaveAttribute(
    "data-route",
    /^\/auth\/twoSetpPage/
  );
  await expect(
    page.getByRole("listitem").filter({ hasText: "面部识别" })
  ).toHaveAttribute("aria-current", "step");
  const video = page.getByLabel("摄像头预览");
  await expect
    .poll(() =>
      video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused)
    )
    .toBe(true);
  await page.getByRole("button", { name: "我已正对摄像头" }).tap();
  await page.getByRole("button", { name: "我已正对摄像头" }).tap();
  await expect(topRoute(page)).toHaveAttribute(
    "data-route",
    /^\/auth\/threePage\?isSuccess=1/
  );
  await expect(page.getByText("认证成功", { exact: true })).toBeVisible();
  const p = await probe(page);
  expect(p.smallestText).toBeGreaterThanOrEqual(18);
  expect(await seriousViolations(page)).toEqual([]);
});
