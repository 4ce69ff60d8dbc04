import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { Ajv2020, type ErrorObject, type ValidateFunction } from "ajv/dist/2020.js";
import { APP_TIMEOUTS } from "../../app/src/new_request/http_config.js";
import { encode, exchange, type Body, type Timeouts } from "./http.js";
import { appPhotos } from "./photos.js";

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** How the suite logs the test account in: its password and the app's salt, or the SMS code sent to it. */
export type Login = { password: string; salt: string } | { smsCode(phone: string): Promise<string> };

export interface Target {
  /** The API's base, as the app's VITE_BASE_URL: "https://office.example/prod-api". */
  baseUrl: string;
  /** The login token of a test account; the login check sets it when the suite logs in. */
  token?: string;
  /** The test account's phone number; needed to log in. */
  phone?: string;
  login?: Login;
  /** Refuse reply members beyond the contract, extensions included. */
  exact?: boolean;
  /** Each call's time-outs; the app's unless a test shortens them. */
  timeouts?: Timeouts;
}

export interface Check {
  name: string;
  /** Settles with a warning when the check could not look at everything. */
  run(t: Target): Promise<string | void>;
}

const DOCUMENT: Json = JSON.parse(readFileSync(new URL("../../contract/openapi.json", import.meta.url), "utf8"));
const EXTENSION = "x-veyra-extension";
const SHELL_ORIGINS = ["https://localhost", "capacitor://localhost"];
const LONGEST_ERROR = 400;

/** A schema that also refuses what it does not name, and the extensions. */
function exactly(schema: unknown): unknown {
  // Recursion goes through arrays as well, so the alternatives of a oneOf or anyOf are tightened
  // too.
  if (Array.isArray(schema)) return schema.map(exactly);
  if (typeof schema !== "object" || schema === null) return schema;
  const out: Json = Object.fromEntries(Object.entries(schema).map(([k, v]) => [k, exactly(v)]));
  // Given properties a and b with b marked as an extension, only a remains, and a reply that
  // carries b fails as an additional property. Objects without a properties map stay open.
  if (out.properties) {
    out.properties = Object.fromEntries(Object.entries<Json>(out.properties).filter(([, v]) => v[EXTENSION] === undefined));
    out.additionalProperties = false;
  }
  return out;
}

const validators = new Map<string, ValidateFunction>();
function replySchema(call: string, exact: boolean): ValidateFunction {
  // The mode is part of the key because the same call compiles to a different validator in exact
  // mode.
  const key = `${exact} ${call}`;
  let v = validators.get(key);
  if (!v) {
    // The path must be spelled as the contract has it, without a query: "GET /getInfo" reads
    // paths["/getInfo"].get. The first oneOf alternative of the 200 response is taken as the
    // success schema, so the order of alternatives in the contract matters.
    const [method, path] = call.split(" ");
    const ref: string = DOCUMENT.paths[path][method.toLowerCase()].responses["200"].content["application/json"].schema.oneOf[0].$ref;
    // strict is off because Ajv's strict mode rejects unknown keywords such as the extension
    // marker. allErrors makes one failure list all mismatches instead of the first.
    const ajv = new Ajv2020({ strict: false, allErrors: true });
    v = ajv.compile(exact ? (exactly(DOCUMENT.components.schemas[ref.split("/").pop()!]) as object) : { ...DOCUMENT.components.schemas[ref.split("/").pop()!] });
    validators.set(key, v);
  }
  return v;
}

interface Reply {
  status: number;
  type: string;
  headers: Headers;
  text: string;
  /** The reply parsed, when it is JSON. */
  body?: Json;
}

interface Options {
  token?: string;
  body?: Body;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  /** How failures name the call; its method and path by default. */
  call?: string;
}

async function send(t: Target, method: "GET" | "POST" | "OPTIONS", path: string, options: Options = {}): Promise<Reply> {
  const url = new URL(t.baseUrl.replace(/\/$/, "") + path);
  for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v);
  const headers: Record<string, string> = { isNeedToken: options.token ? "1" : "2", ...options.headers };
  if (options.token) headers.Authorization = options.token;
  const body = options.body && (await encode(options.body));
  if (body) headers["Content-Type"] = body.type;
  const r = await exchange(options.call ?? `${method} ${path}`, url, method, headers, body?.bytes, t.timeouts ?? APP_TIMEOUTS);
  let parsed: Json | undefined;
  try {
    parsed = JSON.parse(r.text);
  } catch {
    // the envelope check tells
  }
  return { status: r.status, type: r.headers.get("content-type") ?? "", headers: r.headers, text: r.text, body: parsed };
}

