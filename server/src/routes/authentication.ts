/*
 * Carries a person through the yearly-style check of identity: step one finds the person from a
 * card photo or a typed number and returns `massesInfoId`, which the later requests send back.
 * From there the app either has a face compared at once or hands pictures over for manual review,
 * and it can page through the resulting records. Person ids and image URLs come from the client,
 * so handlers look both up under the signed-in account before using them. Refusals are thrown as
 * `Refusal`, and a failed face comparison is recorded before it is reported.
 */
import type { FastifyInstance } from "fastify";
import { Refusal, ok } from "../http/envelope.js";
import { accountOf } from "../http/hooks.js";
import { Enum, Type, reply, type Static } from "../http/schemas.js";
import { isValidIdCard } from "../domain/id_card.js";
import { formatDateTime } from "../domain/time.js";
import type { PersonRow } from "../repositories/persons.js";
import type { Identified } from "../domain/identification.js";
import type { Services } from "../services.js";
import { ownUpload } from "./upload.js";
import { extension } from "../contract/extension.js";

export const TOO_MANY_FAILURES = "您已经认证失败超过3次，请提交人工审核";
const FACE_MISMATCH_REMARK = "人脸比对未通过，请重新认证";
const REVIEW_SUBMITTED = "提交成功，请于三日后在认证查询中查看审核结果";
const NO_PERSON = "认证人员不存在";
const BAD_CARD = "身份证号码格式错误";

/**
 * `Url` demands a picture and names it in the error. `OptionalUrl` still has to be present in the
 * body but may be empty, which the handler takes as no picture.
 */
const Url = (name: string) => Type.String({ minLength: 1, maxLength: 500, errorMessage: `请上传${name}` });
const OptionalUrl = Type.String({ maxLength: 500 });
const Health = Enum(["1", "2", "3"]);
/**
 * Shares its message with `ownPerson`, so a malformed id and an unknown one read the same to the
 * app.
 */
const PersonId = Type.String({ minLength: 1, maxLength: 20, errorMessage: NO_PERSON });

/**
 * Neither the photo nor the number has a minimum length, since `updateAuthType` decides which of
 * them is needed. The handler checks that.
 */
const StepOneBody = Type.Object({
  identityCardFrontImg: Type.String({ maxLength: 500 }),
  identityCardNum: Type.String({ maxLength: 18, errorMessage: "身份证号码格式错误" }),
  updateAuthType: Enum(["1", "2"]),
});

const FaceBody = Type.Object({ faceImg: Url("人脸照片"), massesInfoId: PersonId, healthStatus: Type.Optional(Health) });
const KefuBody = Type.Object({ recentImg: Url("人脸照片"), massesInfoId: PersonId, healthStatus: Type.Optional(Health) });
const DataAuthBody = Type.Object({
  faceImg: Url("人脸影像"),
  socialCardImg: OptionalUrl,
  accountHolderImg: OptionalUrl,
  identityCardFrontImg: Url("身份证人像面照片"),
  massesInfoId: PersonId,
});

const RecordsQuery = Type.Object({
  pageNum: Type.String({ pattern: "^[1-9]\\d{0,5}$", errorMessage: "参数 pageNum 应为正整数" }),
  pageSize: Type.String({ pattern: "^([1-9]|[1-9]\\d|100)$", errorMessage: "参数 pageSize 应为 1 到 100 的整数" }),
  identityCard: Type.Optional(Type.String({ maxLength: 18 })),
});

const StepOneReply = reply({
  data: Type.Object({
    massesInfoId: Type.Integer(),
    dataAuth: Type.Boolean(),
    custAuth: Type.Boolean(),
    showErrorMess: Type.Boolean(),
    errorMess: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    openHealth: Type.Boolean(),
  }),
});

// What a receipt shows: the record, and the person with the card number masked, since a receipt is kept and shared.
const FaceReply = reply({
  data: extension(
    Type.Object({ id: Type.Integer(), appAuthTime: Type.String(), name: Type.String(), identityCard: Type.String() }),
    "The receipt on the result page is built from what the app knows: the person, the number it sent, the phone's time.",
  ),
});

