/*
 * Gives the server's tests an app on a throwaway database and short ways to talk to it. makeServer
 * copies a seeded template, builds the app around a clock and records its log lines; a hook closes
 * and deletes it after the test. Requests go through app.inject, so no port is needed. login
 * supplies the token for later calls, and upload the picture URLs that personOf and the tests
 * submit.
 */
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterEach } from "vitest";
import { buildServer, type ServerOptions } from "../src/app.js";

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  lines: string[];
  clock: { now: number };
}

/**
 * Servers awaiting cleanup. splice(0) below empties the list while handing it over, so a server is
 * closed once even though the hook runs after each test.
 */
const open: TestServer[] = [];

afterEach(async () => {
  for (const s of open.splice(0)) {
    await s.app.close();
    rmSync(s.dataDir, { recursive: true, force: true });
  }
});

/**
 * Months count from zero, so 2 is March. The day lies inside the first schedule period that
 * regions.test.ts expects.
 */
const START = Date.UTC(2026, 2, 15, 2, 0, 0);
let template: Promise<string> | undefined;

/** Seeding takes a while, so each test starts from a copy of one freshly seeded database. */
function seededTemplate(): Promise<string> {
  // The promise is kept, not its result, so callers that arrive during seeding wait for the same
  // run. The template is not in the open list and so outlives each test.
  template ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), "veyra-template-"));
    const app = await buildServer({ dataDir: dir, logRequests: false, now: () => START, log: () => {} });
    // Only the database file is copied later, so the server must have finished with it first.
    await app.close();
    return join(dir, "veyra.db");
  })();
  return template;
}

/** A server on a fresh database with a clock the test moves by hand; closed after each test. */
export async function makeServer(options: ServerOptions = {}, dataDir?: string): Promise<TestServer> {
  // A given dataDir is opened as it is, which allows a second server on earlier data; it is
  // deleted after the test all the same.
  if (!dataDir) {
    dataDir = mkdtempSync(join(tmpdir(), "veyra-test-"));
    copyFileSync(await seededTemplate(), join(dataDir, "veyra.db"));
  }
  const clock = { now: START };
  const lines: string[] = [];
  // now reads clock.now on each call, so setting it moves the server's time at once. options come
  // last and can replace these defaults; with another log function, lines stays empty.
  const app = await buildServer({ dataDir, devControls: true, now: () => clock.now, log: (l) => lines.push(l), ...options });
  const server = { app, dataDir, lines, clock };
  open.push(server);
  return server;
}

export type Body = Record<string, unknown> & { code: number; msg: string };

export const body = (r: LightMyRequestResponse): Body => r.json() as Body;

export async function postJson(app: FastifyInstance, url: string, payload: object, token?: string): Promise<Body> {
  return body(await app.inject({ method: "POST", url, payload: payload as Record<string, unknown>, headers: token ? { authorization: token } : {} }));
}

export async function postForm(app: FastifyInstance, url: string, fields: Record<string, string>, token?: string): Promise<Body> {
  return body(
    await app.inject({
      method: "POST",
      url,
      payload: new URLSearchParams(fields).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded", ...(token ? { authorization: token } : {}) },
    }),
  );
}

export async function get(app: FastifyInstance, url: string, token?: string): Promise<Body> {
  return body(await app.inject({ method: "GET", url, headers: token ? { authorization: token } : {} }));
}

/** Asks for a login code, reads it through the test control and logs in. */
export async function login(app: FastifyInstance, phone = "13800138000"): Promise<string> {
  const sent = await postJson(app, "/prod-api/sendSms", { phoneNumber: phone, smsType: "1" });
  if (sent.code !== 200) throw new Error(sent.msg);
  const code = (await get(app, `/__dev/sms?phoneNumber=${phone}`)).data as string;
  const r = await postJson(app, "/prod-api/loginAndRegister", { phonenumber: phone, code, loginType: "1", appLoginType: "0" });
  if (r.code !== 200) throw new Error(r.msg);
  return r.token as string;
}

/**
 * Twelve leading bytes and 500 of filler, 512 in all; there is no real picture behind them.
 */
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]), Buffer.alloc(500, 7)]);
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), Buffer.alloc(200, 1)]);
export const WEBP = Buffer.concat([Buffer.from("RIFF"), Buffer.from([100, 0, 0, 0]), Buffer.from("WEBPVP8 "), Buffer.alloc(100, 2)]);

export function multipart(parts: { name: string; value: string | Buffer; filename?: string }[]): { payload: Buffer; contentType: string } {
  const boundary = "----veyra-test-boundary";
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ""}`;
    // Every file is labelled octet-stream, so the label says nothing about the picture's format.
    // For a plain field this is empty, and the blank line before the value is still written.
    const type = p.filename ? "Content-Type: application/octet-stream\r\n" : "";
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`), Buffer.from(p.value), Buffer.from("\r\n"));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Returns refusals too, without throwing, so tests can check them; on success data holds the
 * picture's URL.
 */
export async function upload(app: FastifyInstance, token: string | undefined, file: Buffer = JPEG, remotePath = "authOneSetp", filename = "photo.jpg"): Promise<Body> {
  const { payload, contentType } = multipart([{ name: "remotePath", value: remotePath }, { name: "file", value: file, filename }]);
  return body(
    await app.inject({ method: "POST", url: "/prod-api/upload/image", payload, headers: { "content-type": contentType, ...(token ? { authorization: token } : {}) } }),
  );
}

/** Uploads a photo and passes step one by photo; returns the person's id. */
export async function personOf(app: FastifyInstance, token: string): Promise<number> {
  const url = (await upload(app, token)).data as string;
  const r = await postJson(app, "/prod-api/system/log/authentication", { identityCardFrontImg: url, identityCardNum: "", updateAuthType: "1" }, token);
  if (r.code !== 200) throw new Error(r.msg);
  return (r.data as { massesInfoId: number }).massesInfoId;
}
