import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Locator, type Page } from "@playwright/test";
import { PNG } from "pngjs";
import {
  freshPhone,
  loginAs,
  mainTab,
  openRoute,
  storedPreferences,
} from "../support/dev";
import { withFakeCamera } from "../support/fake_camera";
import { RELATIVES, refuseRelative, storeRelatives } from "../support/family";
import { personOf, photoJpeg } from "../support/person";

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
  /** Pairs of texts of different elements drawn over each other. */
  overlaps: string[];
  /** Boxes painted past the top or bottom of the screen where no scroller can bring them back. */
  cutOff: string[];
  /** Fields, buttons and labels under 44 px wide or smaller than what they hold, boxes of 0 px included. */
  narrow: string[];
}

/**
 * Measures the top layer (a page, or the dialog or sheet over it): its smallest text, smallest control,
 * weakest text contrast, clipped text, text pushed past the screen's edges, texts drawn over each other and
 * boxes cut off at the screen's top or bottom, and fields, buttons and labels too narrow for what they hold.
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
    // a box of 1 px is there for a screen reader only
    const visible = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 1 &&
        r.height > 1 &&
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
    // a text's box as far as the boxes that clip it let it be seen (a clamped summary's hidden lines are not drawn)
    const clip = (el: Element, r: DOMRect) => {
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let e: Element | null = el; e && e !== shown.parentElement; e = e.parentElement) {
        if (getComputedStyle(e).overflow === "visible") continue;
        const c = e.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, c.left), Math.max(top, c.top), Math.min(right, c.right), Math.min(bottom, c.bottom)];
      }
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    const texts: { el: Element; name: string; boxes: DOMRect[] }[] = [];
    // a toast is read like the layer's own text, though it may stand over it
    const toasts = Array.from(document.querySelectorAll<HTMLElement>("[role=status]")).filter((t) => !shown.contains(t));
    for (const root of [shown, ...toasts]) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement!;
      if (!n.textContent!.trim() || !visible(el) || el.closest("[inert]")) continue;
      // a text hidden from screen readers is still drawn, over or under what is near it
      const range = document.createRange();
      range.selectNodeContents(n);
      if (root === shown) texts.push({ el, name: n.textContent!.trim().slice(0, 20), boxes: Array.from(range.getClientRects()).map((r) => clip(el, r)).filter((r) => r.width > 0 && r.height > 0) });
      if (el.closest("[aria-hidden=true]")) continue;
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
    }
    // a painted placeholder wider than its field is cut off too
    const measure = document.createElement("canvas").getContext("2d")!;
    for (const input of Array.from(shown.querySelectorAll<HTMLInputElement>("input[placeholder], textarea[placeholder]"))) {
      if (input.value !== "" || !visible(input) || input.closest("[inert]")) continue;
      const hint = getComputedStyle(input, "::placeholder");
      if (!parse(hint.color) || parse(hint.color)!.a < 0.01) continue;
      const s = getComputedStyle(input);
      measure.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      if (input.matches("input") && measure.measureText(input.placeholder).width > room + 1) clipped.push(`placeholder ${input.placeholder.slice(0, 20)}`);
    }
    // and so is what was typed, scrolled out of sight within its field
    for (const input of Array.from(shown.querySelectorAll<HTMLInputElement>('input[type="text"], input[type="tel"], input:not([type])'))) {
      if (input.value === "" || !visible(input) || input.closest("[inert]")) continue;
      if (input.scrollWidth > input.clientWidth + 1) clipped.push(`typed ${input.value.slice(0, 20)}`);
    }
    // the glyphs' boxes of two elements intersecting by more than a sliver: one text is drawn over the other
    const overlaps: string[] = [];
    const crossing = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i], texts[j]];
        if (a.el === b.el) continue;
        if (a.boxes.some((r) => b.boxes.some((q) => crossing(r, q)))) overlaps.push(`${a.name} × ${b.name}`);
      }
    // what a vertical scroller holds can be scrolled into sight; anything else past the top or bottom is lost
    const inVerticalScroller = (el: Element) => {
      for (let e = el.parentElement; e && e !== shown; e = e.parentElement)
        if (getComputedStyle(e).overflowY !== "visible") return true;
      return false;
    };
    const cutOff: string[] = [];
    for (const el of Array.from(shown.querySelectorAll<HTMLElement>("*"))) {
      if (!visible(el) || el.closest("[inert]") || inVerticalScroller(el)) continue;
      const s = getComputedStyle(el);
      const painted =
        s.backgroundColor !== "rgba(0, 0, 0, 0)" || s.backgroundImage !== "none" || s.boxShadow !== "none" || el.matches("img, svg, video, canvas");
      if (!painted && !Array.from(el.childNodes).some((c) => c.nodeType === Node.TEXT_NODE && c.textContent!.trim())) continue;
      // a ring drawn as a shadow's spread paints beyond the box; a soft shadow fading at the edge is no loss
      let reach = 0;
      if (!s.boxShadow.includes("inset"))
        for (const m of s.boxShadow.matchAll(/(-?[\d.]+)px (-?[\d.]+)px ([\d.]+)px (-?[\d.]+)px/g)) reach = Math.max(reach, Number(m[4]));
      const r = el.getBoundingClientRect();
      if (r.top - reach < -0.5 || r.bottom + reach > innerHeight + 0.5)
        cutOff.push(`${el.tagName.toLowerCase()}.${el.className.toString().split(" ")[0]} ${Math.round(r.top - reach)}..${Math.round(r.bottom + reach)}`);
    }
    // a field, button or label squeezed narrower than a finger or smaller than what it holds; unlike the checks above
    // this one looks at boxes 0 px wide, which is how a field squeezed out of its row ends
    const narrow: string[] = [];
    const painted = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      // a box 1 px high is there for a screen reader only
      return r.height > 1 && r.bottom > 0 && r.top < innerHeight && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    };
    const textWidth = (el: HTMLElement, text: string) => {
      const s = getComputedStyle(el);
      measure.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      measure.letterSpacing = s.letterSpacing === "normal" ? "0px" : s.letterSpacing;
      return measure.measureText(text).width;
    };
    for (const el of Array.from(shown.querySelectorAll<HTMLElement>("input:not([type=hidden]), textarea, select, button, label"))) {
      if (!painted(el) || el.closest("[inert]")) continue;
      // a box or a round choice inside its label: the label is what is tapped
      if (el.matches("input[type=checkbox], input[type=radio]") && el.closest("label")) continue;
      const r = el.getBoundingClientRect();
      const name = `${el.tagName.toLowerCase()} ${el.getAttribute("aria-label") ?? el.textContent!.trim().slice(0, 20)}`;
      if (r.width < 44) {
        narrow.push(`${name} ${Math.round(r.width)} px wide`);
        continue;
      }
      // a box cut at its bottom edge cannot hold its text either
      let held = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      if (el.matches("input")) {
        const input = el as HTMLInputElement;
        const hint = getComputedStyle(input, "::placeholder");
        const shows = input.value !== "" ? input.value : parse(hint.color) && parse(hint.color)!.a >= 0.01 ? input.placeholder : "";
        const s = getComputedStyle(input);
        const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        held = shows !== "" && textWidth(input, shows) > room + 1;
      }
      if (held) narrow.push(`${name} ${Math.round(r.width)} × ${Math.round(r.height)} px, smaller than what it holds`);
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
    return { smallestText, smallestTextIn, smallestTarget, smallestTargetIs, lowestContrast, lowestContrastIn, clipped, offScreen, overlaps, cutOff, narrow };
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
  "/home/notifyDetailPage",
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

/** 下一步 with a number that never passed: the server's refusal in "认证提示". */
async function askAboutNumber(page: Page): Promise<void> {
  await page.getByLabel("身份证号码").fill("11010519491231002X", { force: true });
  await page.getByRole("button", { name: "下一步" }).click();
  await page.getByRole("alertdialog").waitFor();
  await page.waitForTimeout(600);
}

