import { randomInt } from "node:crypto";
import { Refusal } from "../http/envelope.js";
import type { Services } from "../services.js";

export const SMS_VALID_MS = 5 * 60_000;
export const SMS_INTERVAL_MS = 60_000;
export const SMS_MAX_TRIES = 5;

/** "0" registration, "1" login, "2" password change. */
export type SmsType = "0" | "1" | "2";

export function sendCode(s: Services, phone: string, smsType: SmsType): void {
  const registered = s.accounts.findByPhone(phone) !== undefined;
  if (smsType === "0" && registered) throw new Refusal("该手机号已注册");
  if (smsType === "2" && !registered) throw new Refusal("该手机号未注册");
  const now = s.now();
  const last = s.sms.lastSentAt(phone);
  if (last !== undefined && now - last < SMS_INTERVAL_MS) {
    throw new Refusal(`验证码发送过于频繁，请${Math.ceil((SMS_INTERVAL_MS - (now - last)) / 1000)}秒后再试`);
  }
  const code = String(randomInt(1_000_000)).padStart(6, "0");
  s.sms.store(phone, smsType, code, now, now + SMS_VALID_MS);
  // The development back end's "SMS gateway" is its console.
  s.log(`SMS ${phone} ${code}`);
}

/** Checks a code and spends it. Wrong codes count; the fifth wrong one ends the code. */
export function spendCode(s: Services, phone: string, smsType: SmsType, code: string): void {
  const row = s.sms.latestFor(phone, smsType);
  if (!row) throw new Refusal("请先获取验证码");
  if (row.spent) throw new Refusal("验证码已失效，请重新获取");
  if (s.now() >= row.expires_at) throw new Refusal("验证码已过期，请重新获取");
  if (row.code !== code) {
    const tries = row.tries + 1;
    s.sms.setTries(row.id, tries, tries >= SMS_MAX_TRIES);
    throw new Refusal(tries >= SMS_MAX_TRIES ? "验证码错误次数过多，请重新获取" : `验证码错误，还可尝试${SMS_MAX_TRIES - tries}次`);
  }
  s.sms.markSpent(row.id);
}
