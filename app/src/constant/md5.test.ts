import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { md5 } from "./md5";

describe("md5", () => {
  // lengths around the 55/56/64-byte padding edges, and text of several UTF-8 widths
  const texts = ["", "a", "abc", "x".repeat(55), "x".repeat(56), "x".repeat(63), "x".repeat(64), "y".repeat(1000), "密码 with spaces", "😀emoji"];
  it.each(texts)("of %j matches the standard digest", (text) => {
    expect(md5(text)).toBe(createHash("md5").update(Buffer.from(text, "utf8")).digest("hex"));
  });
});
