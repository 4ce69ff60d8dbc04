/*
 * Runs the splash page inside the whole app on a fake clock, starting each time from a chosen set
 * of stored preferences. Those preferences decide the path: consent sheet, guide, main page, and
 * the elder-mode offer on top of it. The tests step the clock to just before and just after a
 * delay, then look at the route stack, the preference store and the DOM. A later start is played
 * by unmounting and starting again with the preferences it would find.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { renderRoute } from "../../../test/harness";
import { quietHome } from "../../../test/home_feed";

const start = (preferences: Record<string, boolean> = {}) => {
  quietHome();
  return renderRoute("/home", { beneath: null, fakeTime: true, preferences });
};
const sheet = () => screen.queryByRole("dialog", { name: "感谢您使用Veyra" });
/**
 * Reads the store beneath the preferences, where a boolean is kept as text; hence the comparisons
 * with "true" and "false".
 */
const stored = (h: Awaited<ReturnType<typeof start>>, key: string) => h.platform.preferenceBackend.stored.get(key);

describe("the splash page", () => {
  // the sheet's, the guide's and the offer's code already here, as on a phone or from the cache: the clock is the page's
  beforeAll(async () => {
    await Promise.all([import("./first_start"), import("./elder_mode_offer")]);
  });

  it("on the first start asks for consent after 50 ms, shows the guide 500 ms after 同意, and hands over to the main page", async () => {
    const h = await start();
    // 49 ms and then 1 ms more pin the delay from both sides: a sheet that came early would fail
    // here, a late one after the next step.
    await h.advance(49);
    expect(sheet()).toBeNull();
    await h.advance(1);
    expect(within(sheet()!).getByRole("article", { name: "用户协议和隐私政策" })).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "同意" }));
    expect(sheet()).toBeNull();
    // The 500 ms count from the tap on 同意, not from the start of the app, because agreeing is what
    // sets that timer going.
    await h.advance(499);
    expect(stored(h, "isAllowAgree")).toBe("true");
    expect(screen.getByTestId("splash-background")).toBeTruthy();
    await h.advance(1);
    expect(screen.queryByTestId("splash-background")).toBeNull();
    const guide = screen.getByRole("region", { name: "新手引导" });
    expect([...guide.querySelectorAll("img")].map((i) => i.dataset.asset)).toEqual(["splash/new_prod_1", "splash/new_prod_2", "splash/new_prod_3"]);
    // Written as the guide appears, not when it is finished, so a user who leaves halfway does not
    // get it again.
    expect(stored(h, "key_guide")).toBe("true");
    // only the last page has the way out
    expect(guide.querySelector("[data-guide-page]:last-child button")!.textContent).toBe("立即体验");
    expect(screen.getAllByRole("button", { name: "立即体验" })).toHaveLength(1);

    // The first page is in view, so this button's page is still inert; fireEvent dispatches to the
    // element directly and does not need the page turned first.
    fireEvent.click(screen.getByRole("button", { name: "立即体验" }));
    expect(h.pages()).toEqual(["/main/homeBarPage?index=0"]);
    // The splash was cleared from the stack when the main page opened, so going back finds nothing
    // beneath it.
    h.back();
    expect(h.pages()).toEqual(["/main/homeBarPage?index=0"]);
    expect(screen.getByRole("tab", { name: "首页", selected: true, hidden: true })).toBeTruthy();
  });

  it("builds the main page beneath the splash while it waits, and hands over to that same page", async () => {
    // With key_guide set there is no guide to show, which is the condition for building the main
    // page early; isElderModeOffered keeps the offer out of the stack.
    const h = await start({ isAllowAgree: true, key_guide: true, isElderModeOffered: true });
    await h.advance(400);
    const main = document.querySelector<HTMLElement>('[data-route="/main/homeBarPage?index=0"]')!;
    expect(main.hasAttribute("inert")).toBe(true);
    expect(within(main).getByText("我要认证")).toBeTruthy();
    expect(h.stack()).toEqual(["/home"]);
    await h.advance(100);
    expect(h.stack()).toEqual(["/main/homeBarPage?index=0"]);
    // Compares the element itself, not its content: a main page built a second time at the
    // handover would fail here.
    expect(document.querySelector('[data-route="/main/homeBarPage?index=0"]')).toBe(main);
    expect(main.hasAttribute("inert")).toBe(false);
  });

  it.each([
    ["agreed before and saw the guide", { isAllowAgree: true, key_guide: true, isElderModeOffered: true }, false],
    ["agreed on the login page only", { isAllowAgree: true, isElderModeOffered: true }, true],
  ])("asks nothing when the user %s, and goes on 500 ms later", async (_name, prefs, guide) => {
    const h = await start(prefs);
    await h.advance(499);
    expect(sheet()).toBeNull();
    expect(h.stack()).toEqual(["/home"]);
    await h.advance(1);
    expect(!!screen.queryByRole("region", { name: "新手引导" })).toBe(guide);
    // The guide is a state of the splash page and not a route of its own, so the stack still holds
    // /home while it shows.
    expect(h.stack()).toEqual([guide ? "/home" : "/main/homeBarPage?index=0"]);
  });

  it.each([
    ["开启长辈版", "true"],
    ["暂不开启", "false"],
  ])("offers 长辈版 over the main page until answered; %s keeps the answer", async (answer, stored_) => {
    let h = await start({ isAllowAgree: true, key_guide: true });
    await h.advance(500);
    // A dialog has no path and stands in the stack as undefined, here the offer lying over the
    // main page.
    expect(h.stack()).toEqual(["/main/homeBarPage?index=0", undefined]);
    h.back();
    // the back key does not answer it
    expect(screen.getByRole("dialog", { name: /开启长辈版？/ })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: answer }));
    await h.flush();
    expect(h.stack()).toEqual(["/main/homeBarPage?index=0"]);
    expect([stored(h, "isElderMode"), stored(h, "isElderModeOffered")]).toEqual([stored_, "true"]);
    expect(document.querySelector(".app-root")!.getAttribute("data-mode")).toBe(stored_ === "true" ? "elder" : "standard");
    h.unmount();
    // The second start is given the answer just stored, and the main page must then stand alone,
    // whichever answer it was.
    h = await start({ isAllowAgree: true, key_guide: true, isElderModeOffered: true, isElderMode: stored_ === "true" });
    await h.advance(500);
    expect(h.stack()).toEqual(["/main/homeBarPage?index=0"]);
  });

  it.each([
    [1, false],
    [1.3, true],
    [2.5, true],
  ])("with the phone's text at %s × explains the offer by the large text: %s; 长辈版 type scales by it, at most 2 ×", async (scale, explained) => {
    quietHome();
    // The text size belongs to the phone, not to the preferences, so it is set on the fake
    // platform through `setup`.
    const h = await renderRoute("/home", { beneath: null, fakeTime: true, preferences: { isAllowAgree: true, key_guide: true }, setup: (f) => (f.textSize.scale = scale) });
    await h.advance(500);
    const offer = screen.getByRole("dialog", { name: /开启长辈版？/ });
    expect(offer.textContent!.includes("您的手机设置了大字体")).toBe(explained);
    // A scale of 1.3 passes through as "1.3", while 2.5 is cut to "2". The zoom is already set
    // while the offer is still unanswered.
    expect(document.querySelector<HTMLElement>(".app-root")!.style.getPropertyValue("--text-zoom")).toBe(String(Math.min(scale, 2)));
  });

  it("quits when consent is refused, after storing the refusal, and asks again on the next start", async () => {
    let h = await start({ isAllowAgree: true, key_guide: true });
    h.unmount();
    h = await start();
    await h.advance(50);
    fireEvent.click(screen.getByRole("button", { name: "不同意" }));
    await h.flush();
    expect(stored(h, "isAllowAgree")).toBe("false");
    expect(h.platform.log).toContain("exit");
    // The fake exit only leaves a line in the log, so the page lives on; after a refusal it must
    // still not move towards the main page.
    await h.advance(1000);
    expect(h.stack()).toEqual(["/home", undefined]);

    h.unmount();
    // A stored false counts the same as no answer at all, so the sheet comes back after its 50 ms.
    h = await start({ isAllowAgree: false });
    await h.advance(50);
    expect(sheet()).not.toBeNull();
  });

  it("keeps the consent sheet on the back key: only its buttons go on", async () => {
    const h = await start();
    await h.advance(50);
    h.back();
    h.back();
    // Longer than the 500 ms that follow consent, so a back key taken for an answer would have
    // shown the guide by now.
    await h.advance(1000);
    expect(sheet()).not.toBeNull();
    expect(h.stack()).toEqual(["/home", undefined]);
  });
});