interface State {
  /** "{person}" stands for a person through step one, made for the test. */
  route: string;
  /** With two relatives listed; without, the list is empty. */
  family?: boolean;
  /** What the user does on the page before it is measured, and its name. */
  act?: [string, (page: Page) => Promise<void>];
  /** A button that opens a dialog or sheet over the page. */
  open?: string;
  /** A button that opens another page, and that page's route. */
  follow?: [RegExp, string];
}

const STATES: State[] = [
  ...ROUTES.map((route) => ({ route })),
  // a notice from the list, as long as the server's are
  { route: "/home/notifyPage", follow: [/^关于开展/, "/home/newDetail"] },
  { route: "/my/editPasswordPage" },
  { route: "/auth/bussinessProcPage" },
  { route: "/auth/idNum/page" },
  { route: "/auth/idNum/page", act: ["输入 11010519491231002X", (page) => page.getByLabel("身份证号码").fill("11010519491231002X", { force: true })] },
  // a relative's number filled in
  { route: "/auth/idNum/page?family=72", family: true },
  { route: "/auth/idNum/page", act: ["下一步 → 认证提示", askAboutNumber] },
  ...OPENED.map(([route, open]) => ({ route, open })),
  // 帮家人认证: the list empty and with two, the form with a refusal, the person sheet, the pages that name whom
  { route: "/my/familyPage" },
  { route: "/my/familyPage", family: true },
  { route: "/my/familyPage", family: true, act: ["添加家人", (page) => page.getByRole("button", { name: "添加家人" }).click()] },
  { route: "/my/familyPage", family: true, act: ["添加家人 refused", refuseRelative] },
  { route: "/main/homeBarPage?index=0", family: true },
  { route: "/main/homeBarPage?index=0", family: true, open: "我要认证" },
  { route: "/auth/authRecondPage", family: true },
  // a whole number typed in the search
  { route: "/auth/authRecondPage", act: ["搜索 110105195001010011", (page) => page.getByRole("textbox", { name: "身份证号码" }).fill("110105195001010011")] },
  { route: "/auth/authTimePage", family: true },
  { route: "/auth/oneSetpPage?family=71", family: true },
  { route: "/auth/twoSetpPage?oneSeptId={person}&healthStatus=4&family=71", family: true },
];

