/*
 * Produces the contract's OpenAPI document by starting the real server on a temporary directory
 * and reshaping what the swagger plugin collected from its routes. describe goes to buildServer,
 * and its transform joins each published route with its OPERATIONS entry; shape then looks up the
 * same entries by method and path to add reply schemas and examples. Both lookups use paths
 * without /prod-api, which belongs to the server URL. renameKeywords comes last, so it also
 * reaches the schemas that shape moved into the components.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fastifySwagger from "@fastify/swagger";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../app.js";
import { LOGIN_EXPIRED } from "../http/envelope.js";
import { EXTENSION } from "./extension.js";
import { OPERATIONS } from "./operations.js";

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const MIME = { json: "application/json", form: "application/x-www-form-urlencoded", multipart: "multipart/form-data" } as const;

// Image URLs are whatever the server hands out; an office serves its pictures its own way.
const NOT_CALLS = ["/upload/files/:folder/:name", "/static/:name"];

/**
 * Replaces the body schema of every multipart route in the document. The leading blank in "
 * bussness" is part of the enum value, so trimming it would describe a different value.
 */
const UploadForm = {
  type: "object",
  required: ["remotePath", "file"],
  properties: {
    remotePath: { type: "string", enum: ["authOneSetp", " bussness"], description: "The folder hint: \"authOneSetp\" for the wizard's photos, \" bussness\" (a blank first) for the others." },
    file: { type: "string", contentMediaType: "application/octet-stream", description: "The image's bytes: JPEG, PNG or WebP, at most 10 MB." },
  },
};

/**
 * The extension keyword is filled in from EXTENSION, but "x-veyra-msg" is spelled out both here
 * and in renameKeywords, so those two must change together.
 */
const DESCRIPTION = `The REST contract between the Veyra app and an allowance office's server.

Every reply is HTTP 200 with a JSON envelope: "code" 200 is success, 401 means the login is no longer valid (the app
drops its stored login), any other code (500 as a rule, 404 for an unknown path) is a refusal whose "msg" the app shows
unchanged. Other HTTP statuses are shown by the app as fixed texts (404 "无法连接服务器", 500 "服务器内部错误" ...).
Every request carries the header isNeedToken (1 or 2), which the server ignores; calls marked with the security scheme
"token" carry the login token in "Authorization", exactly as "/loginAndRegister" gave it, without a scheme word.
A reply may carry a new token in an "Authorization" header, which the app then stores.

A schema member marked "${EXTENSION}" is read only by the app's own features beyond the contract; a server may leave it
out, and the keyword says what the app does then. "x-veyra-msg" is the "msg" of the refusal of a member that fails
its schema.`;

/**
 * The plugin collects routes through a hook that sees only routes added later, so this has to run
 * before the routes that belong in the document.
 */
async function describe(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: "3.1.0",
      info: { title: "Veyra server contract", version: "1.0.0", description: DESCRIPTION },
      servers: [{ url: "/prod-api", description: "relative to the origin of the app's VITE_BASE_URL" }],
      components: {
        securitySchemes: { token: { type: "apiKey", in: "header", name: "Authorization", description: "The login token, exactly as received." } },
      },
    },
    transform: ({ schema, url, route }) => {
      const path = url.replace(/^\/prod-api/, "");
      const methods = ([] as string[]).concat(route.method);
      // A hidden route returns before the OPERATIONS lookup and so needs no entry. HEAD is left
      // out because Fastify can add such a route beside each GET.
      if (!url.startsWith("/prod-api/") || NOT_CALLS.includes(path) || methods.includes("HEAD")) return { schema: { ...schema, hide: true }, url };
      const key = `${methods[0]} ${path}`;
      const op = OPERATIONS[key];
      // Makes generation fail when a published route has no description: "/prod-api/banner/list"
      // under GET needs the key "GET /banner/list".
      if (!op) throw new Error(`${key} has no entry in the contract's operations`);
      const kind = route.config?.body;
      // The security list is empty rather than absent for open routes; shape reads its length to
      // decide whether to show the expired-login example.
      const out: Json = { ...schema, operationId: op.operationId, summary: op.summary, tags: [op.tag], security: route.config?.auth ? [{ token: [] }] : [] };
      if (kind && kind !== "none") out.consumes = [MIME[kind]];
      if (kind === "multipart") {
        out.body = UploadForm;
        // out is a shallow copy, so removing headers here leaves the route's own schema as it was.
        delete out.headers;
      }
      return { schema: out, url };
    },
  });
}

