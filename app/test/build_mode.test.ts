/*
 * Checks when an existing build has to be made again, using real files in a temporary directory.
 * Each staleness case lays out a dist and a source through the fixture, then expects null for a
 * build that can stay or a text giving the reason. File times are set explicitly, so the outcome
 * doesn't hang on how fast the files are written.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { BUILD_MODE_FILE, modeOf, staleness } from "../scripts/build_mode.mjs";

let dir = "";
// The last test makes no fixture, so the directory is already gone by then; force keeps that
// second removal from throwing.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const BUILT = new Date("2027-01-04T12:00:00Z");

/** A dist/ built at BUILT with the stamp given (none: a build from before the stamp), and one source file. */
function fixture(stamp: string | null, sourceAt = new Date("2027-01-04T11:00:00Z")) {
  dir = mkdtempSync(join(tmpdir(), "veyra-build-mode-"));
  const dist = join(dir, "dist");
  if (stamp !== "no build") {
    mkdirSync(dist);
    writeFileSync(join(dist, "index.html"), "<!doctype html>");
    // Without this the page would carry the time of the test run instead of BUILT.
    utimesSync(join(dist, "index.html"), BUILT, BUILT);
    if (stamp !== null) writeFileSync(join(dist, BUILD_MODE_FILE), stamp);
  }
  const source = join(dir, "main.tsx");
  writeFileSync(source, "");
  utimesSync(source, sourceAt, sourceAt);
  // The second source is never created; the rows expecting null show that a missing source doesn't
  // make a build stale.
  return { dist, sources: [source, join(dir, "missing.ts")] };
}

describe("whether npm start builds again", () => {
  // The default source is an hour older than the build, leaving the stamp alone to decide these
  // rows.
  it.each([
    ["no build", "office", /no build/],
    ['{"mode":"demo"}', "office", /a demo build \(VITE_DEMO_PAGES=1\), and an office build is wanted/],
    ['{"mode":"office"}', "demo", /an office build.*a demo build \(VITE_DEMO_PAGES=1\) is wanted/],
    [null, "office", /unknown kind/],
    ["not json", "demo", /unknown kind/],
    ['{"mode":"office"}', "office", null],
    ['{"mode":"demo"}', "demo", null],
  ] as const)("dist with %s, %s wanted: %s", (stamp, wanted, reason) => {
    const { dist, sources } = fixture(stamp);
    const answer = staleness(dist, sources, wanted);
    if (reason === null) expect(answer).toBeNull();
    else expect(answer).toMatch(reason);
  });

  it("builds a build of the right kind again when a source is newer", () => {
    // The stamp matches the wanted mode, so one second of difference is the sole reason left.
    const { dist, sources } = fixture('{"mode":"office"}', new Date("2027-01-04T12:00:01Z"));
    expect(staleness(dist, sources, "office")).toBe(`${sources[0]} is newer than the build`);
  });

  it("wants a demo build only for VITE_DEMO_PAGES=1, as the app registers its demo page", () => {
    expect([modeOf({ VITE_DEMO_PAGES: "1" }), modeOf({ VITE_DEMO_PAGES: "" }), modeOf({ VITE_DEMO_PAGES: "true" }), modeOf({})]).toEqual(["demo", "office", "office", "office"]);
  });
});
