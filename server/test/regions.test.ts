/*
 * Tests the region tree, the organizations and schedules found through it, and the business
 * applications that refer to it. Region codes tie the groups together: they are ids in the tree,
 * fields of the organization query and fields of the application. Each test has its own server, so
 * application counts start from zero. Refusals are matched as whole replies, code 500 with an
 * exact msg.
 */
import { gunzipSync, brotliDecompressSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { checkDigit } from "../src/domain/id_card.js";
import { body, get, login, makeServer, postJson, upload } from "./helpers.js";

/**
 * In the tested values each level's code extends its parent's: 11, then 1101, 110101 and
 * 110101001.
 */
interface Province { proName: string; id: number; ssCityList: { cityName: string; id: number; ssAreaList: { areaName: string; id: number; ssTownshipList: { townshipName: string; id: number }[] }[] }[] }

describe("region tree", () => {
  it("lists provinces down to townships with codes as ids, compressed and revalidated by ETag", async () => {
    const { app } = await makeServer();
    const plain = await app.inject({ url: "/prod-api/system/province/selectAll" });
    const tree = body(plain);
    expect(tree.code).toBe(200);
    const provinces = tree.data as Province[];
    expect(provinces).toHaveLength(31);
    const beijing = provinces[0];
    expect(beijing).toMatchObject({ proName: "北京市", id: 11 });
    const dongcheng = beijing.ssCityList[0].ssAreaList[0];
    expect(dongcheng).toMatchObject({ areaName: "东城区", id: 110101 });
    expect(dongcheng.ssTownshipList[0]).toEqual({ townshipName: "东华门街道", id: 110101001 });
    expect(plain.headers["cache-control"]).toBe("no-cache");
    const etag = plain.headers.etag as string;
    const br = await app.inject({ url: "/prod-api/system/province/selectAll", headers: { "accept-encoding": "gzip, deflate, br" } });
    expect(br.headers["content-encoding"]).toBe("br");
    // rawPayload is needed here, as body would decode the compressed bytes as text.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    const gz = await app.inject({ url: "/prod-api/system/province/selectAll", headers: { "accept-encoding": "gzip" } });
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    // The tag came from the uncompressed reply and must hold for a client that accepts Brotli as
    // well.
    for (const encoding of ["identity", "br"]) {
      const again = await app.inject({ url: "/prod-api/system/province/selectAll", headers: { "if-none-match": etag, "accept-encoding": encoding } });
      expect([again.statusCode, again.body]).toEqual([304, ""]);
    }
  });
});

describe("organizations and schedules", () => {
  it("lists a district's organizations and their three kinds of schedule", async () => {
    const { app } = await makeServer();
    const orgs = await postJson(app, "/prod-api/system/organization/getList", { provId: "11", cityId: "1101", areaId: "110101" });
    expect(orgs).toEqual({
      code: 200,
      msg: "操作成功",
      data: [
        { id: expect.any(Number), name: "东城区民政局" },
        { id: expect.any(Number), name: "东城区社会保障服务中心" },
        { id: expect.any(Number), name: "东城区老龄工作办公室" },
      ],
    });
    // The list order matters: the first organization has two periods, the second only the current
    // one and the third no schedule.
    const [full, current, none] = (orgs.data as { id: number }[]).map((o) => o.id);
    expect((await get(app, `/prod-api/system/date/getDate?oraganizationId=${full}`)).data).toEqual({
      startTime: "2026-01-01", endTime: "2026-06-30", nextStartTime: "2026-07-01", nextEndTime: "2026-12-31",
    });
    expect((await get(app, `/prod-api/system/date/getDate?oraganizationId=${current}`)).data).toEqual({
      startTime: "2026-01-01", endTime: "2026-06-30", nextStartTime: null, nextEndTime: null,
    });
    // No schedule is a success with data null, unlike an unknown id, which is refused further
    // down.
    expect(await get(app, `/prod-api/system/date/getDate?oraganizationId=${none}`)).toEqual({ code: 200, msg: "操作成功", data: null });
  });

  it("lists every district's organizations for a city chosen without a district", async () => {
    const { app } = await makeServer();
    const orgs = (await postJson(app, "/prod-api/system/organization/getList", { provId: "11", cityId: "1101", areaId: "" })).data as unknown[];
    // Sixteen districts with three organizations each, 48 in all.
    expect(orgs.length).toBe(16 * 3);
  });

  // An empty string means the level was not chosen, while an absent key is a missing parameter. A
  // district needs its city to be given, and each code must sit at its own level under its parent:
  // 110101 is refused as a city, and so is 1101 under province 12.
  it.each([
    [{ provId: "", cityId: "", areaId: "" }, "请选择地区"],
    [{ provId: "99", cityId: "", areaId: "" }, "地区不存在"],
    [{ provId: "12", cityId: "1101", areaId: "" }, "地区层级不匹配"],
    [{ provId: "11", cityId: "", areaId: "110101" }, "地区层级不匹配"],
    [{ provId: "11", cityId: "110101", areaId: "" }, "地区层级不匹配"],
    [{ provId: "11", cityId: "1101" }, "缺少参数 areaId"],
    [{ provId: 11, cityId: "1101", areaId: "110101" }, "参数 provId 的类型错误，应为字符串"],
    [{ provId: "11 OR 1=1", cityId: "", areaId: "" }, "参数 provId 不是有效的地区编码"],
  ])("refuses the organization query %j: %s", async (query, msg) => {
    const { app } = await makeServer();
    expect(await postJson(app, "/prod-api/system/organization/getList", query)).toEqual({ code: 500, msg });
  });

  // The parameter is read under the spelling oraganizationId; organizationId=1 counts as leaving
  // it out.
  it.each([
    ["oraganizationId=99999999", "机构不存在"],
    ["organizationId=1", "缺少参数 oraganizationId"],
    ["oraganizationId=abc", "参数 oraganizationId 格式错误"],
  ])("refuses the schedule query %s", async (query, msg) => {
    const { app } = await makeServer();
    expect(await get(app, `/prod-api/system/date/getDate?${query}`)).toEqual({ code: 500, msg });
  });
});

describe("business applications", () => {
  // Builds an application the server accepts, which the refusal cases then spoil one change at a
  // time. familyImg can stay empty because it is optional. The token is used for the three uploads
  // and to look up the user id.
  async function filled(app: Awaited<ReturnType<typeof makeServer>>["app"], token: string) {
    const img = async () => (await upload(app, token, undefined, " bussness")).data as string;
    const userId = String(((await get(app, "/prod-api/getInfo", token)).user as { userId: number }).userId);
    return {
      name: "王秀英", applicantMobile: "13912345678", identityCard: "11010119400101001" + checkDigit("11010119400101001"), provId: "11", cityId: "1101", areaId: "110101",
      townshipId: "110101001", address: "景山前街4号", openingBank: "中国银行", bankCardName: "王秀英", bankCard: "6217000010001234567",
      identityCardFrontImg: await img(), familyImg: "", accountHolderImg: await img(), bankCardImg: await img(), dataFrom: "c_f_a", userId,
    };
  }

  it("stores a complete application", async () => {
    const { app } = await makeServer();
    const token = await login(app);
    const form = await filled(app, token);
    expect(await postJson(app, "/prod-api/system/info/submit", form, token)).toEqual({ code: 200, msg: "提交成功" });
    // The township may be empty and userId may be "0". The identity card repeats, yet a second row
    // is stored, hence the count of 2.
    expect(await postJson(app, "/prod-api/system/info/submit", { ...form, townshipId: "", userId: "0" }, token)).toEqual({ code: 200, msg: "提交成功" });
    expect(app.services.db.prepare("SELECT count(*) AS n FROM business_applications").get()).toEqual({ n: 2 });
  });

  // The identity card row picks "2" when the right check digit is "1" and "1" otherwise, so the
  // last digit is wrong whatever checkDigit returns. A district is required here, while the
  // organization query accepts a city alone. familyImg may be empty, but a URL that is not an
  // upload is refused.
  it.each([
    [{ name: "" }, "姓名不能为空，且不超过20个字符"],
    [{ applicantMobile: "12345678901" }, "电话号码格式错误"],
    [{ identityCard: "11010119400101001" + (checkDigit("11010119400101001") === "1" ? "2" : "1") }, "身份证号码格式错误"],
    [{ provId: "", cityId: "", areaId: "", townshipId: "" }, "请选择地区"],
    [{ areaId: "", townshipId: "" }, "请选择完整的地区"],
    [{ townshipId: "110101999" }, "地区不存在"],
    [{ townshipId: "120101001" }, "地区层级不匹配"],
    [{ bankCard: "6217-0000" }, "银行卡号格式错误"],
    [{ bankCardImg: "" }, "请上传银行卡正面照片"],
    [{ familyImg: "https://elsewhere.example/a.jpg" }, "图片 familyImg 不存在，请重新上传"],
    [{ dataFrom: "web" }, '参数 dataFrom 的值无效，应为 "c_f_a"'],
    [{ userId: "424242" }, "用户不存在"],
  ])("refuses an application with %j: %s", async (change, msg) => {
    const { app } = await makeServer();
    const token = await login(app);
    const form = await filled(app, token);
    // change is spread last and overrides the valid form, so the refusal comes from that change
    // alone.
    expect(await postJson(app, "/prod-api/system/info/submit", { ...form, ...change }, token)).toEqual({ code: 500, msg });
    // A refused application must leave no row behind.
    expect(app.services.db.prepare("SELECT count(*) AS n FROM business_applications").get()).toEqual({ n: 0 });
  });
});