const ref = (name: string) => ({ $ref: `#/components/schemas/${name}` });
const upper = (id: string) => id[0].toUpperCase() + id.slice(1);

/** The success reply of an operation: the route's reply schema with every member but the extensions required. */
function successOf(schema: Json): Json {
  // code comes after the spread so that the constant 200 replaces the route's own definition.
  // Refusal excludes 200, so a reply can match only one branch of the oneOf.
  const properties: Json = { ...schema.properties, code: { const: 200 } };
  const required = Object.keys(properties).filter((k) => k !== "msg" && properties[k][EXTENSION] === undefined);
  return { ...schema, properties, required };
}

/** The schema keywords of the back end's validator, as OpenAPI extensions. */
function renameKeywords(value: unknown): unknown {
  // Works at every depth and on every key called errorMessage, examples included, and builds new
  // objects, so the entries in OPERATIONS stay unchanged.
  if (Array.isArray(value)) return value.map(renameKeywords);
  if (typeof value !== "object" || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k === "errorMessage" ? "x-veyra-msg" : k, renameKeywords(v)]));
}

function shape(doc: Json): Json {
  doc.components.parameters = {
    isNeedToken: { name: "isNeedToken", in: "header", required: false, schema: { type: "string", enum: ["1", "2"] }, description: "Sent by the app on every request; 1 when it sends the login token. Ignored by the server." },
  };
  doc.components.schemas.Refusal = {
    type: "object",
    required: ["code", "msg"],
    properties: {
      code: { type: "integer", not: { const: 200 }, description: `401: the login is missing or no longer valid ("${LOGIN_EXPIRED}"); 404: no such path ("接口不存在"); 500 or any other: refused, "msg" says why.` },
      msg: { type: "string", description: "Shown to the user unchanged; names the member at fault for bad input." },
    },
  };
  for (const [path, item] of Object.entries<Json>(doc.paths)) {
    for (const [method, op] of Object.entries<Json>(item)) {
      const meta = OPERATIONS[`${method.toUpperCase()} ${path}`];
      const name = `${upper(meta.operationId)}Reply`;
      // Has to be read before op.responses is replaced below; an operation without a JSON reply
      // for 200 throws here.
      const reply = op.responses["200"].content["application/json"].schema;
      doc.components.schemas[name] = successOf(reply);
      op.parameters = [...(op.parameters ?? []), { $ref: "#/components/parameters/isNeedToken" }];
      if (meta.request && op.requestBody) {
        for (const media of Object.values<Json>(op.requestBody.content)) media.example = meta.request;
      }
      op.responses = {
        "200": {
          description: "The envelope: success, or a refusal.",
          content: {
            "application/json": {
              schema: { oneOf: [ref(name), ref("Refusal")] },
              examples: {
                success: { value: meta.reply },
                ...(op.security.length ? { loginExpired: { value: { code: 401, msg: LOGIN_EXPIRED } } } : {}),
              },
            },
          },
        },
      };
    }
  }
  return renameKeywords(doc) as Json;
}

/** The contract document, generated from the routes of a back end on a scratch database. */
export async function contractDocument(): Promise<Json> {
  const dataDir = mkdtempSync(join(tmpdir(), "veyra-openapi-"));
  try {
    // with the test controls, so that the document is seen to leave them out
    const app = await buildServer({ dataDir, devControls: true, logRequests: false, log: () => {}, describe });
    try {
      // The routes and the plugin are complete only after ready, so the document is taken after
      // it.
      await app.ready();
      return shape(structuredClone(app.swagger()) as Json);
    } finally {
      // Runs before the outer finally removes the directory, so the server is closed while its
      // files still exist. If buildServer itself fails, only the directory is removed.
      await app.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