/**
 * The never return type lets the compiler narrow after a guard, as with group in the pagination
 * check.
 */
function fail(call: string, why: string): never {
  throw new Error(`${call}: ${why}`);
}

const oneLine = (text: string) => text.replace(/\s+/g, " ").trim().slice(0, 80);

/** Ajv's errors, alike ones (the same fault in every region of the tree) told once with their count. */
function problems(errors: ErrorObject[]): string {
  const kinds = new Map<string, { first: string; count: number }>();
  for (const e of errors) {
    const what = `${e.message}${e.params && "additionalProperty" in e.params ? ` "${e.params.additionalProperty}"` : ""}`;
    const key = `${e.instancePath.replace(/\/\d+(?=\/|$)/g, "/*")} ${what}`;
    const kind = kinds.get(key);
    if (kind) kind.count++;
    else kinds.set(key, { first: `${e.instancePath || "/"} ${what}`, count: 1 });
  }
  const told = [...kinds.values()].slice(0, 3).map((k) => (k.count > 1 ? `${k.first} (and ${k.count - 1} more like it)` : k.first));
  if (kinds.size > 3) told.push(`${kinds.size - 3} more kinds of fault`);
  return told.join("; ");
}

/** The envelope every reply has: HTTP 200, JSON, an integer "code", a "msg" on a refusal. */
function envelope(call: string, r: Reply): asserts r is Reply & { body: Json } {
  if (r.status !== 200) fail(call, `HTTP ${r.status} instead of 200${r.text ? `: ${oneLine(r.text)}` : ""}`);
  if (!r.type.startsWith("application/json")) fail(call, `content type "${r.type}" instead of application/json`);
  if (r.body === undefined) fail(call, `the reply is not JSON: ${oneLine(r.text)}`);
  if (typeof r.body !== "object" || r.body === null || Array.isArray(r.body)) fail(call, "the reply is not a JSON object");
  if (!Number.isInteger(r.body.code)) fail(call, `"code" is ${JSON.stringify(r.body.code)}, not an integer`);
  if (r.body.code !== 200 && (typeof r.body.msg !== "string" || r.body.msg === "")) fail(call, `the refusal ${r.body.code} has no "msg"`);
  if (r.body.msg !== undefined && typeof r.body.msg !== "string") fail(call, `"msg" is not a string`);
}

/** A success that fits the document's reply schema. */
function success(t: Target, call: string, r: Reply): Json {
  envelope(call, r);
  if (r.body.code !== 200) fail(call, `refused with code ${r.body.code}: ${r.body.msg}`);
  const v = replySchema(call, t.exact ?? false);
  if (!v(r.body)) fail(call, `the reply does not fit the contract: ${problems(v.errors!)}`);
  return r.body;
}

/**
 * Without a code, any refusal passes as long as its envelope is sound.
 */
function refusal(call: string, r: Reply, code?: number): void {
  envelope(call, r);
  if (r.body.code === 200) fail(call, "succeeded where a refusal was due");
  if (code !== undefined && r.body.code !== code) fail(call, `code ${r.body.code} instead of ${code}`);
}

/**
 * Derived from the contract, so a call documented with a security requirement joins the token
 * checks by itself. Each operation needs its own security array, empty for public calls. kind is
 * the first request content type listed, or undefined for a call without a body.
 */
const personal = (): { call: string; kind: string | undefined }[] =>
  Object.entries<Json>(DOCUMENT.paths).flatMap(([path, item]) =>
    Object.entries<Json>(item)
      .filter(([, op]) => op.security.length > 0)
      .map(([method, op]) => ({ call: `${method.toUpperCase()} ${path}`, kind: Object.keys(op.requestBody?.content ?? {})[0] })),
  );

/**
 * The body has the documented content type but no fields. Since the token checks accept 401 alone,
 * the server must judge the token before it complains about missing fields.
 */
function emptyBody(kind: string | undefined): Body | undefined {
  if (kind === "application/json") return { json: {} };
  if (kind === "application/x-www-form-urlencoded") return { form: {} };
  if (kind === "multipart/form-data") return { multipart: new FormData() };
  return undefined;
}

