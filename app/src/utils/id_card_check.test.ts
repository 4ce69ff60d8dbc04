/*
 * Runs typed card numbers through `idCardRefusal` and expects the first refusal that applies, or
 * null. The checks run in the order empty, length, characters, birth date, check character, so
 * each bad sample passes the checks before the one it names.
 */
import { describe, expect, it } from "vitest";
import { ID_CARD_BIRTH, ID_CARD_CHARACTERS, ID_CARD_CHECK, ID_CARD_EMPTY, ID_CARD_LENGTH, idCardRefusal, normalIdCard } from "./id_card_check";

/**
 * Fixed so that the result does not depend on the clock. Months count from 0, so this is 1 June
 * 2025 and a birth in December 2025 is refused.
 */
const TODAY = new Date(2025, 5, 1);

describe("a typed identity-card number", () => {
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
    // For "11010519491231002X" the weighted sum is 167, and 167 % 11 = 2 picks "X".
    expect(idCardRefusal(card, TODAY)).toBe(refusal);
  });

  it("is kept without blanks and with an upper-case X", () => {
    expect(normalIdCard(" 1101 0519491231002x")).toBe("11010519491231002X");
  });
});
