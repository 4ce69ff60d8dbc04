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
 * Holds just the fields the checks read. A public operation may omit "security" and one without a
 * body omits "requestBody", so both are optional and need a default where they are read.
 */
interface Operation {
  operationId: string;
  security?: unknown[];
  requestBody?: { content: Record<string, unknown> };
}
/**
 * The path is resolved against this module's own URL, so the working directory of the test run
 * does not matter. The read happens while the module loads: a missing or invalid contract stops
 * the file before a test is registered.
 */
const contract = JSON.parse(readFileSync(fileURLToPath(new URL("../../../contract/openapi.json", import.meta.url)), "utf8")) as { paths: Record<string, Record<string, Operation>> };

const isEndpoint = (v: unknown): v is Endpoint<never, unknown> => typeof v === "function" && "spec" in v;
const endpoints = [account, authentication, content, regions].flatMap((m) => Object.entries(m).filter(([, v]) => isEndpoint(v))) as [string, Endpoint<never, unknown>][];
/**
 * One entry for each path and method pair, so a path that declares both get and post gives two.
 * Each key below a path is taken as a method.
 */
const operations = Object.entries(contract.paths).flatMap(([path, ops]) => Object.entries(ops).map(([method, op]) => ({ path, method, op })));

describe("the endpoints", () => {
  it("are the contract's operations, one each, exported under their operationId", () => {
    // Sorting both sides makes the order of exports and of contract entries irrelevant. Arrays
    // rather than sets are compared, so an operationId that occurs twice in the contract still
    // counts twice.
    expect(endpoints.map(([name]) => name).sort()).toEqual(operations.map((o) => o.op.operationId).sort());
    for (const [name, e] of endpoints) expect(e.spec.operationId).toBe(name);
  });

  it.each(endpoints)("%s has the contract's path, method and body", (_name, { spec }) => {
    const operation = operations.find((o) => o.op.operationId === spec.operationId);
    expect(operation && [operation.path, operation.method]).toEqual([spec.path, spec.method]);
    const declared = Object.keys(operation?.op.requestBody?.content ?? {});
    if (declared[0] === "multipart/form-data") expect(spec.encode?.({ remotePath: "x", path: "y" } as never)).toBeInstanceOf(MultipartForm);
    else if (declared.length > 0) expect(declared).toEqual([spec.contentType]);
    // a call the server guards must carry the token; public calls may carry it too
    if ((operation?.op.security ?? []).length > 0) expect(spec.token).toBe(1);
  });
});
