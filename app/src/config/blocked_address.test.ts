/*
 * Holds the prefix rule and the web page's own admission check to one shared table of verdicts,
 * then covers the empty prefix separately.
 */
import { describe, expect, it } from "vitest";
import { isAllowedWebPage } from "../router/web_view_page";
import cases from "../../test/blocked_addresses.tsv?raw";
import { isBlockedAddress } from "./blocked_address";

// The same table is run against the Android shell's copy of the rule (the shells' checks).
const table = cases
  .split("\n")
  .filter((line) => line && !line.startsWith("#"))
  .map((line) => line.split("\t") as [string, string, "blocked" | "open" | "not-web"]);

describe("the blocked prefix", () => {
  it.each(table)("under %s, %s is %s", (prefix, url, verdict) => {
    // A not-web row expects false from both checks: the address is not under the prefix, yet the
    // page may not open it either.
    expect(isBlockedAddress(url, prefix)).toBe(verdict === "blocked");
    expect(isAllowedWebPage(url, prefix)).toBe(verdict === "open");
  });

  it("blocks nothing with an empty prefix, and still opens only http(s)", () => {
    expect(isAllowedWebPage("http://m.v.example-video.com/watch", "")).toBe(true);
    expect(isAllowedWebPage("javascript:alert(1)", "")).toBe(false);
  });
});
