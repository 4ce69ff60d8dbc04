/*
 * Serves the region tree, the organizations in a region and their schedules, and takes in business
 * applications. Region codes arrive as separate text fields, one for each level, and
 * `resolveRegion` checks that they form one path down the tree before they are used. The tree is
 * serialized once and kept in memory, while the other replies are made for each request. An
 * application must come from a signed-in account, and its pictures must be that account's own
 * uploads.
 */
import type { FastifyInstance } from "fastify";
import { PublicBody, Refusal, ok, sendPublic } from "../http/envelope.js";
import { accountOf } from "../http/hooks.js";
import { NoInput, Nullable, Type, reply, type Static } from "../http/schemas.js";
import { isValidIdCard } from "../domain/id_card.js";
import type { Region } from "../repositories/regions.js";
import type { Services } from "../services.js";
import { ownUpload } from "./upload.js";

/**
 * Accepts an empty value or a code of 2, 4, 6 or 9 digits. Whether the code belongs to the level
 * of its field is left to `resolveRegion`.
 */
const Code = (name: string) => Type.String({ pattern: "^(\\d{2}|\\d{4}|\\d{6}|\\d{9})?$", errorMessage: `参数 ${name} 不是有效的地区编码` });

const OrgBody = Type.Object({ provId: Code("provId"), cityId: Code("cityId"), areaId: Code("areaId") });
const DateQuery = Type.Object({ oraganizationId: Type.String({ pattern: "^\\d{1,15}$", errorMessage: "参数 oraganizationId 格式错误" }) });

const Text = (name: string, max: number) => Type.String({ minLength: 1, maxLength: max, errorMessage: `${name}不能为空，且不超过${max}个字符` });
const Image = (name: string) => Type.String({ minLength: 1, maxLength: 500, errorMessage: `请上传${name}` });

/**
 * `familyImg` is the one picture that may be empty. `dataFrom` accepts a single fixed value.
 */
const SubmitBody = Type.Object({
  name: Text("姓名", 20),
  applicantMobile: Type.String({ pattern: "^1[3-9]\\d{9}$", errorMessage: "电话号码格式错误" }),
  identityCard: Type.String({ maxLength: 18, errorMessage: "身份证号码格式错误" }),
  provId: Code("provId"),
  cityId: Code("cityId"),
  areaId: Code("areaId"),
  townshipId: Code("townshipId"),
  address: Text("详细地址", 50),
  openingBank: Text("开户银行", 50),
  bankCardName: Text("持卡人姓名", 50),
  bankCard: Type.String({ pattern: "^\\d{12,19}$", errorMessage: "银行卡号格式错误" }),
  identityCardFrontImg: Image("身份证人像面照片"),
  familyImg: Type.String({ maxLength: 500 }),
  accountHolderImg: Image("户口本本人页照片"),
  bankCardImg: Image("银行卡正面照片"),
  dataFrom: Type.Literal("c_f_a"),
  userId: Type.String({ pattern: "^\\d{1,15}$", errorMessage: "参数 userId 格式错误" }),
});

const Township = Type.Object({ townshipName: Type.String(), id: Type.Integer() });
const District = Type.Object({ areaName: Type.String(), id: Type.Integer(), ssTownshipList: Type.Array(Township) });
const City = Type.Object({ cityName: Type.String(), id: Type.Integer(), ssAreaList: Type.Array(District) });
const TreeReply = reply({ data: Type.Array(Type.Object({ proName: Type.String(), id: Type.Integer(), ssCityList: Type.Array(City) })) });
const DateReply = reply({
  data: Nullable(Type.Object({ startTime: Type.String(), endTime: Type.String(), nextStartTime: Nullable(Type.String()), nextEndTime: Nullable(Type.String()) })),
});

/**
 * Renames the uniform `children` of each level to the names the app expects: provinces hold
 * cities, cities hold areas, and areas hold townships. The region's `code` is sent as `id`, the
 * value the app returns in later requests.
 */
function treeJson(provinces: Region[]): string {
  return JSON.stringify(
    ok({
      data: provinces.map((p) => ({
        proName: p.name,
        id: p.code,
        ssCityList: p.children.map((c) => ({
          cityName: c.name,
          id: c.code,
          ssAreaList: c.children.map((a) => ({
            areaName: a.name,
            id: a.code,
            ssTownshipList: a.children.map((t) => ({ townshipName: t.name, id: t.code })),
          })),
        })),
      })),
    }),
  );
}

/**
 * The codes of one choice of region, each level under the one above. A level may be left empty only where the
 * level above it has nothing below it; `required` is how deep the choice must at least go.
 */
