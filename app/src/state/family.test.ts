/*
 * Exercises the stored list of relatives in `family.ts` against a fake platform, following entries
 * from adding and refusing through marking, naming and removal. A fresh fake is installed before
 * each test, and the functions under test reach its preferences through `platform()`, so whatever
 * was installed last is what they read and write. Some tests write preferences directly to set up
 * a login or a stored shape that `addFamilyMember` would not produce. Others look into the backend
 * or local storage, because `readFamily` hides what belongs to another user.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { installPlatform } from "../platform/platform";
import { Preferences } from "../platform/preferences";
import { webBackend, WEB_PREFIX } from "../platform/real/preferences";
import { ID_CARD_CHECK } from "../utils/id_card_check";
import {
  ALREADY_ADDED,
  FAMILY_FULL,
  NAME_EMPTY,
  addFamilyMember,
  callName,
  clearFamily,
  familyMember,
  familyRefusal,
  markFamilyPassed,
  readFamily,
  removeFamilyMember,
} from "./family";

/**
 * The lower-case x is deliberate: adding must store it as X, and the duplicate check must still
 * match the two spellings.
 */
const MOTHER = { name: "王秀英", relation: "母亲" as const, idCard: "11010519491231002x" };
/** Valid numbers: 17 digits and their check character. */
function card(i: number): string {
  // `i` must stay within 0 to 899, so that `100 + i` has three digits and the number 17 before its
  // check character.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const first = "11010519500101" + String(100 + i);
  // For `card(1)` the weighted sum is 106, and 106 % 11 is 7, which picks "5" from the check
  // string: 110105195001011015.
  const sum = [...first].reduce((s, c, k) => s + Number(c) * weights[k], 0);
  return first + "10X98765432"[sum % 11];
}

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe("the family list", () => {
  it("keeps a person with the number in upper case and the time of the consent, and survives a new start", async () => {
    const at = new Date("2025-03-01T08:00:00Z");
    const m = await addFamilyMember(MOTHER, at);
    expect(m).toMatchObject({ name: "王秀英", relation: "母亲", idCard: "11010519491231002X", consentedAt: at.toISOString(), passed: false });
    await markFamilyPassed(m.id);
    // A second platform given only the stored entries stands for a restart; `load()` has to run
    // before the list is read from it.
    const again = createFakePlatform();
    for (const [k, v] of fake.preferenceBackend.stored) again.preferenceBackend.stored.set(k, v);
    await again.preferences.load();
    installPlatform(again);
    expect(familyMember(m.id)).toMatchObject({ idCard: "11010519491231002X", passed: true });
  });

  // The blank name comes with a number that is already in the list, so this case also fixes the
  // order: the name is checked before the duplicate.
  it.each([
    ["a wrong check character", { ...MOTHER, idCard: "110105194912310021" }, ID_CARD_CHECK],
    ["no name", { ...MOTHER, name: "  " }, NAME_EMPTY],
    ["a number added before", { ...MOTHER, idCard: "11010519491231002X" }, ALREADY_ADDED],
  ])("refuses %s", async (_case, input, refusal) => {
    await addFamilyMember(MOTHER);
    expect(familyRefusal(input)).toBe(refusal);
    await expect(addFamilyMember(input)).rejects.toThrow(refusal);
    expect(readFamily()).toHaveLength(1);
  });

  it("takes ten persons and refuses the eleventh", async () => {
    // Adds may fall in the same millisecond, where the id counts up from the time until it is
    // free; the set of ten ids proves that. They are awaited in turn because each one rewrites the
    // whole list it has read.
    for (let i = 0; i < 10; i++) await addFamilyMember({ name: "家人" + i, relation: "其他", idCard: card(i) });
    expect(new Set(readFamily().map((m) => m.id)).size).toBe(10);
    expect(familyRefusal({ name: "第十一", idCard: card(10) })).toBe(FAMILY_FULL);
  });

  it("removes one person, and clears all", async () => {
    const a = await addFamilyMember(MOTHER);
    const b = await addFamilyMember({ name: "李建国", relation: "父亲", idCard: card(1) });
    await removeFamilyMember(a.id);
    expect(readFamily().map((m) => m.id)).toEqual([b.id]);
    await clearFamily();
    expect(readFamily()).toEqual([]);
    expect(fake.preferences.has("familyMembers")).toBe(false);
  });

  it("skips stored entries it cannot read", async () => {
    // The first entry fails on its relation and the second is no object. The third lacks `passed`
    // and `due`, which are read as false and null instead of costing the entry.
    await fake.preferences.set("familyMembers", [{ id: "1", name: "x", relation: "舅舅", idCard: "1", consentedAt: "" }, null, { ...MOTHER, id: "2", consentedAt: "t" }]);
    expect(readFamily().map((m) => m.id)).toEqual(["2"]);
  });

  it("calls a person by the relation, by the name where two share it or it is 其他", async () => {
    const mother = await addFamilyMember(MOTHER);
    const son = await addFamilyMember({ name: "李明", relation: "子女", idCard: card(1) });
    const friend = await addFamilyMember({ name: "赵六", relation: "其他", idCard: card(2) });
    expect([callName(mother), callName(son), callName(friend)]).toEqual(["母亲", "子女", "赵六"]);
    await addFamilyMember({ name: "李红", relation: "子女", idCard: card(3) });
    expect(callName(son)).toBe("李明");
  });

  it("shows the list only to the user who made it: another user logging in on the phone starts with nobody", async () => {
    await fake.preferences.set("userId", 5);
    await addFamilyMember(MOTHER);
    await fake.preferences.remove("userId"); // the login expired
    expect(readFamily()).toEqual([]);
    await fake.preferences.set("userId", 9);
    expect(readFamily()).toEqual([]);
    expect(familyRefusal(MOTHER)).toBeNull();
    // User 9 reads an empty list, so this write replaces user 5's entries instead of adding to
    // them.
    await addFamilyMember({ name: "李建国", relation: "父亲", idCard: card(1) });
    expect(readFamily().map((m) => m.name)).toEqual(["李建国"]);
    expect(fake.preferenceBackend.stored.get("familyMembers")).not.toContain("王秀英");
  });

  it("keeps a list stored before lists had an owner for whoever logs in, and gives it to the next who changes it", async () => {
    await fake.preferences.set("familyMembers", [{ ...MOTHER, idCard: "11010519491231002X", id: "1", consentedAt: "t" }]);
    await fake.preferences.set("userId", 5);
    expect(readFamily().map((m) => m.id)).toEqual(["1"]);
    // Any change goes through `write`, which records the current user as owner; from here the list
    // is user 5's.
    await markFamilyPassed("1");
    await fake.preferences.set("userId", 9);
    expect(readFamily()).toEqual([]);
  });

  it("in the web build keeps in local storage what the pages show and the number step one sends, and nothing after log-out", async () => {
    // The key lists below are compared exactly, so leftovers from elsewhere would fail them.
    localStorage.clear();
    const web = new Preferences(webBackend(() => localStorage));
    await web.load();
    installPlatform({ ...fake, preferences: web });
    const m = await addFamilyMember(MOTHER, new Date("2025-03-01T08:00:00Z"));
    await markFamilyPassed(m.id);
    expect(Object.keys(localStorage).sort()).toEqual([`${WEB_PREFIX}familyMembers`, `${WEB_PREFIX}familyOwner`]);
    expect(JSON.parse(localStorage.getItem(`${WEB_PREFIX}familyMembers`)!)).toEqual([
      { id: m.id, name: "王秀英", relation: "母亲", idCard: "11010519491231002X", consentedAt: "2025-03-01T08:00:00.000Z", passed: true, due: null },
    ]);
    await clearFamily();
    expect(Object.keys(localStorage)).toEqual([]);
  });
});
