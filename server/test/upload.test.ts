/*
 * Covers the life of an uploaded picture: storing and serving it, refusing bad forms, the daily
 * limits per account and the sweep that deletes unused pictures after a day. Replies are checked
 * against both the files under the data folder and the uploads table, since a refusal must leave
 * neither. Day limits and ages follow the server's adjustable clock, which the tests move forward
 * by hand. Only the periodic sweep is awaited in real time.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { JPEG, PNG, WEBP, body, login, makeServer, multipart, postJson, upload } from "./helpers.js";

/**
 * Lists full paths of files at any depth. Folders are left out, so an upload folder that exists
 * but is empty counts as nothing stored.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

describe("image uploads", () => {
  // The last two columns are the folder as sent and as stored. The client sends " bussness" with a
  // leading blank, and the blank is gone from the URL and the disk path.
  it.each([
    ["JPEG", JPEG, "image/jpeg", "authOneSetp", "authOneSetp"],
    ["PNG", PNG, "image/png", " bussness", "bussness"],
    ["WebP", WEBP, "image/webp", " bussness", "bussness"],
  ])("stores a %s under a random name and serves it back privately", async (_kind, bytes, mime, remotePath, folder) => {
    const { app, dataDir } = await makeServer();
    const token = await login(app);
    // The file name tries to climb out of the folder. The expected URL and path hold only 32 hex
    // digits and an extension, so nothing of the client's name may decide where the file lands.
    const r = await upload(app, token, bytes, remotePath, "../../etc/passwd");
    expect(r).toEqual({ code: 200, msg: "操作成功", data: expect.stringMatching(new RegExp(`^http://localhost(:80)?/prod-api/upload/files/${folder}/[0-9a-f]{32}\\.\\w+$`)) });
    const served = await app.inject({ url: new URL(r.data as string).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe(mime);
    expect(served.headers["cache-control"]).toMatch(/^private\b/);
    expect(served.rawPayload.equals(bytes)).toBe(true);
    // Cuts off the uploads root to compare relative paths. The list must have exactly one entry,
    // so a leftover temporary file would fail too.
    expect(filesUnder(join(dataDir, "uploads")).map((f) => f.slice(join(dataDir, "uploads").length))).toEqual([
      expect.stringMatching(new RegExp(`^/${folder}/[0-9a-f]{32}\\.\\w+$`)),
    ]);
  });

  it("gives two uploads of the same bytes different URLs", async () => {
    const { app } = await makeServer();
    const token = await login(app);
    expect((await upload(app, token)).data).not.toBe((await upload(app, token)).data);
  });

  it("answers an unknown file name with the envelope, never kept by a cache", async () => {
    const { app } = await makeServer();
    // Thirty-two a's are valid hex digits, so the name has the right shape and is refused only
    // because no such picture exists.
    const r = await app.inject({ url: `/prod-api/upload/files/authOneSetp/${"a".repeat(32)}.jpg` });
    // HTTP 200 with code 404 in the body looks like a success to a cache, hence the check for
    // no-store: a stored reply would hide the real status.
    expect([r.statusCode, r.headers["content-type"], r.headers["cache-control"], r.json()]).toEqual([200, "application/json; charset=utf-8", "no-store", { code: 404, msg: "图片不存在" }]);
  });

  // The type is judged by content. WebP and WAV both begin with RIFF, so the second case requires
  // looking past those four bytes, and the single 0xff byte requires coping with input shorter
  // than a signature.
  it.each([
    ["a file that is not an image", Buffer.from("GIF89a not one of ours"), "authOneSetp", "只能上传 JPEG、PNG 或 WebP 格式的图片"],
    ["a RIFF file that is not WebP", Buffer.concat([Buffer.from("RIFF"), Buffer.from([100, 0, 0, 0]), Buffer.from("WAVEfmt "), Buffer.alloc(100, 2)]), "authOneSetp", "只能上传 JPEG、PNG 或 WebP 格式的图片"],
    ["a file shorter than any image header", Buffer.from([0xff]), "authOneSetp", "只能上传 JPEG、PNG 或 WebP 格式的图片"],
    ["an image over 10 MB", Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]), "authOneSetp", "图片大小不能超过10MB"],
    ["an unknown folder", JPEG, "../avatars", '参数 remotePath 的值无效，可选值为 "authOneSetp"、" bussness"'],
    ["the folder name without its blank", JPEG, "bussness", '参数 remotePath 的值无效，可选值为 "authOneSetp"、" bussness"'],
  ])("refuses %s and leaves nothing on disk", async (_case, bytes, remotePath, msg) => {
    const { app, dataDir } = await makeServer();
    const token = await login(app);
    // Size and folder errors can surface after part of the file has been received, so the checks
    // below look at the disk and the table as well as the reply.
    expect(await upload(app, token, bytes, remotePath)).toEqual({ code: 500, msg });
    expect(filesUnder(join(dataDir, "uploads"))).toEqual([]);
    expect(app.services.db.prepare("SELECT count(*) AS n FROM uploads").get()).toEqual({ n: 0 });
  });

  it("refuses a form without its file or without its folder", async () => {
    const { app } = await makeServer();
    const token = await login(app);
    // Sends exactly the parts given, in the given order, which lets a part be left out or moved.
    const send = async (parts: Parameters<typeof multipart>[0]) => {
      const { payload, contentType } = multipart(parts);
      return body(await app.inject({ method: "POST", url: "/prod-api/upload/image", payload, headers: { "content-type": contentType, authorization: token } }));
    };
    expect(await send([{ name: "remotePath", value: "authOneSetp" }])).toEqual({ code: 500, msg: "缺少参数 file" });
    expect(await send([{ name: "file", value: JPEG, filename: "a.jpg" }])).toEqual({ code: 500, msg: "缺少参数 remotePath" });
    // The folder may also come after the file.
    expect((await send([{ name: "file", value: JPEG, filename: "a.jpg" }, { name: "remotePath", value: "authOneSetp" }])).code).toBe(200);
  });

  it("refuses a JSON body and a caller without a login", async () => {
    const { app } = await makeServer();
    const token = await login(app);
    // An object payload is sent as JSON by inject, which gives the wrong content type on purpose.
    // The token is valid, so the refusal concerns the format.
    const json = await app.inject({ method: "POST", url: "/prod-api/upload/image", payload: { remotePath: "authOneSetp" }, headers: { authorization: token } });
    expect(body(json)).toEqual({ code: 500, msg: "请求格式错误，应为 multipart/form-data" });
    expect(await upload(app, undefined)).toEqual({ code: 401, msg: "登录状态已过期，请重新登录" });
  });
});

describe("daily upload quota", () => {
  it("allows 50 uploads an account a day, also when they arrive at once", async () => {
    const { app, clock } = await makeServer();
    const token = await login(app);
    // All 60 requests are started before any is awaited. If the server checked the count and
    // recorded the upload in separate steps without guarding against overlap, more than 50 could
    // pass.
    const replies = await Promise.all(Array.from({ length: 60 }, () => upload(app, token)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(50);
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(10).fill("今日上传次数已达上限，请明天再试"));
    // The quota belongs to the account, so a second phone number can still upload on the same day.
    expect((await upload(app, await login(app, "13900139000"))).code).toBe(200);
    // Moves the clock on by 24 hours, which always lands on another day.
    clock.now += 86_400_000;
    expect((await upload(app, token)).code).toBe(200);
  });

  it("allows 200 MB an account a day", async () => {
    const { app } = await makeServer();
    const token = await login(app);
    // Each file is 10 MiB less 1 KiB, 10,484,736 bytes, just under the size limit for one picture.
    // Twenty make 209,694,720 bytes, more than 200 million, so the quota must count a MB as
    // 1,048,576 bytes: 209,715,200 in all, with 20,480 left.
    const big = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024 - JPEG.length - 1024, 3)]);
    for (let i = 0; i < 20; i++) expect((await upload(app, token, big)).code).toBe(200);
    expect(await upload(app, token, big)).toEqual({ code: 500, msg: "今日上传图片总量已达上限，请明天再试" });
    // The refused file must not count towards the total, so a small picture still fits in what is
    // left. With 22 attempts, the limit of 50 uploads plays no part.
    expect((await upload(app, token)).code).toBe(200);
  });
});

describe("sweep of unused uploads", () => {
  // Sets up five pictures at the edge of the one-day limit: three the sweep must keep and two it
  // must delete. The requests build on each other, since the face and review steps need the
  // massesInfoId returned by the first one.
  async function scene(options: Parameters<typeof makeServer>[0] = {}) {
    const server = await makeServer(options);
    const { app } = server;
    const token = await login(app);
    const card = (await upload(app, token)).data as string;
    const one = await postJson(app, "/prod-api/system/log/authentication", { identityCardFrontImg: card, identityCardNum: "", updateAuthType: "1" }, token);
    const massesInfoId = String((one.data as { massesInfoId: number }).massesInfoId);
    const face = (await upload(app, token)).data as string;
    expect((await postJson(app, "/prod-api/system/log/face/authentication", { faceImg: face, massesInfoId }, token)).code).toBe(200);
    const review = (await upload(app, token)).data as string;
    expect((await postJson(app, "/prod-api/system/log/submitKefuAuth", { recentImg: review, massesInfoId }, token)).code).toBe(200);
    const unused = (await upload(app, token)).data as string;
    // Stops 1 ms short of a day to upload young, then adds the last millisecond. The earlier
    // pictures are then exactly 86,400,000 ms old and young is 1 ms old, so it is kept for its age
    // alone.
    server.clock.now += 86_400_000 - 1;
    const young = (await upload(app, token)).data as string;
    server.clock.now += 1;
    // 200 for the picture, else the envelope's code
    const served = async (url: string) => {
      // A missing picture also comes with HTTP 200, so the content type has to tell the two
      // replies apart.
      const r = await app.inject({ url: new URL(url).pathname });
      return r.headers["content-type"] === "image/jpeg" ? r.statusCode : (r.json() as { code: number }).code;
    };
    // card is listed as gone although the first authentication request named it: being passed to
    // that step does not keep a picture. face and review are kept because the later steps use
    // them.
    return { ...server, kept: [face, review, young], gone: [card, unused], served };
  }

  it("deletes a day after upload what no record, review or application uses, rows and files", async () => {
    const { app, dataDir, kept, gone, served } = await scene();
    // The return value is the number of pictures removed, here card and unused.
    expect(app.services.sweepUploads()).toBe(2);
    for (const url of kept) expect(await served(url)).toBe(200);
    for (const url of gone) expect(await served(url)).toBe(404);
    expect(filesUnder(join(dataDir, "uploads"))).toHaveLength(3);
  });

  it("runs when the test clock moves on", async () => {
    const { app } = await makeServer();
    const token = await login(app);
    const unused = (await upload(app, token)).data as string;
    const card = (await upload(app, token)).data as string;
    const one = await postJson(app, "/prod-api/system/log/authentication", { identityCardFrontImg: card, identityCardNum: "", updateAuthType: "1" }, token);
    const face = (await upload(app, token)).data as string;
    const massesInfoId = String((one.data as { massesInfoId: number }).massesInfoId);
    expect((await postJson(app, "/prod-api/system/log/face/authentication", { faceImg: face, massesInfoId }, token)).code).toBe(200);
    // Returns only the content type: image/jpeg while the picture exists, JSON once the envelope
    // answers in its place.
    const picture = async (url: string) => (await app.inject({ url: new URL(url).pathname })).headers["content-type"];
    // 23 hours leave every picture under a day old, so nothing may go yet. The 2 hours added below
    // bring them to 25, and the sweep must follow from the clock request itself, as the test never
    // calls it.
    expect((await postJson(app, "/__dev/clock", { advanceMs: 23 * 3_600_000 })).code).toBe(200);
    expect([await picture(unused), await picture(face)]).toEqual(["image/jpeg", "image/jpeg"]);
    expect((await postJson(app, "/__dev/clock", { advanceMs: 2 * 3_600_000 })).code).toBe(200);
    expect([await picture(unused), await picture(card), await picture(face)]).toEqual([expect.stringMatching(/^application\/json/), expect.stringMatching(/^application\/json/), "image/jpeg"]);
  });

  it("runs at start and then periodically", async () => {
    const first = await scene();
    await first.app.close();
    // The second server reads the first one's clock, where the old pictures have already reached a
    // day. The first server is closed before its sweep is due, so the two removals logged belong
    // to this start.
    const again = await makeServer({ now: () => first.clock.now }, first.dataDir);
    expect(filesUnder(join(first.dataDir, "uploads"))).toHaveLength(3);
    expect(again.lines).toContain("upload sweep: 2 removed");

    // Sweeps also run while the scene is being built, but no picture is a day old until its last
    // clock step, so they remove nothing early. The 200 ms wait then leaves room for several
    // rounds of 50 ms.
    const periodic = await scene({ uploadSweepMs: 50 });
    await new Promise((r) => setTimeout(r, 200));
    for (const url of periodic.gone) expect(await periodic.served(url)).toBe(404);
    for (const url of periodic.kept) expect(await periodic.served(url)).toBe(200);
  });
});
