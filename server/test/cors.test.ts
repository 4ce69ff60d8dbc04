import { describe, expect, it } from "vitest";
import { makeServer } from "./helpers.js";

describe("CORS for the phone shells", () => {
  it.each(["https://localhost", "capacitor://localhost"])("lets the shell at %s call the API and read the token header", async (origin) => {
    const { app } = await makeServer();
    const preflight = await app.inject({
      method: "OPTIONS",
      url: "/prod-api/getInfo",
      headers: { origin, "access-control-request-method": "GET", "access-control-request-headers": "authorization,isneedtoken" },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe(origin);
    expect(String(preflight.headers["access-control-allow-headers"]).toLowerCase()).toContain("isneedtoken");
    const reply = await app.inject({ url: "/prod-api/banner/list", headers: { origin } });
    expect(reply.headers["access-control-allow-origin"]).toBe(origin);
    expect(reply.headers["access-control-expose-headers"]).toBe("Authorization, Date");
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
