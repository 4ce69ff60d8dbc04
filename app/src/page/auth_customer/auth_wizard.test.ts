/*
 * Checks that the path builders encode the identifier: its `&isSuccess=1` must come back inside
 * `oneSeptId`, with `healthStatus` still read correctly after it.
 */
import { expect, it } from "vitest";
import { parseQuery } from "../../router/app_router";
import { kefuPath, twoStepPath } from "./auth_wizard";

it.each([
  ["twoStepPath", twoStepPath("7&isSuccess=1", "2")],
  ["kefuPath", kefuPath("7&isSuccess=1", "2", "1", "2")],
])("%s keeps an identifier with query characters as one parameter", (_name, path) => {
  const params = parseQuery(path.slice(path.indexOf("?") + 1));
  expect(params.oneSeptId).toEqual(["7&isSuccess=1"]);
  expect(params.isSuccess).toBeUndefined();
  expect(params.healthStatus).toEqual(["2"]);
});
