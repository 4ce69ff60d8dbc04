/*
 * Lets a test steer the running server: read the last SMS code, choose the outcomes of
 * identification and face comparison, decide waiting reviews, set the app version, move the clock
 * and start over. The handlers act directly on the shared services object, so a change affects
 * requests from every client until it is changed again or reset. None of these routes requires a
 * login.
 */
import type { FastifyInstance } from "fastify";
import { ok } from "../http/envelope.js";
import { Enum, NoInput, Phone, Type, type Static } from "../http/schemas.js";
import { defaultScenario } from "../domain/scenario.js";
import { decideAllPending } from "../domain/manual_review.js";
import type { Services } from "../services.js";

const SmsQuery = Type.Object({ phoneNumber: Phone() });

/**
 * All fields are optional, so a test names just those it cares about. `errorMess` accepts null as
 * well as text.
 */
const ScenarioBody = Type.Object({
  stepOne: Type.Optional(
    Type.Object({
      dataAuth: Type.Optional(Type.Boolean()),
      custAuth: Type.Optional(Type.Boolean()),
      showErrorMess: Type.Optional(Type.Boolean()),
      errorMess: Type.Optional(Type.Unsafe<string | null>({ type: ["string", "null"], maxLength: 500 })),
      openHealth: Type.Optional(Type.Boolean()),
    }, { additionalProperties: false }),
  ),
  face: Type.Optional(Enum(["pass", "fail"])),
}, { additionalProperties: false });

/**
 * One call moves the clock by at most 366 days, or 31,622,400,000 ms. The minimum of 0 means it
 * cannot be turned back this way.
 */
const ClockBody = Type.Object({ advanceMs: Type.Integer({ minimum: 0, maximum: 366 * 86_400_000 }) }, { additionalProperties: false });

const DecideBody = Type.Object({ approve: Type.Boolean(), remark: Type.Optional(Type.String({ maxLength: 500 })) });

const VersionBody = Type.Object({
  versionNum: Type.Integer(),
  isRelease: Type.Integer(),
  versionStr: Type.String({ maxLength: 50 }),
  conent: Type.String({ maxLength: 2000 }),
  isCompel: Type.Integer(),
  isForce: Type.Integer(),
  fileUrl: Type.String({ maxLength: 500 }),
});

/** Test controls: only registered when the server is started with --dev-controls. */
export function devRoutes(s: Services) {
  return async (dev: FastifyInstance) => {
    // An undefined value would be dropped from the JSON, so null is sent to keep `data` in the
    // reply when no code is known.
    dev.get<{ Querystring: Static<typeof SmsQuery> }>("/sms", { schema: { querystring: SmsQuery } }, async (request) =>
      ok({ data: s.sms.lastCodeOf(request.query.phoneNumber) ?? null }),
    );

    // Each call sets the whole scenario: what it leaves out is back at its default.
    dev.post<{ Body: Static<typeof ScenarioBody> }>("/scenario", { config: { body: "json" }, schema: { body: ScenarioBody } }, async (request) => {
      const base = defaultScenario();
      // Later spreads win, so sent fields replace the defaults one by one. A body with just
      // `custAuth` set to true changes that flag, while the other flags and `face` take their
      // default values. An explicit null for `errorMess` also counts as sent.
      s.scenario = { stepOne: { ...base.stepOne, ...request.body.stepOne }, face: request.body.face ?? base.face };
      return ok({ data: s.scenario });
    });

    // One verdict and one remark apply to all pending reviews together; there is no way here to
    // pick a single one.
    dev.post<{ Body: Static<typeof DecideBody> }>("/reviews/decide", { config: { body: "json" }, schema: { body: DecideBody } }, async (request) =>
      ok({ data: decideAllPending(s.persons, request.body.approve, request.body.remark ?? null, s.now()) }),
    );

    dev.post<{ Body: Static<typeof VersionBody> }>("/version", { config: { body: "json" }, schema: { body: VersionBody } }, async (request) => {
      s.content.setVersion(request.body);
      return ok({ data: request.body });
    });

    // Replies with the time after the move, so a test can work out its expectations from the
    // server's clock instead of its own.
    dev.post<{ Body: Static<typeof ClockBody> }>("/clock", { config: { body: "json" }, schema: { body: ClockBody } }, async (request) => {
      s.advanceClock(request.body.advanceMs);
      return ok({ data: s.now() });
    });

    dev.post("/reset", { schema: { querystring: NoInput } }, async () => {
      s.reset();
      return ok({});
    });
  };
}