/** The password as the app sends it: md5(md5(salt) + password), in lower-case hexadecimal. */
export function passwordHash(salt: string, password: string): string {
  const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");
  return md5(md5(salt) + password);
}

function tokenOf(t: Target, call: string): string {
  if (!t.token) fail(call, "not sent: there is no login token, as the login failed");
  return t.token;
}

const LOGIN = "POST /loginAndRegister";

async function logIn(t: Target, login: Login, phone: string): Promise<Json> {
  if ("password" in login) {
    const body = { phonenumber: phone, password: passwordHash(login.salt, login.password), loginType: "1", appLoginType: "1" };
    return success(t, `${LOGIN} by password`, await send(t, "POST", "/loginAndRegister", { body: { json: body }, call: `${LOGIN} by password` }));
  }
  success(t, "POST /sendSms", await send(t, "POST", "/sendSms", { body: { json: { phoneNumber: phone, smsType: "1" } } }));
  const body = { phonenumber: phone, code: await login.smsCode(phone), loginType: "1", appLoginType: "0" };
  return success(t, `${LOGIN} by SMS code`, await send(t, "POST", "/loginAndRegister", { body: { json: body }, call: `${LOGIN} by SMS code` }));
}

async function feed(t: Target): Promise<Json[]> {
  return success(t, "GET /system/information/selectAll", await send(t, "GET", "/system/information/selectAll")).data;
}

async function firstDistrict(t: Target): Promise<Json[]> {
  const tree: Json[] = success(t, "GET /system/province/selectAll", await send(t, "GET", "/system/province/selectAll")).data;
  // Provinces without cities and cities without districts are passed over until one full chain is
  // found.
  for (const p of tree) for (const c of p.ssCityList) for (const a of c.ssAreaList) return [p, c, a];
  throw new Error("GET /system/province/selectAll: no province has a city with a district");
}