const stateName = ({ route, open, follow, family, act }: State) =>
  `${route}${family ? " (两位家人)" : ""}${open ? ` → ${open}` : ""}${follow ? ` → ${follow[1]}` : ""}${act ? ` → ${act[0]}` : ""}`;

/** The phone's text size, as a browser's default font size (16 px is 100 %). */
async function setTextSize(page: Page, percent: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: (16 * percent) / 100 } });
}

async function showState(page: Page, elder: boolean, { route: path, open, follow, family, act }: State, person = "") {
  const route = path.replace("{person}", person);
  await page.goto("./assets/images/splash/splash_index.webp");
  await setMode(page, elder);
  await storeRelatives(page, family ? RELATIVES : null);
  await openRoute(page, route);
  await expect(topRoute(page)).toHaveAttribute("data-route", route.startsWith("/main/") ? /\/main\// : route);
  await page.waitForTimeout(900);
  if (open) {
    await page.getByRole("button", { name: open }).first().click();
    await expect(page.locator("[data-layer]").last()).toHaveAttribute("data-layer", "dialog");
    await page.waitForTimeout(600);
  }
  if (follow) {
    await page.getByRole("button", { name: follow[0] }).first().click();
    await expect(topRoute(page)).toHaveAttribute("data-route", new RegExp("^" + follow[1]));
    await page.waitForTimeout(900);
  }
  if (act) await act[1](page);
}

/** A toast stays a few seconds: true while one is shown whole, neither fading in nor out. */
const toastSteady = (page: Page) =>
  page.evaluate(() => document.querySelector('[role="status"]:not(:empty)') !== null && document.getAnimations().every((a) => a.playState !== "running"));

/**
 * The probe and axe on a state. A state that shows a toast is measured again (at most twice more) when the
 * toast began to fade before both were done, as a loaded machine can make them take longer than it stays.
 */
async function measured(page: Page, elder: boolean, state: State, person: string): Promise<{ p: Probe; violations: string[] }> {
  for (let attempt = 1; ; attempt++) {
    await showState(page, elder, state, person);
    const toast = state.act?.[1] === refuseRelative;
    if (toast) await expect.poll(() => toastSteady(page)).toBe(true);
    const p = await probe(page);
    const violations = await seriousViolations(page);
    if (!toast || attempt === 3 || (await toastSteady(page))) return { p, violations };
  }
}

/** Labels on the step bar that break inside a word: a label may break only between its words (a step and "未通过"). */
const brokenStepLabels = (page: Page) =>
  page.evaluate(() => {
    const layers = document.querySelectorAll("[data-layer]");
    const bar = layers[layers.length - 1].querySelector('ol[aria-label="认证步骤"]');
    const words = Array.from(bar?.querySelectorAll("li") ?? []).flatMap((li) =>
      Array.from(li.childNodes)
        .flatMap((n) => Array.from(n.childNodes))
        .filter((n): n is Text => n.nodeType === Node.TEXT_NODE),
    );
    return words
      .filter((word) => {
        const range = document.createRange();
        range.selectNodeContents(word);
        const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        // a label kept only for a screen reader is a 1 px box
        return range.getBoundingClientRect().width > 1 && lines.size > 1;
      })
      .map((word) => word.data);
  });

/** What a mode must reach: 长辈版 18 px text, 60 px targets, 7:1; the standard mode 44 px targets and 4.5:1. */
function faults(p: Probe, elder: boolean): boolean {
  return (
    (elder && p.smallestText < 18) ||
    p.smallestTarget < (elder ? 60 : 44) ||
    p.lowestContrast < (elder ? 7 : 4.5) ||
    // the standard mode may end a one-line title with an ellipsis
    (elder && p.clipped.length > 0) ||
    p.offScreen.length > 0 ||
    p.overlaps.length > 0 ||
    p.cutOff.length > 0 ||
    p.narrow.length > 0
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
    const person = await personOf(page, request);
    const found: string[] = [];
    const probes: string[] = [];
    for (const elder of [false, true]) {
      const least = { text: Infinity, target: Infinity, contrast: Infinity };
      for (const state of STATES) {
        const name = `${elder ? "长辈版" : "标准"} ${stateName(state)}`;
        const { p, violations } = await measured(page, elder, state, person);
        for (const v of violations) found.push(`${name} ${v}`);
        if (elder) for (const w of await brokenStepLabels(page)) found.push(`${name} step label broken inside a word: ${w}`);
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

for (const [percent, width, height] of [150, 200].flatMap((pc) => [
  [pc, 360, 640],
  [pc, 390, 844],
])) {
  test(`with the phone's text at ${percent} %, 长辈版 grows and every page stays whole at ${width} × ${height}; the standard mode keeps its scale`, async ({
    page,
    request,
  }) => {
    test.setTimeout(420_000);
    await page.setViewportSize({ width, height });
    await loginAs(page, request, freshPhone());
    const person = await personOf(page, request);
    const probes: string[] = [];
    const fixed: string[] = [];
    const least = { text: Infinity, target: Infinity, contrast: Infinity };
    for (const state of STATES) {
      await setTextSize(page, 100);
      await showState(page, false, state, person);
      const standard = (await probe(page)).smallestText;
      await setTextSize(page, percent);
      await showState(page, false, state, person);
      const larger = (await probe(page)).smallestText;
      if (larger !== standard) fixed.push(`${state.route} ${standard} → ${larger}`);
      await showState(page, true, state, person);
      const p = await probe(page);
      least.text = Math.min(least.text, p.smallestText);
      least.target = Math.min(least.target, p.smallestTarget);
      least.contrast = Math.min(least.contrast, p.lowestContrast);
      const name = stateName(state);
      // the smallest text has grown with the phone's
      if (faults(p, true) || p.smallestText < (18 * percent) / 100 - 0.5) probes.push(`${name} ${JSON.stringify(p)}`);
      for (const w of await brokenStepLabels(page)) probes.push(`${name} step label broken inside a word: ${w}`);
      if (percent === 200 && width === 360 && state.route === "/main/homeBarPage?index=0") await page.screenshot({ path: "artifacts/elder_200_home.png" });
    }
    console.log(`长辈版 at ${percent} %, ${width} × ${height}: smallest text ${least.text} px, smallest target ${least.target} px, lowest contrast ${least.contrast.toFixed(2)}:1`);
    expect(fixed).toEqual([]);
    expect(probes).toEqual([]);
  });
}

/** The field's box, the room inside it and the width its text needs, in CSS px; and the text's colour. */
const fieldRoom = (field: Locator) =>
  field.evaluate((input: HTMLInputElement) => {
    const s = getComputedStyle(input);
    const measure = document.createElement("canvas").getContext("2d")!;
    measure.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    const r = input.getBoundingClientRect();
    return {
      left: r.left,
      right: r.right,
      room: input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight),
      needs: measure.measureText(input.value).width,
      fontSize: parseFloat(s.fontSize),
    };
  });

/** How wide, in CSS px, the dark pixels of the field's picture spread: the digits as drawn. */
async function inkWidth(field: Locator): Promise<number> {
  const png = PNG.sync.read(await field.screenshot({ animations: "disabled", caret: "hide" }));
  let first = Infinity;
  let last = -1;
  for (let x = 0; x < png.width; x++)
    for (let y = 0; y < png.height; y++) {
      const i = (y * png.width + x) * 4;
      if (png.data[i] + png.data[i + 1] + png.data[i + 2] < 3 * 128) {
        first = Math.min(first, x);
        last = x;
        break;
      }
    }
  return last < 0 ? 0 : (last - first + 1) / 2;
}

test("step one by number in 长辈版 at 360 × 640 with the text at 200 %: the field spans the row, and typed and pasted digits are drawn whole", async ({
  page,
  request,
  context,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await loginAs(page, request, freshPhone());
  await setTextSize(page, 200);
  await page.goto("./assets/images/splash/splash_index.webp");
  await setMode(page, true);
  await openRoute(page, "/auth/idNum/page");
  const field = page.getByLabel("身份证号码");
  // the text has grown with the phone's, and the whole number fits inside the field, on the screen, drawn
  const drawnWhole = async () => {
    const box = await fieldRoom(field);
    expect(box.fontSize).toBeGreaterThan(20);
    expect([box.left >= 0, box.right <= 360, box.right - box.left > 360 / 2]).toEqual([true, true, true]);
    expect(box.room).toBeGreaterThanOrEqual(box.needs);
    expect(await inkWidth(field)).toBeGreaterThan(box.needs * 0.9);
  };
  await field.tap();
  await page.keyboard.type("11010519491231002x");
  await expect(field).toHaveValue("11010519491231002X");
  await expect(page.getByRole("button", { name: "下一步" })).toBeEnabled();
  await drawnWhole();
  // pasted grouped by blanks, longer than the field takes until they go
  await field.fill("");
  await page.evaluate(() => navigator.clipboard.writeText("110105 19410521 7347"));
  await field.press("Control+V");
  await expect(field).toHaveValue("110105194105217347");
  await drawnWhole();
  await page.screenshot({ path: "artifacts/elder_200_id_num.png" });
  const p = await probe(page);
  expect([p.narrow, p.clipped, p.offScreen]).toEqual([[], [], []]);
});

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
