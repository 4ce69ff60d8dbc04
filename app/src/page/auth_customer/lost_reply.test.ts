/*
 * Checks how a comparison whose reply was lost is recovered from the records: first which row
 * counts as made since the step was sent, then which reply that row turns into. Rows are built by
 * hand and passed straight to the two functions, so no request is made.
 */
import { describe, expect, it } from "vitest";
import { entrySince, faceReplyOf } from "./lost_reply";

// 2026-01-02 11:04:05 in China Standard Time
const SENT = Date.UTC(2026, 0, 2, 3, 4, 5, 700);
const row = (appAuthTime: unknown, identityCard = "11010519491231002X", socialsecurityStatus = 1, remark: string | null = null) => ({
  appAuthTime,
  identityCard,
  socialsecurityStatus,
  remark,
  name: "王芳",
});

// `SENT` carries 700 ms, which are cut off before comparing: the row of 11:04:05 equals the start
// and counts, the one of 11:04:04 does not.
describe("a record made since a step was sent", () => {
  // The last column is the index of the expected row, with -1 for none. The lower-case x in the
  // second case shows that the card is compared without regard to case.
  it.each([
    ["of the second it was sent", [row("2026-01-02 11:04:05")], null, 0],
    ["the newest, of the person", [row("2026-01-02 11:04:09", "110105194912310021"), row("2026-01-02 11:04:07")], "11010519491231002x", 1],
    ["any person's where the card is not known", [row("2026-01-02 11:04:09", "110105194912310021")], null, 0],
    ["none made before it", [row("2026-01-02 11:04:04"), row("2026-01-01 11:04:06")], null, -1],
    ["none of another person", [row("2026-01-02 11:05:00", "110105194912310021")], "11010519491231002X", -1],
    ["none with a time it cannot read", [row("2026-01-02T11:05:00"), row(null), row(1767323100000)], null, -1],
  ])("is found %s", (_, rows, card, index) => {
    // `toBe` compares identity, so the row itself must come back, not a copy.
    expect(entrySince(rows, SENT, card)).toBe(index < 0 ? null : rows[index]);
  });
});

describe("the comparison's reply a record stands for", () => {
  it("a pass, with the card masked as a receipt shows it", () => {
    expect(faceReplyOf(row("2026-01-02 11:04:05"))).toEqual({
      ok: true,
      data: { id: null, appAuthTime: "2026-01-02 11:04:05", name: "王芳", identityCard: "1101**********002X" },
      msg: "认证成功",
    });
  });

  it.each([
    ["its remark", "人脸比对未通过，请重新认证", "人脸比对未通过，请重新认证"],
    ["the records' own words without one", null, "很抱歉，由于您认证时所提供的资料不相符，请您重新提交"],
  ])("a failure, said in %s", (_, remark, message) => {
    const reply = faceReplyOf(row("2026-01-02 11:04:05", "11010519491231002X", 2, remark));
    expect(reply.ok ? null : reply.error.message).toBe(message);
  });
});
