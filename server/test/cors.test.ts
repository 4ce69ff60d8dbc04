/*
 * Checks which Origin values get CORS headers, on an OPTIONS preflight and on the plain GET that
 * follows it. The first suite runs with the default settings; the second hands a list to
 * makeServer and also calls the parser of that list directly. Requests go through app.inject, so
 * no port is opened, and each test builds its own server. The last test runs the real entry point
 * as a child process, because an exit status and stderr belong to a process.
 */
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { parseAllowedOrigins } from "../src/http/cors.js";
import { makeServer } from "./helpers.js";

describe("CORS for the phone shells", () => {
  // No option is passed to makeServer, so both shell origins have to be allowed by default.
  it.each(["https://localhost", "capacitor://localhost"])("lets the shell at %s call the API and read the token header", async (origin) => {
    const { app } = await makeServer();
    const preflight = await app.inject({
      method: "OPTIONS",
      url: "/prod-api/getInfo",
      headers: { origin, "access-control-request-method": "GET", "access-control-request-headers": "authorization,isneedtoken" },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe(origin);
    // Header names are case-insensitive, so the list is lowercased before the search.
    expect(String(preflight.headers["access-control-allow-headers"]).toLowerCase()).toContain("isneedtoken");
    const reply = await app.inject({ url: "/prod-api/banner/list", headers: { origin } });
    expect(reply.headers["access-control-allow-origin"]).toBe(origin);
    // A browser hides Authorization from a cross-origin script unless the reply exposes it, so
    // without this header the shell could not read the token.
    expect(reply.headers["access-control-expose-headers"]).toBe("Authorization, Date");
    // The reply echoes the caller's origin, so a cache must not hand it to another origin.
    expect(reply.headers.vary).toContain("Origin");
    expect(reply.headers["access-control-allow-credentials"]).toBeUndefined();
  });

  it.each(["https://evil.example", "http://localhost", "https://localhost:8443", "null", "capacitor://localhost.evil"])(
    "gives %s no CORS headers",
    async (origin) => {
      const { app } = await makeServer();
      const preflight = await app.inject({ method: "OPTIONS", url: "/prod-api/getInfo", headers: { origin, "access-control-request-method": "GET" } });
      expect(preflight.headers["access-control-allow-origin"]).toBeUndefined();
      expect(preflight.headers["access-control-allow-methods"]).toBeUndefined();
      const reply = await app.inject({ url: "/prod-api/banner/list", headers: { origin } });
      expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
    },
  );
});

describe("CORS for the origins of VEYRA_ALLOWED_ORIGINS", () => {
  const preflight = (app: Awaited<ReturnType<typeof makeServer>>["app"], origin: string) =>
    app.inject({ method: "OPTIONS", url: "/prod-api/loginAndRegister", headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": "content-type,isneedtoken" } });

  it("lets a web build served from a listed origin call the API, as it lets the shells", async () => {
    const { app } = await makeServer({ allowedOrigins: ["HTTPS://Office.Example.CN:443/", "http://192.168.1.5:8080"] });
    for (const origin of ["https://office.example.cn", "http://192.168.1.5:8080", "capacitor://localhost"]) {
      const answer = await preflight(app, origin);
      expect(answer.statusCode, origin).toBe(204);
      expect(answer.headers["access-control-allow-origin"]).toBe(origin);
      const reply = await app.inject({ url: "/prod-api/banner/list", headers: { origin } });
      expect(reply.headers["access-control-allow-origin"]).toBe(origin);
      expect(reply.headers["access-control-expose-headers"]).toBe("Authorization, Date");
      expect(reply.headers["access-control-allow-credentials"]).toBeUndefined();
    }
    // Scheme, port and host must all match. The last value has no port, which means 80 and not the
    // listed 8080.
    for (const origin of ["http://office.example.cn", "https://office.example.cn:8443", "https://www.office.example.cn", "http://192.168.1.5"]) {
      expect((await preflight(app, origin)).headers["access-control-allow-origin"], origin).toBeUndefined();
    }
  });

  it("reads a comma-separated setting, blanks and a trailing comma aside", () => {
    // Splitting at the commas gives three pieces; the first two are trimmed and the empty third is
    // dropped.
    expect(parseAllowedOrigins(" https://office.example.cn , http://[::1]:8080,")).toEqual(["https://office.example.cn", "http://[::1]:8080"]);
    expect(parseAllowedOrigins("")).toEqual([]);
  });

  it.each([
    ["*", "no wildcard"],
    ["https://*.example.cn", "no wildcard"],
    ["office.example.cn", "not an origin"],
    ["http:office.example.cn", "not an origin"],
    ["https://office.example.cn/app/", "not an origin"],
    ["https://office.example.cn?x=1", "not an origin"],
    ["https://user@office.example.cn", "not an origin"],
    ["https://office.example.cn:99999", "not an origin"],
    ["ftp://office.example.cn", "not an origin"],
    ["null", "not an origin"],
  ])("refuses %s", async (entry, reason) => {
    // The bad entry follows a good one, so a single bad entry has to refuse the whole setting.
    // toThrow with a string looks for it inside the message.
    expect(() => parseAllowedOrigins(`https://ok.example.cn,${entry}`)).toThrow(reason);
    // A list given straight to makeServer skips the comma splitting but must meet the same check.
    await expect(makeServer({ allowedOrigins: [entry] })).rejects.toThrow(reason);
  });

  it("stops the server at start on a bad setting, saying what is wrong", () => {
    // The path src/main.ts is relative, hence the cwd. If the server started in spite of the
    // setting, the timeout would end it and status would be null instead of 2.
    const run = spawnSync(process.execPath, ["--import", "tsx", "src/main.ts", "--port", "0", "--host", "127.0.0.1"], {
      cwd: join(import.meta.dirname, ".."),
      env: { ...process.env, VEYRA_ALLOWED_ORIGINS: "https://office.example.cn,*" },
      encoding: "utf8",
      timeout: 20_000,
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('VEYRA_ALLOWED_ORIGINS: "*": no wildcard');
    expect(run.stdout).not.toContain("Veyra is running");
  });
});