export function resolveRegion(s: Services, codes: string[], required: number): Region | undefined {
  // Walks down from the top, with `parent` as the deepest region accepted so far. It stays
  // undefined until the first code is accepted, which is why the choices then are the provinces.
  let parent: Region | undefined;
  for (let level = 0; level < codes.length; level++) {
    const code = codes[level];
    const choices = parent ? parent.children : s.regions.provinces();
    if (!code) {
      // Below `required`, an empty level passes only if there was nothing to choose. With
      // `required` at 3, a city without areas may end the choice at level 1, but a city that has
      // areas may not. From `required` on, the choice may stop even though deeper regions exist.
      if (level < required && choices.length > 0) throw new Refusal(level === 0 ? "请选择地区" : "请选择完整的地区");
      // Refuses a gap, such as a province and an area with the city between them left empty.
      if (codes.slice(level).some(Boolean)) throw new Refusal("地区层级不匹配");
      // The rest is empty, so the last accepted region is the answer; it is undefined if not even
      // a province was given.
      return parent;
    }
    const region = s.regions.find(Number(code));
    if (!region) throw new Refusal("地区不存在");
    // `level` counts from 0 and `region.level` from 1. An area code sent in the city field has
    // level 3 where 2 is expected and is refused, and so is a real city that lies in a different
    // province.
    if (region.level !== level + 1 || (parent && region.parent !== parent.code)) throw new Refusal("地区层级不匹配");
    parent = region;
  }
  return parent;
}

export function regionRoutes(s: Services) {
  // Built on first demand: the tree is a few megabytes and never changes.
  let tree: PublicBody | undefined;

  return async (api: FastifyInstance) => {
    api.get("/system/province/selectAll", { schema: { querystring: NoInput, response: TreeReply } }, async (request, reply) => {
      // Assigned once and then shared by all requests. If building it throws, `tree` stays
      // undefined and the next request tries again.
      tree ??= new PublicBody(Buffer.from(treeJson(s.regions.provinces())));
      return sendPublic(request, reply, tree);
    });

    api.post<{ Body: Static<typeof OrgBody> }>(
      "/system/organization/getList",
      { config: { body: "json" }, schema: { body: OrgBody, response: reply({ data: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })) }) } },
      async (request) => {
        const { provId, cityId, areaId } = request.body;
        // Just the province is compulsory, so a search can cover a whole province, a city or one
        // area. The region is undefined only when there are no provinces at all, and the list is
        // then empty.
        const region = resolveRegion(s, [provId, cityId, areaId], 1);
        return ok({ data: region ? s.regions.organizationsUnder(region) : [] });
      },
    );

    api.get<{ Querystring: Static<typeof DateQuery> }>(
      "/system/date/getDate",
      { schema: { querystring: DateQuery, response: DateReply } },
      async (request, reply) => {
        const row = s.regions.scheduleOf(Number(request.query.oraganizationId));
        if (!row) throw new Refusal("机构不存在");
        // A null `start_time` means that the organization has no schedule, which gives null data.
        // An unknown organization is refused above instead.
        const data = row.start_time === null
          ? null
          : { startTime: row.start_time, endTime: row.end_time, nextStartTime: row.next_start_time, nextEndTime: row.next_end_time };
        return sendPublic(request, reply, PublicBody.json(ok({ data })));
      },
    );

    api.post<{ Body: Static<typeof SubmitBody> }>(
      "/system/info/submit",
      { config: { auth: true, body: "json" }, schema: { body: SubmitBody, response: reply({}) } },
      async (request) => {
        const account = accountOf(request);
        const b = request.body;
        // "0" is accepted as naming no account. Any other value must match the signed-in one, and
        // the application is stored under `account.id` in both cases.
        if (b.userId !== "0" && Number(b.userId) !== account.id) throw new Refusal("用户不存在");
        if (!isValidIdCard(b.identityCard)) throw new Refusal("身份证号码格式错误");
        // Called for its refusals; the returned region is not needed. Province, city and area must
        // be given wherever there are choices, while the township may be left empty.
        resolveRegion(s, [b.provId, b.cityId, b.areaId, b.townshipId], 3);
        const images: Record<string, string> = {
          identityCardFrontImg: b.identityCardFrontImg,
          accountHolderImg: b.accountHolderImg,
          bankCardImg: b.bankCardImg,
          familyImg: b.familyImg,
        };
        for (const [key, url] of Object.entries(images)) {
          // The empty check matters for `familyImg`, as the schema already demands the other
          // three. The message gives the field's key, so the app can tell which picture to upload
          // again.
          if (url && !ownUpload(s, account.id, url)) throw new Refusal(`图片 ${key} 不存在，请重新上传`);
        }
        // `Number("")` is 0, which would be stored as if it were a code, so an empty level becomes
        // null.
        const code = (v: string) => (v ? Number(v) : null);
        // The province needs no null case, because `resolveRegion` has refused an empty one as
        // long as there are provinces to choose from. The pictures are stored as JSON text with
        // their URLs intact; the search for unreferenced uploads looks for file names in such
        // text, so another encoding could make used pictures look unused.
        s.business.add({
          accountId: account.id,
          name: b.name,
          applicantMobile: b.applicantMobile,
          identityCard: b.identityCard,
          provCode: Number(b.provId),
          cityCode: code(b.cityId),
          areaCode: code(b.areaId),
          townshipCode: code(b.townshipId),
          address: b.address,
          openingBank: b.openingBank,
          bankCardName: b.bankCardName,
          bankCard: b.bankCard,
          images: JSON.stringify(images),
          dataFrom: b.dataFrom,
          createdAt: s.now(),
        });
        return ok({}, "提交成功");
      },
    );
  };
}
