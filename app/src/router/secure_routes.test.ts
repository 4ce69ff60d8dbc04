/*
 * Checks when `guardScreens` switches the platform's screen guard, by moving a bare
 * `NavigatorState` without drawing anything and reading what a fresh fake platform logged. Only
 * changes reach the log, so an extra entry fails a test just as a missing one does.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { installPlatform } from "../platform/platform";
import { NavigatorState, PageRoute, type Route } from "./navigator";
import { guardScreens } from "./secure_routes";
import { DialogRouter } from "../components/dialog_router";

const page = (name: string) => new PageRoute(() => null, name);

describe("guardScreens", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = createFakePlatform();
    installPlatform(fake);
  });

  it("guards the screen while a camera or photo page is the topmost page, and only then", () => {
    const nav = new NavigatorState(0);
    nav.push(page("/main/homeBarPage?index=0"));
    guardScreens(nav);
    nav.push(page("/auth/oneSetpPage"));
    // Secure to secure logs nothing, and the query is cut off before the path is compared.
    nav.pushReplacement(page("/auth/twoSetpPage?oneSeptId=7&healthStatus=4"));
    nav.push(page("/auth/threePage?isSuccess=2"));
    nav.pop();
    nav.pop();
    nav.push(page("/auth/kefu/page?massesInfoId=1"));
    nav.push(page("/new/test/cremer"));
    nav.pop("tmp/test/1.jpg");
    // Closing the camera uncovers `/auth/kefu/page`, also secure, so the sixth entry comes only
    // with this step.
    nav.pushAndRemoveAll(page("/main/homeBarPage?index=2"));
    expect(fake.log).toEqual([
      "screenGuard secure true",
      "screenGuard secure false",
      "screenGuard secure true",
      "screenGuard secure false",
      "screenGuard secure true",
      "screenGuard secure false",
    ]);
  });

  it("keeps the guard under a dialog or the busy overlay above a secure page", () => {
    const nav = new NavigatorState(0);
    nav.push(page("/authkefu/facePhoto"));
    // The secure page is already open, so the guard must switch on at once, without waiting for a
    // change.
    guardScreens(nav);
    const overlay: Route = new DialogRouter(null);
    nav.push(overlay);
    nav.pop();
    expect(fake.log).toEqual(["screenGuard secure true"]);
  });

  it("does not take a look-alike path for a secure one", () => {
    const nav = new NavigatorState(0);
    // Paths are compared whole; a prefix test would accept this one.
    nav.push(page("/auth/oneSetpPageX"));
    guardScreens(nav);
    expect(fake.log).toEqual([]);
  });
});
