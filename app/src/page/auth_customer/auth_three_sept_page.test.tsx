/*
 * Tests the last step of the authentication flow, opened through its route as the app would, and
 * the receipt it can show. The first group checks what success and failure display, read out and
 * lead to. The second follows a receipt from receiptOf through handOverReceipt, whose returned
 * text is added to the route, to the page and the saved image, then checks receiptOf and
 * receiptLines directly.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { handOverReceipt, receiptOf } from "./auth_receipt";
import { receiptLines } from "./auth_receipt_image";
import { BENEATH, renderRoute } from "../../../test/harness";

/**
 * Compared character by character, including the space after "请".
 */
const SUCCESS = "认证成功后，不需要重复认证，超过认证有效期后，请 及时进行认证，在会员首页有认证有效期倒计时可以供您参考。";

describe("the result page", () => {
  // What the page says when the route carries no reason: the advice to adjust something is left
  // out.
  const NO_REASON = "请点“重新认证”再试一次；如有疑问，请联系客服。";
  // Only "1" is a success; "2", "0" and an empty value all end in the same failure view.
  it.each([
    ["1", "renzheng/auth_success", "认证成功", SUCCESS],
    ["2", "renzheng/auth_error", "认证失败", NO_REASON],
    ["0", "renzheng/auth_error", "认证失败", NO_REASON],
    ["", "renzheng/auth_error", "认证失败", NO_REASON],
  ])("isSuccess %j shows %s, %s and its explanation", async (isSuccess, asset, title, text) => {
    const { container } = await renderRoute("/auth/threePage?isSuccess=" + isSuccess);
    expect(container.querySelector(`[data-asset="${asset}"]`)).not.toBeNull();
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    expect(screen.getByText(text).textContent).toBe(text);
    // a failure marks the step that failed, not 完成
    expect(screen.getByRole("list", { name: "认证步骤" }).querySelector("[aria-current=step]")!.textContent).toBe(isSuccess === "1" ? "完成" : "面部识别未通过");
  });

  it("after a failure says why and offers 重新认证 (back to the camera) and 联系客服", async () => {
    const reason = "人脸比对失败，请正对摄像头并确保光线充足后重试";
    // The reason travels in the query string, so it has to be encoded.
    const h = await renderRoute("/auth/threePage?isSuccess=2&reason=" + encodeURIComponent(reason));
    expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.getByText("请按提示调整后点“重新认证”再试一次；如有疑问，请联系客服。")).toBeTruthy();
    // no 返回 to go back with, nor a text that asks for one
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
    expect(screen.queryByText(/请返回/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "重新认证" }));
    await h.flush();
    // The retry button goes back instead of opening a new page, which leaves just the page
    // beneath.
    expect(h.stack()).toEqual([BENEATH]);
    // The click above closed the first page, so the second button needs a fresh one.
    const again = await renderRoute("/auth/threePage?isSuccess=2");
    fireEvent.click(screen.getByRole("button", { name: "联系客服" }));
    await again.flush();
    // Pushing with clearStack removes the page beneath as well, so the home route stands alone.
    expect(again.stack()).toEqual(["/main/homeBarPage?index=1"]);
  });

  it.each([
    ["with the server's reason", "人脸比对失败，请正对摄像头并确保光线充足后重试", "请按提示调整后点“重新认证”再试一次，或点“联系客服”。"],
    ["without one, no advice to follow", "", "点“重新认证”再试一次，或点“联系客服”。"],
  ])("in 长辈版 reads out, %s, the buttons the page offers by their names", async (_name, reason, spoken) => {
    const h = await renderRoute("/auth/threePage?isSuccess=2&reason=" + encodeURIComponent(reason), { preferences: { isElderMode: true } });
    await h.flush();
    expect(h.platform.log.at(-1)).toBe("speak " + spoken);
    // Collects the names between “ and ”, here 重新认证 and 联系客服. Comparing them with the buttons, in
    // order, fails if a label changes in the speech but not on the page, or the other way round.
    const named = [...spoken.matchAll(/“([^”]+)”/g)].map((m) => m[1]);
    // Buttons without text of their own are left out, since the speech can't name them by it.
    const offered = screen.getAllByRole("button").map((b) => b.textContent).filter((t) => t !== "");
    expect(offered).toEqual(named);
  });

  // A string name must match in full, so "返回" doesn't also find "返回上一页" and each row clicks a
  // different button.
  it.each([["返回上一页"], ["返回"]])("%s closes the page", async (name) => {
    const h = await renderRoute("/auth/threePage?isSuccess=1");
    fireEvent.click(screen.getByRole("button", { name }));
    await h.flush();
    expect(h.stack()).toEqual([BENEATH]);
  });
});

