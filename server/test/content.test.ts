/*
 * Checks the content that needs no login: banners, news, information lists, the user guide and the
 * version record. Besides the shape of the replies, the tests cover what keeps them cheap to
 * deliver, namely ETags, compression done once and a cache of replies, and that picture addresses
 * come from the configured origin and not from the request. The tests read the server's built-in
 * content, so most of them expect minimum counts and patterns instead of fixed texts.
 */
import { createRequire } from "node:module";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it, vi } from "vitest";
import { body, get, login, makeServer, postForm, postJson, upload } from "./helpers.js";

/**
 * An item as the information list sends it. The rows of the home feed have no content, although
 * this type declares it, so do not read it from them.
 */
interface Item { id: number; title: string; content: string; assort: string; createTime: string; picture: string }

describe("home feed", () => {
  it("serves at least three banners with images it serves itself, one an https link", async () => {
    const { app } = await makeServer();
    const banners = (await get(app, "/prod-api/banner/list")).rows as { img: string; type: number; url: string }[];
    expect(banners.length).toBeGreaterThanOrEqual(3);
    for (const b of banners) expect(Object.keys(b).sort()).toEqual(["img", "type", "url"]);
    expect(banners.some((b) => b.type === 0 && b.url.startsWith("https://"))).toBe(true);
  });

  it("serves the banners' and the news' pictures as JPEGs a phone can afford, not compressed again", async () => {
    const { app } = await makeServer();
    const banners = (await get(app, "/prod-api/banner/list")).rows as { img: string }[];
    const groups = (await get(app, "/prod-api/system/information/selectAll")).data as { ssPublicInformationList: Item[] }[];
    // News without a picture is dropped here, and the next line makes sure that some pictures
    // remain to be tested.
    const news = groups.flatMap((g) => g.ssPublicInformationList).map((i) => i.picture).filter(Boolean);
    expect(news.length).toBeGreaterThan(0);
    for (const url of [...banners.map((b) => b.img), ...news]) {
      // The request offers br and gzip, so a missing content-encoding shows that the server chose
      // to send the picture as it is. inject needs just the path of the full address.
      const image = await app.inject({ url: new URL(url).pathname, headers: { "accept-encoding": "br, gzip" } });
      // The address is part of the compared array so that a failure names the picture.
      expect([url, image.statusCode, image.headers["content-type"], image.headers["content-encoding"]]).toEqual([url, 200, "image/jpeg", undefined]);
      // FF D8 FF are the bytes a JPEG starts with, so this tests the file itself and not just its
      // declared type.
      expect([...image.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(image.rawPayload.length).toBeLessThanOrEqual(60 * 1024);
    }
  });

  it("groups the feed by category with the members the home page reads", async () => {
    const { app } = await makeServer();
    const groups = (await get(app, "/prod-api/system/information/selectAll")).data as { assort: string; ssPublicInformationList: Item[] }[];
    const byAssort = new Map(groups.map((g) => [g.assort, g.ssPublicInformationList]));
    for (const assort of ["公告", "热点动态", "热门问题"]) expect(byAssort.get(assort)!.length).toBeGreaterThanOrEqual(3);
    expect(byAssort.get("热门问题")!.length).toBeGreaterThanOrEqual(5);
    const news = byAssort.get("热点动态")![0];
    // toEqual rejects additional members, so this also fails if the feed starts to carry the long
    // content of each item.
    expect(news).toEqual({ id: expect.any(Number), title: expect.any(String), assort: "热点动态", createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), picture: expect.stringMatching(/^http:\/\/.+\.jpg$/) });
  });

  it("answers public content with an ETag and 304 for a current copy", async () => {
    const { app } = await makeServer();
    for (const url of ["/prod-api/banner/list", "/prod-api/system/information/selectAll", "/prod-api/system/information/selectManual", "/prod-api/system/information/getInfo?id=1"]) {
      const first = await app.inject({ url });
      // no-cache lets a client keep a copy but makes it ask before using it. The ETag then
      // decides: the current one gets 304, and another such as "old" gets 200 with the whole
      // reply.
      expect(first.headers["cache-control"]).toBe("no-cache");
      const again = await app.inject({ url, headers: { "if-none-match": first.headers.etag as string } });
      expect([url, again.statusCode]).toEqual([url, 304]);
      const stale = await app.inject({ url, headers: { "if-none-match": '"old"' } });
      expect([url, stale.statusCode]).toEqual([url, 200]);
    }
  });

  it("compresses public content once, not for every request, and answers each encoding the client accepts", async () => {
    // The members of an ES module namespace cannot be replaced by spies, so the module object
    // comes from require.
    const zlib = createRequire(import.meta.url)("node:zlib") as typeof import("node:zlib");
    // Covers the one-shot functions as well as the streaming ones, so compressing per request by
    // either means would be counted.
    const spies = (["brotliCompressSync", "gzipSync", "createBrotliCompress", "createGzip"] as const).map((name) => vi.spyOn(zlib, name));
    try {
      const { app } = await makeServer();
      const url = "/prod-api/system/information/selectAll";
      // Fetched without an accept-encoding header, this body is the reference that the decoded
      // replies must equal byte for byte.
      const plain = (await app.inject({ url })).rawPayload;
      expect(plain.length).toBeGreaterThan(1024);
      for (const [accept, encoding, decode] of [
        ["br", "br", brotliDecompressSync],
        ["gzip, deflate, br;q=0", "gzip", gunzipSync],
        ["identity", undefined, (b: Buffer) => b],
      ] as const) {
        for (let i = 0; i < 20; i++) {
          const r = await app.inject({ url, headers: { "accept-encoding": accept } });
          expect([accept, r.headers["content-encoding"], r.headers.vary]).toEqual([accept, encoding, "accept-encoding"]);
          expect(decode(r.rawPayload).equals(plain)).toBe(true);
        }
      }
      // Sixty requests may cost two compressions, one for br and one for gzip.
      expect(spies.reduce((n, spy) => n + spy.mock.calls.length, 0)).toBeLessThanOrEqual(2);
    } finally {
      // Restores zlib even when an expectation above throws, so the spies do not reach into later
      // tests.
      for (const spy of spies) spy.mockRestore();
    }
  });

  it("marks an information page as public content too", async () => {
    const { app } = await makeServer();
    // Sent with inject to get at the headers. The assort value in the payload is 通知公告,
    // percent-encoded as UTF-8.
    const res = await app.inject({
      method: "POST",
      url: "/prod-api/system/information/list",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "pageNum=1&pageSize=10&assort=%E9%80%9A%E7%9F%A5%E5%85%AC%E5%91%8A",
    });
    expect([res.headers["cache-control"], res.headers.etag]).toEqual(["no-cache", expect.stringMatching(/^".+"$/)]);
  });
});

describe("picture addresses", () => {
  const urls = ["/prod-api/banner/list", "/prod-api/system/information/selectAll", "/prod-api/system/information/selectManual", "/prod-api/system/information/getInfo?id=1"];

  it("come from the public origin, whatever Host the client sends, and one reply is kept per request", async () => {
    const { app } = await makeServer({ publicOrigin: "https://demo.veyra.example:8443" });
    for (const url of urls) {
      // Three Host values, among them an IPv6 address with a port, must produce identical bodies.
      const replies = await Promise.all(["a.example", "b.example:81", "[::1]:9"].map((host) => app.inject({ url, headers: { host } })));
      expect(new Set(replies.map((r) => r.body)).size).toBe(1);
      // Cuts scheme, host and port out of each address under /prod-api/, so one address built from
      // another origin would make the set larger.
      const addresses = [...replies[0].body.matchAll(/https?:\/\/[^/"]+\/prod-api\//g)].map((m) => m[0]);
      expect(addresses.length).toBeGreaterThan(0);
      expect(new Set(addresses)).toEqual(new Set(["https://demo.veyra.example:8443/prod-api/"]));
    }
    // Twelve requests leave four entries, one per url, which shows that the Host header is not
    // part of the cache key. If it were, a client could grow the cache by sending new names.
    expect(app.services.replyCache.size).toBe(urls.length);
    const token = await login(app);
    expect((await upload(app, token)).data).toMatch(/^https:\/\/demo\.veyra\.example:8443\/prod-api\/upload\/files\//);
  });

  it("default to the address the server listens on", async () => {
    const { app } = await makeServer();
    await app.listen({ port: 0, host: "127.0.0.1" });
    // Known only after listen, as port 0 asks the system for a free one.
    const port = (app.server.address() as { port: number }).port;
    const res = await fetch(`http://127.0.0.1:${port}/prod-api/banner/list`, { headers: { host: "elsewhere.example" } });
    const rows = ((await res.json()) as { rows: { img: string }[] }).rows;
    expect(rows[0].img.startsWith(`http://localhost:${port}/prod-api/static/`)).toBe(true);
  });

  // The cases are a scheme other than http(s), a path, a missing scheme and a user name with
  // password. The server refuses to be built, so a wrong setting shows at the start and not later
  // in the replies.
  it.each(["ftp://x.example", "http://x.example/path", "localhost:8080", "http://user:pw@x.example"])("refuses the public origin %s", async (publicOrigin) => {
    await expect(makeServer({ publicOrigin })).rejects.toThrow("not an http(s) origin");
  });
});

describe("information lists", () => {
  it("pages 通知公告 newest first with data.rows and data.total", async () => {
    const { app } = await makeServer();
    const page = async (n: number) => (await postForm(app, "/prod-api/system/information/list", { pageNum: String(n), pageSize: "10", assort: "通知公告" })).data as { rows: Item[]; total: number };
    const [p1, p2, p3, p4] = [await page(1), await page(2), await page(3), await page(4)];
    expect(p1.total).toBeGreaterThanOrEqual(25);
    // A page past the end is an empty list and not a refusal.
    expect([p1.rows.length, p2.rows.length, p4.rows.length]).toEqual([10, 10, 0]);
    // Page 3 takes the rest after 20 items, 5 of 25 for example. As a page holds at most ten, this
    // works for up to 30 items; with more built-in notices the numbers here need changing.
    expect(p3.rows.length).toBe(p1.total - 20);
    const all = [...p1.rows, ...p2.rows, ...p3.rows];
    // No item may appear on two pages, which would happen if items with the same time changed
    // places between requests.
    expect(new Set(all.map((i) => i.id)).size).toBe(all.length);
    expect(all.map((i) => i.createTime)).toEqual(all.map((i) => i.createTime).sort().reverse());
    expect(Object.keys(p1.rows[0]).sort()).toEqual(["assort", "content", "createTime", "id", "picture", "title"]);
    // The content is HTML whose picture addresses are filled in as full URLs. The app is not
    // listening here, so the address may come without a port or with :80.
    expect(p1.rows[0].content).toMatch(/<p>.*&nbsp;.*<img src="http:\/\/localhost(:80)?\/prod-api\/static\/[\w.]+"/);
  });

  it.each([["政策解读"], ["热门问题"]])("lists %s", async (assort) => {
    const { app } = await makeServer();
    const data = (await postForm(app, "/prod-api/system/information/list", { pageNum: "1", pageSize: "10", assort })).data as { rows: Item[]; total: number };
    expect(data.total).toBeGreaterThan(0);
    expect(data.rows.every((r) => r.assort === assort)).toBe(true);
  });

  it.each([
    [{ pageNum: "1", pageSize: "10", assort: "八卦" }, "分类“八卦”不存在"],
    [{ pageNum: "1", pageSize: "10" }, "缺少参数 assort"],
    [{ pageNum: "x", pageSize: "10", assort: "通知公告" }, "参数 pageNum 应为正整数"],
  ])("refuses the list request %j", async (fields, msg) => {
    const { app } = await makeServer();
    expect(await postForm(app, "/prod-api/system/information/list", fields)).toEqual({ code: 500, msg });
  });

  it("refuses a JSON body on the form endpoint", async () => {
    const { app } = await makeServer();
    // The same fields are accepted as a form, so the refusal is about the content type alone.
    expect((await postJson(app, "/prod-api/system/information/list", { pageNum: "1", pageSize: "10", assort: "通知公告" })).msg).toBe(
      "请求格式错误，应为 application/x-www-form-urlencoded",
    );
  });

  it("shows one item by id and refuses an unknown one", async () => {
    const { app } = await makeServer();
    const item = (await get(app, "/prod-api/system/information/getInfo?id=1")).data as Item;
    expect(item).toMatchObject({ id: 1, title: expect.any(String), assort: expect.any(String), createTime: expect.any(String), content: expect.stringContaining("<p>") });
    expect(await get(app, "/prod-api/system/information/getInfo?id=99999")).toEqual({ code: 500, msg: "内容不存在或已下架" });
    expect(await get(app, "/prod-api/system/information/getInfo")).toEqual({ code: 500, msg: "缺少参数 id" });
  });

  it("serves the user guide as the first item of the first group", async () => {
    const { app } = await makeServer();
    const data = (await get(app, "/prod-api/system/information/selectManual")).data as { ssPublicInformationList: Item[] }[];
    // Reads the first item of the first group by position, so the order of the reply is part of
    // what is tested.
    expect(data[0].ssPublicInformationList[0]).toMatchObject({ title: "Veyra 使用手册", assort: "用户手册", content: expect.stringContaining("<img") });
  });
});

describe("version record", () => {
  it("is by default not newer than the app, and test controls replace it", async () => {
    const { app } = await makeServer();
    // This request names a form content type but has no body, and the one further down has
    // neither; the route has to answer both.
    const v = (await body(await app.inject({ method: "POST", url: "/prod-api/system/update/getNowVersion", headers: { "content-type": "application/x-www-form-urlencoded" } }))).data as Record<string, unknown>;
    expect(v).toEqual({ versionNum: 0, isRelease: 2, versionStr: "1.0.0", conent: expect.any(String), isCompel: 1, isForce: 1, fileUrl: expect.stringMatching(/^https:/) });
    const next = { versionNum: 8, isRelease: 2, versionStr: "1.0.8", conent: "修复问题", isCompel: 2, isForce: 2, fileUrl: "https://example.com/app.apk" };
    expect((await postJson(app, "/__dev/version", next)).code).toBe(200);
    // The reply equals the posted record in full, so nothing of the default record is left.
    expect((await body(await app.inject({ method: "POST", url: "/prod-api/system/update/getNowVersion" }))).data).toEqual(next);
    // versionNum is overridden after the spread, which makes the string "8" the one fault in a
    // record accepted just before.
    expect((await postJson(app, "/__dev/version", { ...next, versionNum: "8" })).msg).toBe("参数 versionNum 的类型错误，应为整数");
  });
});
