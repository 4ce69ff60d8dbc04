// @vitest-environment node
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { MultipartForm } from "../new_request/multipart_form";
import * as account from "./account";
import * as authentication from "./authentication";
import * as content from "./content";
import type { Endpoint } from "./endpoint";
import * as regions from "./regions";

/**
 * Checks the client's endpoint functions against the OpenAPI contract without sending a request.
 * The endpoints exported by four API modules and the operations in the contract file are each
 * flattened into a list when the module loads, and the tests compare the two by `operationId`.
 * Token flags are compared with a table written out here instead, so a changed flag fails until
 * the table changes too.
 */
interface Operation {
  operationId: string;
  security?: unknown[];
  requestBody?: { content: Record<string, unknown> };
}
const contract = JSON.parse(readFileSync(fileURLToPath(new URL("../../../contract/openapi.json", import.meta.url)), "utf8")) as { paths: Record<string, Record<string, Operation>> };

const isEndpoint = (v: unknown): v is Endpoint<never, unknown> => typeof v === "function" && "route" in v;
/**
 * The export name is kept beside each function because the tests use it as the expected
 * `operationId`.
 */
const endpoints = [account, authentication, content, regions].flatMap((m) => Object.entries(m).filter(([, v]) => isEndpoint(v))) as [string, Endpoint<never, unknown>][];
/**
 * Every key under a path is taken for an HTTP method, so a path-level entry such as "parameters"
 * would count as an operation.
 */
const operations = Object.entries(contract.paths).flatMap(([path, ops]) => Object.entries(ops).map(([method, op]) => ({ path, method, op })));

// 1 carries the login token, 2 is public; fixed here whatever the server or the contract require
const tokenFlags: Record<string, 1 | 2> = {
  loginAndRegister: 2,
  getInfo: 1,
  sendSms: 2,
  register: 2,
  changePassword: 1,
  logoff: 1,
  uploadImage: 1,
  stepOne: 1,
  faceAuthentication: 1,
  submitKefuAuth: 1,
  dataAuthentication: 1,
  authRecords: 1,
  banners: 2,
  homeFeed: 2,
  informationList: 2,
  informationItem: 2,
  userManual: 2,
  currentVersion: 2,
  regionTree: 1,
  organizations: 1,
  authDates: 1,
  submitBusiness: 1,
};

describe("the endpoints", () => {
  it("carry the token flag fixed for each of them", () => {
    expect(Object.fromEntries(endpoints.map(([name, e]) => [name, e.route.token]))).toEqual(tokenFlags);
  });

  it("are the contract's operations, one each, exported under their operationId", () => {
    // Sorted lists, not sets: a name occurring twice on one side only fails as well.
    expect(endpoints.map(([name]) => name).sort()).toEqual(operations.map((o) => o.op.operationId).sort());
    for (const [name, e] of endpoints) expect(e.route.operationId).toBe(name);
  });

  it.each(endpoints)("%s has the contract's path, method and body", (_name, { route }) => {
    const operation = operations.find((o) => o.op.operationId === route.operationId);
    expect(operation && [operation.path, operation.method]).toEqual([route.path, route.method]);
    // Without a request body this is empty and neither branch below runs, so the `contentType` of
    // a call like `regionTree` is not compared.
    const declared = Object.keys(operation?.op.requestBody?.content ?? {});
    if (declared[0] === "multipart/form-data") expect(route.encode?.({ remotePath: "x", path: "y" } as never)).toBeInstanceOf(MultipartForm);
    else if (declared.length > 0) expect(declared).toEqual([route.contentType]);
    // a call the server guards must carry the token; public calls may carry it too
    if ((operation?.op.security ?? []).length > 0) expect(route.token).toBe(1);
  });
});