/** "370102199001010368" → "3701**********0368" */
export function maskIdCard(card: string): string {
  // Up to 8 characters, the four shown at each end would give away the whole number, so all are
  // starred. A card of 18 characters keeps 4 + 4 and gets 10 stars.
  if (card.length <= 8) return "*".repeat(card.length);
  return card.slice(0, 4) + "*".repeat(card.length - 8) + card.slice(-4);
}

const RecordsReply = reply({
  rows: Type.Array(
    Type.Object({
      socialsecurityStatus: Type.Integer(),
      name: Type.String(),
      identityCard: Type.String(),
      remark: Type.Union([Type.String(), Type.Null()]),
      appAuthTime: Type.String(),
    }),
  ),
  total: Type.Integer(),
});

export function authenticationRoutes(s: Services) {
  // Turns the id sent by the app into a person of this account or refuses. At most 15 digits are
  // accepted, which stays below 2^53, so `Number` is exact. Text that is not a number, an unknown
  // id and another account's person end in the same refusal.
  function ownPerson(accountId: number, id: string): PersonRow {
    const person = /^\d{1,15}$/.test(id) ? s.persons.findOwned(accountId, Number(id)) : undefined;
    if (!person) throw new Refusal(NO_PERSON);
    return person;
  }

  // Refuses an image URL that `ownUpload` does not find among the account's uploads; `what` names
  // the picture in the message.
  function ownImage(accountId: number, url: string, what: string): void {
    if (!ownUpload(s, accountId, url)) throw new Refusal(`${what}不存在，请重新上传`);
  }

  return async (api: FastifyInstance) => {
    api.post<{ Body: Static<typeof StepOneBody> }>(
      "/system/log/authentication",
      { config: { auth: true, body: "json" }, schema: { body: StepOneBody, response: StepOneReply } },
      async (request) => {
        const account = accountOf(request);
        const { identityCardFrontImg, identityCardNum, updateAuthType } = request.body;
        let identified: Identified;
        // "1" works from the card photo, with the number as an optional addition; "2" works from
        // the number alone and ignores the photo.
        if (updateAuthType === "1") {
          if (!identityCardFrontImg) throw new Refusal("请上传身份证人像面照片");
          ownImage(account.id, identityCardFrontImg, "身份证照片");
          // a number typed with the photo says whose card it is: a relative's
          if (identityCardNum !== "" && !isValidIdCard(identityCardNum)) throw new Refusal(BAD_CARD);
          identified = await s.identification.fromCardPhoto(account.id, identityCardFrontImg, identityCardNum);
        } else {
          // Tested apart from the format check so that an empty field gets its own message.
          if (!identityCardNum) throw new Refusal("身份证号码不能为空");
          if (!isValidIdCard(identityCardNum)) throw new Refusal(BAD_CARD);
          identified = await s.identification.byNumber(account.id, identityCardNum);
        }
        return ok({ data: { massesInfoId: identified.person.id, ...identified.flags } });
      },
    );

    api.post<{ Body: Static<typeof FaceBody> }>(
      "/system/log/face/authentication",
      { config: { auth: true, body: "json" }, schema: { body: FaceBody, response: FaceReply } },
      async (request) => {
        const account = accountOf(request);
        const { faceImg, massesInfoId, healthStatus } = request.body;
        // Person and picture are both checked before the comparison starts, so a refused request
        // leaves no record.
        const person = ownPerson(account.id, massesInfoId);
        ownImage(account.id, faceImg, "人脸照片");
        const verdict = await s.faceComparison.compare(faceImg, person);
        const passed = verdict.passed;
        const now = s.now();
        // The health status, the record and the new failure count belong to one transaction. The
        // person is read again because `person` was loaded before the comparison and does not hold
        // the count after this outcome. The health status is stored whether or not the face
        // passed.
        const { failures, recordId } = s.persons.transaction(() => {
          if (healthStatus) s.persons.setHealth(person.id, healthStatus);
          // A failure is stored with the fixed remark, while the app may be shown the comparison's
          // own message instead.
          const recordId = s.persons.recordOutcome(person.id, "face", passed, passed ? null : FACE_MISMATCH_REMARK, now, faceImg);
          return { failures: s.persons.findOwned(account.id, person.id)!.failed_count, recordId };
        });
        // Thrown after the transaction, since throwing inside it would undo the record of the
        // failure. With `failed_count` at 3 the user still sees the comparison's message; at 4 the
        // advice to ask for manual review takes its place.
        if (!verdict.passed) throw new Refusal(failures > 3 ? TOO_MANY_FAILURES : verdict.message);
        // Uses the same `now` as the stored record, so the time on the receipt agrees with it.
        return ok({ data: { id: recordId, appAuthTime: formatDateTime(now), name: person.name, identityCard: maskIdCard(person.identity_card) } }, "认证成功");
      },
    );

    api.post<{ Body: Static<typeof KefuBody> }>(
      "/system/log/submitKefuAuth",
      { config: { auth: true, body: "json" }, schema: { body: KefuBody, response: reply({}) } },
      async (request) => {
        const account = accountOf(request);
        const { recentImg, massesInfoId, healthStatus } = request.body;
        const person = ownPerson(account.id, massesInfoId);
        ownImage(account.id, recentImg, "人脸照片");
        // Unlike the face route, this one does not set the health status itself but passes it
        // along with the review, as null when the app sent none.
        await s.manualReview.submit({ personId: person.id, kind: "kefu", images: { recentImg }, health: healthStatus ?? null });
        return ok({}, REVIEW_SUBMITTED);
      },
    );

    api.post<{ Body: Static<typeof DataAuthBody> }>(
      "/system/log/dataAuthentication",
      { config: { auth: true, body: "json" }, schema: { body: DataAuthBody, response: reply({}) } },
      async (request) => {
        const account = accountOf(request);
        const { faceImg, socialCardImg, accountHolderImg, identityCardFrontImg, massesInfoId } = request.body;
        const person = ownPerson(account.id, massesInfoId);
        ownImage(account.id, faceImg, "人脸影像");
        ownImage(account.id, identityCardFrontImg, "身份证人像面照片");
        // An empty URL means the picture was not supplied, so there is nothing to look up. It
        // still goes into `images` below as an empty string.
        if (socialCardImg) ownImage(account.id, socialCardImg, "社保卡照片");
        if (accountHolderImg) ownImage(account.id, accountHolderImg, "户口簿照片");
        // This form has no health field, hence the null.
        await s.manualReview.submit({ personId: person.id, kind: "data", images: { faceImg, socialCardImg, accountHolderImg, identityCardFrontImg }, health: null });
        return ok({}, REVIEW_SUBMITTED);
      },
    );

    api.get<{ Querystring: Static<typeof RecordsQuery> }>(
      "/system/log/list/app",
      { config: { auth: true }, schema: { querystring: RecordsQuery, response: RecordsReply } },
      async (request) => {
        const account = accountOf(request);
        const pageSize = Number(request.query.pageSize);
        // Pages count from 1: page 3 with a size of 20 skips (3 - 1) * 20 = 40 rows.
        const offset = (Number(request.query.pageNum) - 1) * pageSize;
        // A card number may end in X, so a lower-case x typed by the user is raised first. Without
        // a filter the query receives an empty string.
        const filter = (request.query.identityCard ?? "").toUpperCase();
        const { rows, total } = s.persons.records(account.id, filter, pageSize, offset);
        return ok({
          rows: rows.map((r) => ({
            socialsecurityStatus: r.status,
            name: r.name,
            identityCard: r.identity_card,
            remark: r.remark,
            appAuthTime: formatDateTime(r.created_at),
          })),
          total,
        });
      },
    );
  };
}
