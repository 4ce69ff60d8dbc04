/*
 * Drives a real `AppDio` over a stubbed transport and reads the result through `serverNow`. The
 * clock offset is one module-level value that outlives each client, so every test starts from a
 * freshly dated reply. Each client has its own cache, which can answer a GET; a POST goes to the
 * transport.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake";
import { installPlatform } from "../platform/platform";
import { AppDio } from "./app_dio";
import { HttpConfig } from "./http_config";
import { serverNow } from "./after_lost_reply";
import type { HttpReply, Transport } from "./transport";

const config = new HttpConfig({ baseUrl: "http://server/prod-api/", connectTimeout: 1000, sendTimeout: 1000, receiveTimeout: 1000 });

/** A client whose every reply carries `dates()`'s "Date", or none. */
async function dio(dates: () => string | undefined): Promise<AppDio> {
  const fake = createFakePlatform();
  installPlatform(fake);
  await fake.preferences.load();
  const transport: Transport = async () => {
    const date = dates();
    return { status: 200, data: { code: 200 }, headers: { "cache-control": "max-age=60", ...(date ? { date } : {}) } } as HttpReply;
  };
  return new AppDio(config, fake.preferences, transport);
}

beforeEach(async () => {
  // `toUTCString` drops the milliseconds, so this leaves the offset up to about a second below
  // zero, not exactly at zero.
  await (await dio(() => new Date().toUTCString())).request({ method: "post", url: "sendSms", headers: {} });
});

describe("the server's clock", () => {
  it("is read off each reply the server sends, not off one the cache keeps or an undated one", async () => {
    let date: string | undefined = "Wed, 02 Jan 2030 03:04:05 GMT";
    const client = await dio(() => date);
    await client.request({ method: "get", url: "banner/list", headers: {} });
    const at = serverNow();
    expect(at).toBeGreaterThanOrEqual(Date.UTC(2030, 0, 2, 3, 4, 5));
    expect(at).toBeLessThan(Date.UTC(2030, 0, 2, 3, 4, 6));
    // Reading this date would set the clock back four years, but the same GET is still fresh for
    // 60 seconds and the transport is not called.
    date = "Thu, 01 Jan 2026 00:00:00 GMT";
    await client.request({ method: "get", url: "banner/list", headers: {} });
    expect(serverNow()).toBeGreaterThanOrEqual(at);
    date = undefined;
    await client.request({ method: "post", url: "sendSms", headers: {} });
    expect(serverNow()).toBeGreaterThanOrEqual(at);
  });

  it("keeps what the last dated reply told when a date cannot be read", async () => {
    // Cutting to whole seconds costs up to 999 ms, so the offset stays near 3,599,000 or above;
    // the bound leaves about another second.
    const dates = [new Date(Date.now() + 3_600_000).toUTCString(), "not a date"];
    const client = await dio(() => dates.shift());
    await client.request({ method: "post", url: "sendSms", headers: {} });
    await client.request({ method: "post", url: "sendSms", headers: {} });
    expect(serverNow() - Date.now()).toBeGreaterThan(3_598_000);
  });
});
