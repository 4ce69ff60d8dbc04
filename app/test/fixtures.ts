// What many page tests share: a logged-in user, answers for pages opened in passing, form, toast and list helpers.
import { fireEvent, screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import type { PreferenceTypes } from "../src/platform/preferences";
import { api } from "./harness";

/** The stored login of a user who is logged in. */
export const LOGGED_IN: Partial<PreferenceTypes> = { accessToken: "tok", userId: 5 };

/**
 * Answers for the loading calls of a page a test opens only to see it open (every request needs an answer):
 * the user of `LOGGED_IN`, no authentication records, a region tree of one township.
 */
export const OPENED_PAGE_ANSWERS = {
  getInfo: http.get(api("/getInfo"), () => HttpResponse.json({ code: 200, msg: "操作成功", user: { userId: 5, phonenumber: "13800138000" } })),
  noRecords: http.get(api("/system/log/list/app"), () => HttpResponse.json({ code: 200, msg: "查询成功", rows: [], total: 0 })),
  regions: http.get(api("/system/province/selectAll"), () =>
    HttpResponse.json({
      code: 200,
      msg: "操作成功",
      data: [{ proName: "山东省", id: 37, ssCityList: [{ cityName: "济南市", id: 3701, ssAreaList: [{ areaName: "历下区", id: 370102, ssTownshipList: [{ townshipName: "解放路街道", id: 370102001 }] }] }] }],
    }),
  ),
};

/** The texts of the toasts on screen, oldest first. */
export const toasts = () => screen.queryAllByRole("status").map((t) => t.textContent);

/** Types into the field with this label. */
export const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

/** Taps the agreement box of the login and registration pages. */
export const tickAgreement = () => fireEvent.click(screen.getByRole("checkbox", { name: "同意用户协议和隐私政策" }));

/** A one-finger drag from `fromY` to `toY`, in steps of 10 px, as a pull on a list. */
export function drag(el: Element, fromY: number, toY: number) {
  const at = (y: number) => {
    const touch = [{ identifier: 1, clientX: 100, clientY: y, target: el }];
    return { touches: touch, targetTouches: touch, changedTouches: touch };
  };
  fireEvent.touchStart(el, at(fromY));
  for (let y = fromY; y !== toY; y += Math.sign(toY - fromY) * 10) fireEvent.touchMove(el, at(y));
  fireEvent.touchMove(el, at(toY));
  fireEvent.touchEnd(el, { touches: [], targetTouches: [], changedTouches: at(toY).changedTouches });
}

type Size = "clientHeight" | "offsetHeight" | "scrollHeight" | "scrollTop";

/** Gives every element the sizes jsdom never lays out; returns the undoing. */
export function layOut(sizes: Partial<Record<Size, (el: HTMLElement) => number>>): () => void {
  const saved = new Map<string, PropertyDescriptor | undefined>();
  for (const [key, get] of Object.entries(sizes)) {
    saved.set(key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key));
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get(this: HTMLElement) { return get(this); } });
  }
  return () => {
    for (const [key, d] of saved) {
      if (d) Object.defineProperty(HTMLElement.prototype, key, d);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
    }
  };
}
