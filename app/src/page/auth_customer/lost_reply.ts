import type { ApiResult } from "../../api/endpoint";
import { authRecords, type AuthRecord, type FaceMatch } from "../../api/authentication";
import { BadRequestException } from "../../new_request/http_exceptions";
import { maskIdCard } from "../../utils/id_card_mask";

/** The records' times are China Standard Time, "yyyy-MM-dd HH:mm:ss". */
const RECORD_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const CST_MS = 8 * 3600_000;
const FAILED = "很抱歉，由于您认证时所提供的资料不相符，请您重新提交";

function recordTime(v: unknown): number {
  const m = typeof v === "string" ? RECORD_TIME.exec(v) : null;
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s) - CST_MS;
}

/**
 * The newest of `rows` (newest first) made since `since`, the server's time a step was sent, and of `card`
 * where it is known. The records count whole seconds, so one of the second the step went counts.
 */
export function entrySince(rows: readonly AuthRecord[], since: number, card: string | null): AuthRecord | null {
  const from = Math.floor(since / 1000) * 1000;
  const own = (row: AuthRecord) => card === null || String(row.identityCard ?? "").toUpperCase() === card.toUpperCase();
  return rows.find((row) => recordTime(row.appAuthTime) >= from && own(row)) ?? null;
}

/** The comparison's reply that `record` stands for: its pass with a receipt's members, or its failure. */
export function faceReplyOf(record: AuthRecord): ApiResult<FaceMatch> {
  if (record.socialsecurityStatus !== 1) return { ok: false, error: new BadRequestException(typeof record.remark === "string" && record.remark !== "" ? record.remark : FAILED) };
  const card = typeof record.identityCard === "string" && record.identityCard !== "" ? maskIdCard(record.identityCard) : null;
  const name = typeof record.name === "string" && record.name !== "" ? record.name : null;
  return { ok: true, data: { id: null, appAuthTime: String(record.appAuthTime), name, identityCard: card }, msg: "认证成功" };
}

/**
 * After a comparison whose reply was lost: the reply its record says it had, read from the person's records
 * (of `card` where step one sent one); null where there is no record since `since` or the records cannot be read.
 */
export async function faceReplyFromRecords(since: number, card: string | null, live: () => boolean): Promise<ApiResult<FaceMatch> | null> {
  const res = await authRecords({ pageNum: "1", pageSize: "10", identityCard: card ?? "" }, { live });
  const record = res.ok ? entrySince(res.data.rows, since, card) : null;
  return record && faceReplyOf(record);
}