describe("the receipt", () => {
  const receipt = { id: 58, appAuthTime: "2026-03-15 10:00:00", name: "张三", identityCard: "3701**********0368" };
  // Months count from 0, so 2 is March; the single digits 8, 5 and 9 check the padding in
  // "08:05:09".
  const known = { personId: "17", at: new Date(2026, 2, 16, 8, 5, 9) };

  // The expected text is the region's whole textContent, with labels, values and the button's name
  // run together. Without a server record the name and card lines disappear, and person number 17
  // takes the place of receipt number 58 in both the text and the file name.
  it.each([
    ["the server's record", receipt, "认证人张三身份证号3701**********0368认证时间2026-03-15 10:00:00凭证编号58保存凭证", "认证凭证_58.png"],
    ["what the app knows, where a server sends no record", undefined, "认证时间2026-03-16 08:05:09人员编号17保存凭证", "认证凭证_17.png"],
  ])("shows %s, and 保存凭证 saves it as a PNG", async (_name, data, text, fileName) => {
    // Must come before the page is rendered, which looks the receipt up by the key in its route.
    const key = handOverReceipt(receiptOf(data, known));
    // jsdom draws nothing: a canvas that encodes some bytes stands in
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(new Proxy({}, { get: () => () => {} }) as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((done) => done(new Blob(["png"], { type: "image/png" })));
    const h = await renderRoute("/auth/threePage?isSuccess=1" + key);
    const shown = screen.getByRole("region", { name: "认证凭证" });
    expect(shown.textContent).toBe(text);
    fireEvent.click(screen.getByRole("button", { name: "保存凭证" }));
    await h.flush();
    // Comparing the whole list also proves that one click saves exactly one image.
    expect(h.platform.imageSaver.saved.map((s) => [s.fileName, s.png.type])).toEqual([[fileName, "image/png"]]);
    expect(await screen.findByText("凭证已下载")).toBeTruthy();
    // Gives later tests the real canvas methods back.
    vi.restoreAllMocks();
  });

  // The last row hands over a valid receipt and still expects none, because the page looks one up
  // only on success.
  it.each([
    ["a success without a receipt", "/auth/threePage?isSuccess=1"],
    ["an unknown receipt", "/auth/threePage?isSuccess=1&receipt=999"],
    ["a failure", "/auth/threePage?isSuccess=2" + handOverReceipt(receiptOf(receipt, known))],
  ])("%s shows none", async (_name, path) => {
    await renderRoute(path);
    expect(screen.queryByRole("region", { name: "认证凭证" })).toBeNull();
  });

  it("takes each field the server sent, and the app's own for the rest", () => {
    expect(receiptOf({ id: "R1", name: "李四" }, known)).toEqual({ id: "R1", personId: "17", appAuthTime: "2026-03-16 08:05:09", name: "李四", identityCard: null, forPerson: null });
    // An empty string counts as not sent and becomes null, the number 5 becomes the text "5", and
    // a null time falls back to the app's own.
    expect(receiptOf({ name: "", identityCard: 5, appAuthTime: null }, known)).toEqual({ id: null, personId: "17", appAuthTime: "2026-03-16 08:05:09", name: null, identityCard: "5", forPerson: null });
    expect(receiptOf(null, known)).toEqual({ id: null, personId: "17", appAuthTime: "2026-03-16 08:05:09", name: null, identityCard: null, forPerson: null });
  });

  it("names the relative it was for, with the name from the list where the server sends none", () => {
    // sentCard and person fill the number and name that the record with only an id lacks.
    const forMother = { ...known, sentCard: "11010519491231002X", person: { name: "王秀英", label: "母亲（王秀英）" } };
    const r = receiptOf({ id: 9 }, forMother);
    expect(r).toMatchObject({ name: "王秀英", identityCard: "11010519491231002X", forPerson: "母亲（王秀英）" });
    expect(receiptLines(r).slice(0, 3)).toEqual([["认证家人", "母亲（王秀英）"], ["认证人", "王秀英"], ["身份证号", "1101**********002X"]]);
  });

  // Of the 18 characters the first four and last four stay, 3701 and 0368, with ten stars between.
  // With forPerson null there is no 认证家人 line, so the list starts with 认证人.
  it("masks a card number that a server sent whole", () => {
    const lines = receiptLines({ id: "R1", personId: "17", appAuthTime: "2026-03-16 08:05:09", name: "李四", identityCard: "370102199001010368", forPerson: null });
    expect(lines).toEqual([["认证人", "李四"], ["身份证号", "3701**********0368"], ["认证时间", "2026-03-16 08:05:09"], ["凭证编号", "R1"]]);
  });
});
