/*
 * Tests the region picker together with the data it works on: the tree built from the server's
 * nested lists and the result with its eight fields. The picker tests push it in a bottom sheet
 * onto a real navigator, turn wheels by tap or key, and then read the wheels' aria attributes or
 * the confirmed result. The callbacks are bare mocks that close nothing, so whether the sheet is
 * still on the stack shows what the picker does by itself.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderRoute, type Harness } from "../../test/harness";
import { BottomSheetRoute } from "./bottom_sheet";
import { CityPickerView } from "./city_picker_view";
import { CityResult, dealAllArea, type CityNode } from "./city_result";
import { REGIONS } from "../../test/regions_fixture";

/**
 * The promise of the push is dropped on purpose: it stands for the sheet's answer, and waiting for
 * it here would block before the test could touch the picker. The flush afterwards lets the sheet
 * settle before the first query.
 */
async function openPicker(tree: CityNode[], showFourth: boolean) {
  const onResult = vi.fn<(r: CityResult) => void>();
  const onCancel = vi.fn();
  const h = await renderRoute("/nowhere");
  const sheet = new BottomSheetRoute(<CityPickerView params={tree} onResult={onResult} onCancel={onCancel} showFourth={showFourth} />);
  act(() => void h.navigator.push(sheet));
  await h.flush();
  return { h, sheet, onResult, onCancel };
}

/** Turns a wheel to the item with this label, as a tap on a visible item does. */
async function turn(h: Harness, label: string) {
  // The lookup throws unless exactly one element has this text, so a label must be on a wheel now
  // and must not occur on two wheels at once.
  fireEvent.click(screen.getByText(label));
  await h.flush();
}

/**
 * The names of the wheels on screen in document order. The query form gives an empty list instead
 * of throwing when there are none.
 */
const wheels = () => screen.queryAllByRole("spinbutton").map((g) => g.getAttribute("aria-label"));
const confirmed = async (h: Harness, onResult: ReturnType<typeof vi.fn>) => {
  fireEvent.click(screen.getByRole("button", { name: "确定" }));
  await h.flush();
  // Reads the first call, so this is meant for one confirmation per test; with no call at all it
  // throws here.
  return (onResult.mock.calls[0][0] as CityResult).toJson();
};

describe("dealAllArea", () => {
  it("turns the nested lists into label/value nodes, ids as text, children only below non-empty lists", () => {
    const tree = dealAllArea(REGIONS, []);
    // Uses `in` because a leaf must lack the key altogether; a check with toEqual would also
    // accept `children: undefined`.
    expect(tree.map((n) => [n.label, n.value, "children" in n])).toEqual([
      ["甲省", "11", true],
      ["乙省", "12", false],
      ["丙省", "13", true],
      ["戊省", "15", false],
    ]);
    expect(tree[0].children![1]).toEqual({ label: "甲二市", value: "1102", children: [{ label: "丙区", value: "110201" }] });
    expect(tree[0].children![0].children![0].children).toEqual([
      { label: "甲一镇", value: "110101001" },
      { label: "甲二镇", value: "110101002" },
    ]);
  });

  it("appends to the page's list", () => {
    const list: CityNode[] = [{ label: "已有", value: "1" }];
    // toBe checks identity: the caller's own array is filled and returned, not a copy of it.
    expect(dealAllArea(REGIONS.slice(1, 2), list)).toBe(list);
    expect(list.map((n) => n.label)).toEqual(["已有", "乙省"]);
  });
});

describe("CityResult", () => {
  it("gives the eight fields in order, all empty when fresh", () => {
    // Comparing entries rather than the object pins the order of the keys as well as their values.
    expect(Object.entries(new CityResult().toJson())).toEqual(
      ["province", "city", "area", "vallage", "provinceCode", "cityCode", "areaCode", "vallageCode"].map((k) => [k, ""]),
    );
  });
});

