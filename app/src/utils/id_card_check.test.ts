/*
 * Runs tables of typed numbers through the identity-card helpers, each row pairing a text with the
 * refusal or kept number expected. Refusals are compared with the exported messages, so rewording
 * one breaks no row.
 */
import { describe, expect, it } from "vitest";
import { ID_CARD_BIRTH, ID_CARD_CHARACTERS, ID_CARD_CHECK, ID_CARD_EMPTY, ID_CARD_LENGTH, idCardRefusal, idCardTyped, normalIdCard } from "./id_card_check";

/**
 * Month index 5 is June, so the December birth of the same year lies ahead whenever the tests run.
 */
const TODAY = new Date(2025, 5, 1);

describe("a typed identity-card number", () => {
  // The birth is judged before the check character, so the birth rows need no right last digit.
  // For the first row the weighted sum is 167, and 167 % 11 = 2 picks X.
  it.each([
    ["a right number", "11010519491231002X", null],
    ["x in lower case and blanks around it", " 11010519491231002x ", null],
    ["a number ending in a digit", "110105195001011234", null],
    ["nothing", "   ", ID_CARD_EMPTY],
    ["17 characters", "11010519491231002", ID_CARD_LENGTH],
    ["19 characters", "11010519491231002X1", ID_CARD_LENGTH],
    ["an X in the middle", "1101051949X231002X", ID_CARD_CHARACTERS],
    ["a wrong check character", "110105194912310021", ID_CARD_CHECK],
    ["February 30th", "110105194902300020", ID_CARD_BIRTH],
    ["month 13", "110105194913010020", ID_CARD_BIRTH],
    ["a birth before 1900", "110105189901010020", ID_CARD_BIRTH],
    ["a birth after today", "110105202512010020", ID_CARD_BIRTH],
  ])("%s: %s", (_case, card, refusal) => {
    expect(idCardRefusal(card, TODAY)).toBe(refusal);
  });

  it("is kept without blanks and with an upper-case X", () => {
    expect(normalIdCard(" 1101 0519491231002x")).toBe("11010519491231002X");
  });
});

describe("what a number field keeps of a typed or pasted text", () => {
  // Cutting to 18 before removing the blanks would lose the first row's final 47.
  it.each([
    ["grouped by blanks, longer than the field until they go", "110105 19410521 7347", "110105194105217347"],
    ["grouped by hyphens", "110105-19491231-002x", "11010519491231002X"],
    ["grouped by a dash and a full-width hyphen", "110105\u201319491231\uFF0D002X", "11010519491231002X"],
    ["a full-width space and tab", "110105\u300019491231\t002X", "11010519491231002X"],
    ["full-width digits and Ｘ", "１１０１０５１９４９１２３１００２Ｘ", "11010519491231002X"],
    ["a full-width ｘ", "11010519491231002ｘ", "11010519491231002X"],
    ["a 19th character", "11010519491231002X1", "11010519491231002X"],
    ["part of a number", "1101 05", "110105"],
  ])("%s", (_case, text, kept) => {
    expect(idCardTyped(text)).toBe(kept);
  });

  // Here the sum is 225, and 225 % 11 = 5 picks the final 7.
  it("a pasted number grouped by blanks passes the check", () => {
    expect(idCardRefusal(idCardTyped("110105 19410521 7347"), TODAY)).toBeNull();
  });
});