export const checks: Check[] = [
  {
    name: "POST /loginAndRegister logs the test account in",
    async run(t) {
      if (!t.login) return "not checked: the token was given; log in with --password or --sms to check the reply the app takes its token from";
      if (!t.phone) fail(LOGIN, "logging in needs the test account's phone number");
      const { token } = await logIn(t, t.login, t.phone);
      if (token === "") fail(LOGIN, `"token" is empty`);
      t.token = token;
    },
  },
  {
    name: "an unknown path is refused with 404",
    async run(t) {
      const r = await send(t, "GET", "/no/such/path");
      // A bare HTTP 404 is accepted with any JSON or empty body; otherwise the reply must be an
      // enveloped refusal with code 404.
      if (r.status === 404) return;
      refusal("GET /no/such/path", r, 404);
    },
  },
  {
    name: "token rule: every personal call without a token is answered with code 401",
    async run(t) {
      for (const { call, kind } of personal()) {
        const [method, path] = call.split(" ");
        const label = `${call} without a token`;
        refusal(label, await send(t, method as "GET" | "POST", path, { body: emptyBody(kind), call: label }), 401);
      }
    },
  },
  {
    name: "token rule: an unknown token is answered with code 401",
    async run(t) {
      for (const { call, kind } of personal()) {
        const [method, path] = call.split(" ");
        const label = `${call} with an unknown token`;
        refusal(label, await send(t, method as "GET" | "POST", path, { token: "not-a-token", body: emptyBody(kind), call: label }), 401);
      }
    },
  },
  {
    name: "GET /getInfo names the test account",
    async run(t) {
      const { user } = success(t, "GET /getInfo", await send(t, "GET", "/getInfo", { token: tokenOf(t, "GET /getInfo") }));
      if (t.phone && user.phonenumber !== t.phone) fail("GET /getInfo", `phonenumber ${user.phonenumber} instead of ${t.phone}`);
    },
  },
  {
    name: "GET /banner/list",
    run: async (t) => void success(t, "GET /banner/list", await send(t, "GET", "/banner/list")),
  },
  {
    name: "GET /system/information/selectAll",
    run: async (t) => void (await feed(t)),
  },
  {
    name: "GET /system/information/selectManual",
    run: async (t) => void success(t, "GET /system/information/selectManual", await send(t, "GET", "/system/information/selectManual")),
  },
  {
    name: "GET /system/information/getInfo of an item of the feed",
    async run(t) {
      // The feed comes in groups, so they are flattened first; a group with no items does no harm.
      const item = (await feed(t)).flatMap((g) => g.ssPublicInformationList)[0];
      if (!item) fail("GET /system/information/selectAll", "the feed has no item");
      const { data } = success(t, "GET /system/information/getInfo", await send(t, "GET", "/system/information/getInfo", { query: { id: String(item.id) } }));
      if (data.title !== item.title) fail("GET /system/information/getInfo", `title "${data.title}" instead of the feed's "${item.title}"`);
    },
  },
  {
    name: "pagination of POST /system/information/list",
    async run(t) {
      const call = "POST /system/information/list";
      // The list is filtered by assort, so the group must have an item for page 1 to hold a row.
      const group = (await feed(t)).find((g) => g.ssPublicInformationList.length > 0);
      if (!group) fail("GET /system/information/selectAll", "the feed has no item");
      const page = async (pageNum: number) =>
        success(t, call, await send(t, "POST", "/system/information/list", { body: { form: { pageNum: String(pageNum), pageSize: "1", assort: group.assort } } })).data;
      const first = await page(1);
      if (first.rows.length !== 1) fail(call, `page 1 of size 1 has ${first.rows.length} rows`);
      if (first.total < 1) fail(call, `total ${first.total} with a row on page 1`);
      // Page 2 can be judged only when there is a second item; with a total of 1 the check goes
      // straight to the page past the end.
      if (first.total > 1) {
        const second = await page(2);
        if (second.rows.length !== 1 || second.rows[0].id === first.rows[0].id) fail(call, "page 2 does not hold the next item");
      }
      // With one item per page the last page equals the total: for 3 items, page 4 must be empty.
      const beyond = await page(first.total + 1);
      if (beyond.rows.length !== 0) fail(call, `page ${first.total + 1} of ${first.total} items is not empty`);
    },
  },
  {
    name: "the records of GET /system/log/list/app: pagination, rows, search by identityCard",
    async run(t) {
      const call = "GET /system/log/list/app";
      const page = async (pageNum: number, identityCard = "") =>
        success(t, call, await send(t, "GET", "/system/log/list/app", { token: tokenOf(t, call), query: { pageNum: String(pageNum), pageSize: "10", identityCard } }));
      const first = await page(1);
      if (first.rows.length > 10) fail(call, `${first.rows.length} rows on a page of 10`);
      if (first.total < first.rows.length) fail(call, `total ${first.total} below the ${first.rows.length} rows of page 1`);
      const beyond = await page(Math.floor(first.total / 10) + 2);
      if (beyond.rows.length !== 0) fail(call, "a page past the last is not empty");
      if (first.rows.length === 0) {
        return (
          "the test account has no authentication records, so the members of a record that the app reads were not checked; " +
          "authenticate once with the app under this account (card photo, then face), then run the suite again"
        );
      }
      const { identityCard } = first.rows[0];
      const found = await page(1, identityCard);
      if (found.rows.length === 0) fail(`${call} with identityCard`, "a search by the first record's number finds nothing");
      const other = found.rows.find((r: Json) => r.identityCard !== identityCard);
      if (other) fail(`${call} with identityCard`, "a search by the first record's number returns a record of another number");
    },
  },
  {
    name: "the region tree, its organizations and their dates",
    async run(t) {
      const [p, c, a] = await firstDistrict(t);
      const body = { provId: String(p.id), cityId: String(c.id), areaId: String(a.id) };
      const orgs: Json[] = success(t, "POST /system/organization/getList", await send(t, "POST", "/system/organization/getList", { body: { json: body } })).data;
      // A district without organizations passes; otherwise only the first one's dates are fetched.
      if (orgs[0]) success(t, "GET /system/date/getDate", await send(t, "GET", "/system/date/getDate", { query: { oraganizationId: String(orgs[0].id) } }));
    },
  },
  {
    name: "POST /system/update/getNowVersion",
    async run(t) {
      const r = await send(t, "POST", "/system/update/getNowVersion");
      envelope("POST /system/update/getNowVersion", r);
      // a server with no published version may refuse
      if (r.body.code === 200) success(t, "POST /system/update/getNowVersion", r);
    },
  },
  {
    name: "POST /upload/image stores the app's photos and answers their URLs",
    async run(t) {
      for (const photo of appPhotos()) {
        const call = `POST /upload/image of the ${photo.what} (${photo.width} × ${photo.height}, ${Math.round(photo.bytes.length / 1024)} KB)`;
        const form = new FormData();
        form.append("remotePath", "authOneSetp");
        form.append("file", new Blob([photo.bytes], { type: "application/octet-stream" }), "photo.jpg");
        const { data } = success(t, call, await send(t, "POST", "/upload/image", { token: tokenOf(t, call), body: { multipart: form }, call }));
        if (!/^https?:\/\//.test(data)) fail(call, `"data" ${JSON.stringify(data)} is not an absolute URL`);
      }
    },
  },
  {
    name: "refusals of bad input carry a message",
    async run(t) {
      const cases: [string, Parameters<typeof send>[3]][] = [
        ["POST /sendSms", { body: { json: { phoneNumber: "12", smsType: "1" } } }],
        ["POST /loginAndRegister", { body: { json: { phonenumber: "12", code: "1", loginType: "1", appLoginType: "0" } } }],
        ["POST /system/log/authentication", { token: tokenOf(t, "POST /system/log/authentication"), body: { json: { identityCardFrontImg: "", identityCardNum: "123", updateAuthType: "2" } } }],
        ["POST /system/log/face/authentication", { token: tokenOf(t, "POST /system/log/face/authentication"), body: { json: { faceImg: "", massesInfoId: "" } } }],
        ["GET /system/information/getInfo", { query: { id: "x" } }],
        ["POST /sendSms", { body: { raw: "{", type: "application/json" } }],
      ];
      for (const [call, options] of cases) {
        const [method, path] = call.split(" ");
        refusal(call, await send(t, method as "GET" | "POST", path, options));
      }
    },
  },
  {
    name: "CORS for the phone shells' origins",
    async run(t) {
      for (const origin of SHELL_ORIGINS) {
        const r = await send(t, "OPTIONS", "/getInfo", {
          headers: { Origin: origin, "Access-Control-Request-Method": "GET", "Access-Control-Request-Headers": "authorization,isneedtoken" },
        });
        const allowed = r.headers.get("access-control-allow-origin");
        // Either the origin echoed back or the wildcard will do.
        if (allowed !== origin && allowed !== "*") fail(`OPTIONS /getInfo from ${origin}`, `access-control-allow-origin is ${allowed}`);
        const headers = (r.headers.get("access-control-allow-headers") ?? "").toLowerCase();
        // content-type is required although the preflight did not ask for it. The names are looked
        // for in the header's text, so a lone "*" does not pass.
        for (const h of ["authorization", "isneedtoken", "content-type"]) if (!headers.includes(h)) fail(`OPTIONS /getInfo from ${origin}`, `${h} is not an allowed header`);
      }
    },
  },
];

export interface Outcome {
  name: string;
  error?: string;
  warning?: string;
  ms: number;
}

const readable = (text: string) => (text.length > LONGEST_ERROR ? `${text.slice(0, LONGEST_ERROR - 1)}…` : text);

/** Runs every check in turn; `line` gets one line per check (and its warning or error) and the summary. */
export async function runConformance(t: Target, line: (text: string) => void = console.log): Promise<Outcome[]> {
  const target = { ...t };
  const outcomes: Outcome[] = [];
  for (const check of checks) {
    const started = performance.now();
    let outcome: Outcome;
    try {
      const warning = await check.run(target);
      outcome = { name: check.name, ms: performance.now() - started, ...(warning ? { warning } : {}) };
    } catch (e) {
      outcome = { name: check.name, ms: performance.now() - started, error: readable(e instanceof Error ? e.message : String(e)) };
    }
    outcomes.push(outcome);
    const took = `(${(outcome.ms / 1000).toFixed(1)} s)`;
    if (outcome.error) line(`FAIL  ${check.name} ${took}\n      ${outcome.error}`);
    else if (outcome.warning) line(`warn  ${check.name} ${took}\n      ${outcome.warning}`);
    else line(`ok    ${check.name} ${took}`);
  }
  const failed = outcomes.filter((o) => o.error).length;
  const warned = outcomes.filter((o) => o.warning).length;
  line(`${outcomes.length - failed - warned} passed, ${warned} with a warning, ${failed} failed`);
  return outcomes;
}
