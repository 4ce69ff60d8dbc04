/*
 * Checks the mask at its edges: nine characters leave a single star, eight are starred whole, and
 * a number already masked comes out unchanged.
 */
import { describe, expect, it } from "vitest";
import { maskIdCard } from "./id_card_mask";

describe("a card number shown", () => {
  it.each([
    ["370102199001010368", "3701**********0368"],
    ["11010119900307231X", "1101**********231X"],
    ["110101900307123", "1101*******7123"],
    ["3701**********0368", "3701**********0368"],
    ["123456789", "1234*6789"],
    ["12345678", "********"],
    ["", ""],
  ])("%s as %s", (card, shown) => {
    expect(maskIdCard(card)).toBe(shown);
  });
});