describe("the region picker", () => {
  it("hands back the first entry of every level when confirmed untouched, and closes", async () => {
    const { h, sheet, onResult } = await openPicker(dealAllArea(REGIONS, []), true);
    expect(wheels()).toEqual(["省", "市", "区县", "乡镇"]);
    // No wheel has moved, so these values come from the picker's starting state and not from a
    // change handler.
    expect(await confirmed(h, onResult)).toEqual({
      province: "甲省", city: "甲一市", area: "甲一区", vallage: "甲一镇",
      provinceCode: "11", cityCode: "1101", areaCode: "110101", vallageCode: "110101001",
    });
    // The mock behind onResult does not close anything, so the picker itself has taken the sheet
    // off the stack.
    expect(h.navigator.isOnStack(sheet)).toBe(false);
  });

  it("empties the lower levels for a province without cities, and for one whose list is null", async () => {
    const { h, onResult } = await openPicker(dealAllArea(REGIONS, []), true);
    await turn(h, "乙省");
    // A level without entries loses its wheel instead of showing an empty one, and the levels
    // below it go too.
    expect(wheels()).toEqual(["省"]);
    await turn(h, "戊省");
    expect(await confirmed(h, onResult)).toMatchObject({ province: "戊省", provinceCode: "15", city: "", cityCode: "", area: "", areaCode: "", vallage: "", vallageCode: "" });
  });

  it("puts the lower wheels back on their first items when a wheel above moves", async () => {
    const { h, onResult } = await openPicker(dealAllArea(REGIONS, []), true);
    const selected = (wheel: string) => "当前选择的是：" + screen.getByRole("spinbutton", { name: wheel }).getAttribute("aria-valuetext");
    await turn(h, "甲二区");
    await turn(h, "乙镇");
    await turn(h, "甲二市");
    expect([selected("市"), selected("区县")]).toEqual(["当前选择的是：甲二市", "当前选择的是：丙区"]);
    // 甲二市 has a district but no townships under it, so the fourth wheel goes away.
    expect(wheels()).toEqual(["省", "市", "区县"]);
    await turn(h, "丙省");
    await turn(h, "丙二市");
    await turn(h, "己区");
    await turn(h, "甲省");
    // Each lower wheel is back on its first item although other entries were chosen in 甲省 before.
    expect([selected("市"), selected("区县"), selected("乡镇")]).toEqual(["当前选择的是：甲一市", "当前选择的是：甲一区", "当前选择的是：甲一镇"]);
    await turn(h, "丙省");
    // 丙二市 was chosen on the earlier visit to 丙省, yet the result has 丙一市: choices are not
    // remembered per province.
    expect(await confirmed(h, onResult)).toMatchObject({ province: "丙省", city: "丙一市", area: "丁区", vallage: "丁镇", vallageCode: "130101001" });
  });

  it("with three wheels still fills the township of the chosen district once a wheel moves", async () => {
    const { h, onResult } = await openPicker(dealAllArea(REGIONS, []), false);
    expect(wheels()).toEqual(["省", "市", "区县"]);
    await turn(h, "甲二区");
    // The township has no wheel here but is still filled with the first one of the chosen
    // district: 110102 gives 110102001.
    expect(await confirmed(h, onResult)).toMatchObject({ area: "甲二区", areaCode: "110102", vallage: "乙镇", vallageCode: "110102001" });
  });

  it("shows an empty province wheel for an empty tree and hands back empty fields", async () => {
    const { h, onResult } = await openPicker([], false);
    // The province wheel stays even without items, unlike the lower levels, which are left out
    // when empty.
    expect(wheels()).toEqual(["省"]);
    expect(Object.values(await confirmed(h, onResult))).toEqual(Array(8).fill(""));
  });

  // The moves are traced over four provinces, 甲省, 乙省, 丙省 and 戊省, at indexes 0 to 3.
  it("turns by the keyboard: arrows by one, Page Up and Down by a page, Home and End to the ends, saying the value", async () => {
    const { h, onResult } = await openPicker(dealAllArea(REGIONS, []), true);
    const wheel = (name: string) => screen.getByRole("spinbutton", { name });
    const press = async (name: string, key: string) => {
      fireEvent.keyDown(wheel(name), { key });
      await h.flush();
    };
    expect(wheel("省").getAttribute("aria-valuetext")).toBe("甲省");
    expect(wheel("省").getAttribute("tabindex")).toBe("0");
    await press("省", "ArrowUp");
    // Already on the first item, so the arrow leaves it there; the wheel does not wrap round to
    // the last.
    expect(wheel("省").getAttribute("aria-valuetext")).toBe("甲省");
    await press("省", "ArrowDown");
    expect(wheel("省").getAttribute("aria-valuetext")).toBe("乙省");
    await press("省", "PageDown");
    // From index 1 the page ends on the last item, index 3, and Page Up from there returns to
    // index 0.
    expect(wheel("省").getAttribute("aria-valuetext")).toBe("戊省");
    await press("省", "PageUp");
    expect(wheel("省").getAttribute("aria-valuetext")).toBe("甲省");
    await press("省", "End");
    await press("省", "Home");
    await press("市", "ArrowDown");
    // Moving the city by key resets the district just as a tap does, here to the single district
    // of 甲二市, so the ArrowUp that follows changes nothing.
    expect(wheel("区县").getAttribute("aria-valuetext")).toBe("丙区");
    await press("区县", "ArrowUp");
    expect(await confirmed(h, onResult)).toMatchObject({ province: "甲省", city: "甲二市", area: "丙区" });
  });

  it("leaves closing to the caller on 取消 and on the back key", async () => {
    const { h, sheet, onCancel, onResult } = await openPicker(dealAllArea(REGIONS, []), true);
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    h.back();
    await h.flush();
    // One call from the button and one from the back key. The second can reach the picker because
    // the first left the sheet open.
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onResult).not.toHaveBeenCalled();
    expect(h.navigator.isOnStack(sheet)).toBe(true);
  });
});
