/*
 * Drives the family page through the rendered route, from the tap to the toast, the list and the
 * stored preferences. The add cases go through fillIn and then answer the consent dialog; the
 * refusal cases check that no dialog or no form appears. The remove case seeds a person, a
 * reminder and a scheduled notification tied together by their ids, and expects the three to go
 * together. The list is compared as plain text, which also pins down how an identity number is
 * masked.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderRoute } from "../../../test/harness";
import { LOGGED_IN, toasts, type } from "../../../test/fixtures";
import { ID_CARD_BIRTH, ID_CARD_CHECK, ID_CARD_LENGTH } from "../../utils/id_card_check";
import { FAMILY_FULL, NAME_EMPTY, readFamily } from "../../state/family";

const PATH = "/my/familyPage";
/**
 * Ends in X, so that typing it in lower case shows whether the stored form is upper case.
 */
const MOTHER_CARD = "11010519491231002X";
/**
 * personId "7" ties this to member(7), and notice 41 to the notification that the removal test
 * schedules.
 */
const REMINDER = { personId: "7", forWhom: "为母亲认证", organizationId: "3", name: "甲区民政局", region: "", times: { startTime: null, endTime: null, nextStartTime: null, nextEndTime: null }, noticeIds: [41] };
/**
 * Builds 18 characters from 14 fixed ones, 100 + i and a final 0: i = 8 gives 110105195001011080,
 * masked as 1101**********1080. The check character is not calculated, so this serves for seeding
 * the preferences, not for typing into the form.
 */
const member = (i: number) => ({ id: String(i), name: "家人" + i, relation: "其他", idCard: "11010519500101" + String(100 + i) + "0", consentedAt: "t", passed: false, due: null });

/**
 * The text of a row runs together without separators: name, relation, masked number, then the
 * label of the remove button. An empty list gives [] and does not throw.
 */
const items = () => within(screen.getByRole("list", { name: "家人列表" })).queryAllByRole("listitem").map((li) => li.textContent);
const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

/**
 * Needs the form to be open already. It returns right after the tap on 保存, so a caller that
 * expects the consent dialog has to wait for it.
 */
async function fillIn(name: string, relation: string, card: string) {
  type("姓名", name);
  fireEvent.click(screen.getByRole("radio", { name: relation }));
  type("身份证号码", card);
  tap("保存");
}

describe("the family page", () => {
  it("adds 母亲 after the consent, shows her number masked and keeps nothing of her in a log", async () => {
    // The spy still calls through to the real console; it only records what was logged.
    const console_ = vi.spyOn(console, "log");
    const h = await renderRoute(PATH, { preferences: LOGGED_IN });
    expect(screen.getByText("还没有添加家人")).toBeTruthy();
    tap("添加家人");
    await fillIn("王秀英", "母亲", MOTHER_CARD.toLowerCase());
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("请确认王秀英已知晓并同意");
    fireEvent.click(within(dialog).getByRole("button", { name: "已同意，添加" }));
    await screen.findByText("已添加");
    expect(items()).toEqual(["王秀英母亲1101**********002X删除"]);
    expect(readFamily()).toMatchObject([{ name: "王秀英", relation: "母亲", idCard: MOTHER_CARD }]);
    // slice(4, 14) is "0519491231", the ten characters the mask hides. Searching for this middle
    // part finds the whole number as well as a partly cut one.
    expect(JSON.stringify([h.platform.log, console_.mock.calls])).not.toContain(MOTHER_CARD.slice(4, 14));
    console_.mockRestore();
  });

  it("opens the form at its first field; refusing the consent adds no one", async () => {
    await renderRoute(PATH, { preferences: LOGGED_IN });
    tap("添加家人");
    expect(document.activeElement).toBe(screen.getByLabelText("姓名"));
    await fillIn("王秀英", "母亲", MOTHER_CARD);
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "取消" }));
    // Refusing leaves nothing new on screen to wait for, so one timer turn lets the code after the
    // dialog run before the store is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(readFamily()).toEqual([]);
    // The form stays open because save returns before it reaches closeForm.
    expect(screen.getByRole("form", { name: "添加家人" })).toBeTruthy();
  });

  it("takes a number pasted grouped by blanks whole, though it is longer than the field", async () => {
    await renderRoute(PATH, { preferences: LOGGED_IN });
    tap("添加家人");
    // 20 characters with the blanks, 18 without. A cut at 18 before the blanks are removed would
    // lose the final "47".
    await fillIn("李建国", "父亲", "110105 19410521 7347");
    expect(screen.getByLabelText<HTMLInputElement>("身份证号码").value).toBe("110105194105217347");
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "已同意，添加" }));
    await screen.findByText("已添加");
    expect(readFamily()).toMatchObject([{ name: "李建国", idCard: "110105194105217347" }]);
  });

  // The rows break one rule at a time. The second has 30 February, yet its check character is
  // right: the weighted sum is 155, which leaves 1 when divided by 11 and calls for 0. The last
  // row has a valid number and only lacks the name.
  it.each([
    ["a wrong check character", "王秀英", "110105194912310021", ID_CARD_CHECK],
    ["an impossible birth date", "王秀英", "110105194902300020", ID_CARD_BIRTH],
    ["a short number", "王秀英", "1101051949", ID_CARD_LENGTH],
    ["no name", "", MOTHER_CARD, NAME_EMPTY],
  ])("refuses %s with a toast and asks nothing", async (_case, name, card, text) => {
    await renderRoute(PATH, { preferences: LOGGED_IN });
    tap("添加家人");
    await fillIn(name, "母亲", card);
    expect(toasts()).toEqual([text]);
    // The refusal has to come before the consent question, not after it.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("with ten persons refuses an eleventh before the form opens", async () => {
    // Ids "0" to "9" fill the list exactly to the limit, the smallest count that must be refused.
    await renderRoute(PATH, { preferences: { ...LOGGED_IN, familyMembers: Array.from({ length: 10 }, (_, i) => member(i)) } });
    expect(items()).toHaveLength(10);
    tap("添加家人");
    expect(toasts()).toEqual([FAMILY_FULL]);
    expect(screen.queryByRole("form", { name: "添加家人" })).toBeNull();
  });

  it("removes a person after the confirmation, with their reminders", async () => {
    const h = await renderRoute(PATH, {
      preferences: { ...LOGGED_IN, familyMembers: [{ ...member(7), name: "王秀英", relation: "母亲" }, member(8)], authReminders: [REMINDER] },
      // Puts notification 41 in place so that its cancelling can be seen; void drops the map that
      // set returns.
      setup: (f) => void f.notifications.scheduled.set(41, { id: 41, at: new Date(2030, 0, 1), title: "", body: "" }),
    });
    tap("删除王秀英");
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("确定删除家人王秀英吗？");
    fireEvent.click(within(dialog).getByRole("button", { name: "删除" }));
    await waitFor(() => expect(items()).toEqual(["家人8其他1101**********1080删除"]));
    expect(h.platform.preferences.get("authReminders")).toEqual([]);
    // Clearing the stored reminder is not enough: its notification must be gone as well.
    expect(h.platform.notifications.scheduled.size).toBe(0);
  });
});
