// @vitest-environment node
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const src = fileURLToPath(new URL("../src", import.meta.url));
const contract = JSON.parse(readFileSync(fileURLToPath(new URL("../../contract/openapi.json", import.meta.url)), "utf8")) as { paths: Record<string, unknown> };
/**
 * The paths come from the contract itself, so one added there is guarded without a change here.
 */
const SERVER_PATHS = Object.keys(contract.paths);

// where the wire format lives; `Constant` and token_flag.ts define the flag the endpoints use
const OWNERS = [/^api[\\/]/, /^new_request[\\/]/, /^constant[\\/](constant|token_flag)\.ts$/];

/**
 * Paths go into a regular expression, where a character such as "." would otherwise match
 * anything.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
/**
 * A server path counts only when it starts right after a quote and ends at a quote or a "?". The
 * patterns carry no g flag, so `test` keeps no position from one line to the next.
 */
const RULES: [string, RegExp][] = [
  ["a server path", new RegExp(`["'\`](${SERVER_PATHS.map(escape).join("|")})(?=["'\`?])`)],
  ["isNeedToken", /isNeedToken/],
  ["a content type", /application\/json|application\/x-www-form-urlencoded|multipart\/form-data/],
];

/** What `text` names that only the server-access layers may: the rule broken, with its line. */
export function trespasses(text: string): string[] {
  // A line that breaks two rules gives two entries; line numbers start at 1.
  return text.split("\n").flatMap((line, i) => RULES.filter(([, re]) => re.test(line)).map(([what]) => `${i + 1}: ${what}`));
}

function productionFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return productionFiles(full);
    // Tests are left out, since they may quote the wire format. Paths are relative to `src`, as
    // the `OWNERS` patterns expect.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path.relative(src, full)] : [];
  });
}

const files = productionFiles(src);
const read = (file: string) => readFileSync(path.join(src, file), "utf8");

describe("the server's wire format", () => {
  it("is named only in api/ and new_request/", () => {
    // Each entry reads like "pages/a.tsx:12: a server path", so a failure shows where to look.
    const found = files.filter((f) => !OWNERS.some((re) => re.test(f))).flatMap((f) => trespasses(read(f)).map((t) => `${f}:${t}`));
    expect(found).toEqual([]);
  });

  // Without these samples, a pattern that matched nothing would let the test above pass.
  it.each([
    ['http.get("/getInfo", options)', "a server path"],
    ["replaceWith(page, '/system/log/submitKefuAuth?x=1')", "a server path"],
    ["headers: Constant.isNeedToken(1)", "isNeedToken"],
    ['contentType: "application/x-www-form-urlencoded"', "a content type"],
  ])("is caught in %s", (line, what) => {
    expect(trespasses(line)).toEqual([`1: ${what}`]);
  });

  // The app's routes look like server paths, but the rule needs a whole path from the contract
  // between the quotes.
  it.each([['push("/my/registerPage")'], ['push("/home/newDetail?contentId=7")'], ['"/prod-api/"']])("leaves the app's own routes alone: %s", (line) => {
    expect(trespasses(line)).toEqual([]);
  });
});

describe("production code", () => {
  // Covers all production files, the owners of the wire format included.
  it("asserts no failure's error into being", () => {
    // a result's error is there once `ok` is false; `error!` hides a missing check
    expect(files.filter((f) => /\berror!/.test(read(f)))).toEqual([]);
  });
});
