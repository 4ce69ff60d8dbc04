import { readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { JPEG, PNG, WEBP, body, login, makeServer, multipart, upload } from "./helpers.js";

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

describe("image uploads", () => {
  it.each([
    ["JPEG", JPEG, "image/jpeg", "authOneSetp", "authOneSetp"],
    ["PNG", PNG, "image/png", " bussness", "bussness"],
    ["WebP", WEBP, "image/webp", " bussness", "bussness"],
  ])("stores a %s under a random name and serves it back privately", async (_kind, bytes, mime, remotePath, folder) => {
    const { app, dataDir } = await makeServer();
    const token = await login(app);
    const r = await upload(app, token, bytes, remotePath, "../../etc/passwd");
    expect(r).toEqual({ code: 200, msg: "操作成功", data: expect.stringMatching(new RegExp(`^http://localhost(:80)?/prod-api/upload/files/${folder}/[0-9a-f]{32}\\.\\w+$`)) });
    const served = await app.inject({ url: new URL(r.data as string).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe(mime);
    expect(served.headers["cache-control"]).toMatch(/^private\b/);
    expect(served.rawPayload.equals(bytes)).toBe(true);
    expect(filesUnder(join(dataDir, "uploads")).map((f) => f.slice(join(dataDir, "uploads").length))).toEqual([
      expect.stringMatching(new RegExp(`^/${folder}/[0-9a-f]{32}\\.\\w+$`)),
    ]);
  });

  it("gives two uploads of the same bytes different URLs", async () => {
    const { app } = await makeServer();
    const token = await login(app);
    expect((await upload(app, token)).data).not.toBe((await upload(app, token)).data);
  });

  it("answers an unknown file name with 404", async () => {
    const { app } = await makeServer();
    const r = await app.inject({ url: `/prod-api/upload/files/authOneSetp/${"a".repeat(32)}.jpg` });
    expect(r.statusCode).toBe(404);
  });

  it.each([
    ["a file that is not an image", Buffer.from("GIF89a not one of ours"), "authOneSetp", "只能上传 JPEG、PNG 或 WebP 格式的图片"],
    ["a file shorter than any image header", Buffer.from([0xff]), "authOneSetp", "只能上传 JPEG、PNG 或 WebP 格式的图片"],
    ["an image over 10 MB", Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]), "authOneSetp", "图片大小不能超过10MB"],
    ["an unknown folder", JPEG, "../avatars", '参数 remotePath 的值无效，可选值为 "authOneSetp"、" bussness"'],
    ["the folder name without its blank", JPEG, "bussness", '参数 remotePath 的值无效，可选值为 "authOneSetp"、" bussness"'],
  ])("refuses %s and leaves nothing on disk", async (_case, bytes, remotePath, msg) => {
    const { app, dataDir } = await makeServer();
    const token = await login(app);
    expect(await upload(app, token, bytes, remotePath)).toEqual({ code: 500, msg });
    expect(filesUnder(join(dataDir, "uploads"))).toEqual([]);
    expect(app.services.db.prepare("SELECT count(*) AS n FROM uploads").get()).toEqual({ n: 0 });
  });

  it("refuses a form without its file or without its folder", async () => {
    const { app } = await makeServer();
    const token = await login(app);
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
    const json = await app.inject({ method: "POST", url: "/prod-api/upload/image", payload: { remotePath: "authOneSetp" }, headers: { authorization: token } });
    expect(body(json)).toEqual({ code: 500, msg: "请求格式错误，应为 multipart/form-data" });
    expect(await upload(app, undefined)).toEqual({ code: 401, msg: "登录状态已过期，请重新登录" });
  });
});
