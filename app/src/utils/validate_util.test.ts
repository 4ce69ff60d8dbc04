/*
 * Tries both patterns at their length limits and with characters that look right but are not
 * ASCII. The names use %j, so a trailing line break or an empty text stays visible in the report.
 */
import { describe, expect, it } from "vitest";
import { ValidateUtil } from "./validate_util";

describe("ValidateUtil.isChinaPhoneLegal", () => {
  it.each([
    ["13812345678", true],
    ["19900000000", true],
    ["1381234567", false], // ten digits
    ["138123456789", false], // twelve digits
    ["23812345678", false], // starts with 2
    ["1381234567a", false],
    ["138 2345678", false],
    ["1381234567.", false],
    ["+3812345678", false],
    ["13812345678\n", false],
    ["１3812345678", false], // full-width digit
    ["1381234567٨", false], // a digit of another script
    ["", false],
  ])("%j gives %s", (text, legal) => {
    // The text is tested as it stands, without trimming: `$` without the m flag matches only at
    // the very end, so "13812345678\n" fails.
    expect(ValidateUtil.isChinaPhoneLegal(text)).toBe(legal);
  });
});

describe("ValidateUtil.validatePhonePass", () => {
  it.each([
    ["abc12", false], // 5
    ["abc123", true], // 6
    ["ABCdef1234567890", true], // 16
    ["ABCdef12345678901", false], // 17
    ["abc 123", false],
    ["abc_123", false],
    ["密码abc123", false],
    ["abcdéf", false],
    ["abc123\n", false],
    ["", false],
  ])("%j gives %s", (text, valid) => {
    expect(ValidateUtil.validatePhonePass(text)).toBe(valid);
  });
});
