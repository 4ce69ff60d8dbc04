/*
 * Compares the committed contract document with what the server's routes generate, with the list
 * in CALLS and with the calls found in the app's source text. It also validates the document as
 * OpenAPI, runs its examples against its schemas and checks which calls need a token. The tests
 * share one parsed copy, so none of them may change it.
 */
import { readFileSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Validator } from "@seriousme/openapi-schema-validator";
import { Ajv2020 } from "ajv/dist/2020.js";
import { beforeAll, describe, expect, test } from "vitest";
import { contractDocument } from "../src/contract/openapi.js";

const root = fileURLToPath(new URL("../../", import.meta.url));
const committed = JSON.parse(readFileSync(join(root, "contract/openapi.json"), "utf8"));

// The server calls the app's pages make, as the app's own specification lists them.
const CALLS = [
  "POST /loginAndRegister", "GET /getInfo", "POST /sendSms", "POST /register", "POST /changePassword", "POST /system/log/logoff",
  "GET /system/information/selectManual", "POST /upload/image", "POST /system/log/authentication", "POST /system/log/face/authentication",
  "POST /system/log/submitKefuAuth", "GET /system/log/list/app", "POST /system/organization/getList", "GET /system/date/getDate",
  "POST /system/log/dataAuthentication", "POST /system/info/submit", "GET /system/province/selectAll", "GET /banner/list",
  "GET /system/information/selectAll", "POST /system/update/getNowVersion", "POST /system/information/list", "GET /system/information/getInfo",
];

/**
 * Turns the paths object into strings such as "GET /getInfo". Each key of a path item counts as a
 * method, so a key shared by a whole path would show up as an operation.
 */
const operations = (doc: typeof committed) =>
  Object.entries<Record<string, unknown>>(doc.paths).flatMap(([path, item]) => Object.keys(item).map((m) => `${m.toUpperCase()} ${path}`));

/**
 * Walks the folder recursively and keeps .ts and .tsx files except tests, whose calls are not the
 * app's own.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe("the contract document", () => {
  let generated: typeof committed;
  beforeAll(async () => {
    generated = await contractDocument();
  }, 30_000);

  test("is what the routes generate (npm run openapi -w server writes it)", () => {
    expect(committed).toEqual(generated);
  });

  test("is a valid OpenAPI 3.1 document", async () => {
    // A copy goes in, so nothing the validator does to its argument reaches the other tests.
    const result = await new Validator().validate(structuredClone(committed));
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(committed.openapi).toMatch(/^3\.1\./);
  });

  test("has exactly the app's server calls, and none of the test controls or picture URLs", () => {
    expect(operations(committed).sort()).toEqual([...CALLS].sort());
  });

  test("names every call the app's code makes", () => {
    const made = new Set<string>();
    for (const file of sources(join(root, "app/src"))) {
      // an endpoint's declaration in app/src/api, or a direct call on the client
      const text = readFileSync(file, "utf8");
      // Reads the source as text: method: "post", path: "/sendSms" becomes "POST /sendSms". The
      // path must be a literal of word characters and slashes, with method written just before it.
      for (const m of text.matchAll(/method: "(get|post)",\s*path: "(\/[\w/]+)"/g)) made.add(`${m[1].toUpperCase()} ${m[2]}`);
      for (const m of text.matchAll(/\.(get|post)\(\s*"(\/[\w/]+)"/g)) made.add(`${m[1].toUpperCase()} ${m[2]}`);
    }
    // An empty set would pass the next check, so patterns that stopped matching have to fail here.
    expect(made.size).toBeGreaterThan(10);
    expect([...made].filter((call) => !operations(committed).includes(call))).toEqual([]);
  });

  test("examples fit their schemas, and a reply without an extension still fits", () => {
    // Strict mode would reject keywords Ajv does not know, such as x-veyra-extension.
    const ajv = new Ajv2020({ strict: false });
    // Registered under the same string the document's $ref values use, so references resolve
    // without loading the whole document.
    for (const [name, schema] of Object.entries(committed.components.schemas)) ajv.addSchema(schema as object, `#/components/schemas/${name}`);
    for (const call of operations(committed)) {
      const [method, path] = call.split(" ");
      const op = committed.paths[path][method.toLowerCase()];
      const media = op.responses["200"].content["application/json"];
      // The success schema has to stay first in oneOf, because it is picked by position.
      const reply = ajv.compile({ $ref: media.schema.oneOf[0].$ref });
      expect(reply(media.examples.success.value), `${call}: ${ajv.errorsText(reply.errors)}`).toBe(true);
      for (const body of Object.values<{ schema: object; example?: unknown }>(op.requestBody?.content ?? {})) {
        if (body.example === undefined) continue;
        const check = ajv.compile(body.schema);
        expect(check(body.example), `${call} request: ${ajv.errorsText(check.errors)}`).toBe(true);
      }
    }
    const face = committed.components.schemas.FaceAuthenticationReply;
    expect(face.properties.data["x-veyra-extension"]).toMatch(/receipt/);
    // The face reply is valid without data, so that field is optional; StepOneReply refuses a
    // reply that has only code and msg.
    expect(ajv.validate(face, { code: 200, msg: "认证成功" })).toBe(true);
    expect(ajv.validate(committed.components.schemas.StepOneReply, { code: 200, msg: "操作成功" })).toBe(false);
  });

  test("marks the token rule: public calls have no security, personal ones the token", () => {
    const sec = (call: string) => {
      const [method, path] = call.split(" ");
      return committed.paths[path][method.toLowerCase()].security;
    };
    // In OpenAPI an empty list means that no token is needed, while [{ token: [] }] names the
    // scheme with no scopes.
    expect(sec("GET /banner/list")).toEqual([]);
    expect(sec("POST /sendSms")).toEqual([]);
    expect(sec("GET /getInfo")).toEqual([{ token: [] }]);
    expect(sec("POST /upload/image")).toEqual([{ token: [] }]);
  });
});
