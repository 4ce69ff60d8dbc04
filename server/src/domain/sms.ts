import { randomInt } from "node:crypto";
import { Refusal } from "./refusal.js";
import type { AccountRepository, SmsRepository } from "../repositories/accounts.js";
import type { SmsGateway } from "./sms_gateway.js";

export const SMS_VALID_MS = 5 * 60_000;
/** The client counts down 30 s before it offers a new send. */
export const SMS_INTERVAL_MS = 30_000;
export const SMS_PER_PHONE_PER_DAY = 10;
/** Below the phone's cap, so that one stranger asking for codes leaves the owner some for the day. */
export const SMS_PER_PHONE_ADDRESS_PER_DAY = 5;
export const SMS_MAX_TRIES = 5;
const DAY_MS = 86_400_000;

/** "0" registration, "1" login, "2" password change. */
export type SmsType = "0" | "1" | "2";

export interface SmsAddressLimit {
  max: number;
  windowMs: number;
}

export const DEFAULT_SMS_ADDRESS_LIMIT: SmsAddressLimit = { max: 20, windowMs: 10 * 60_000 };

/** Sends per client address in a sliding window, so one caller cannot spray codes over many phones. */
export class AddressLimiter {
  private readonly sends = new Map<string, number[]>();

  constructor(private readonly limit: SmsAddressLimit) {}

  allows(address: string, now: number): boolean {
    const recent = (this.sends.get(address) ?? []).filter((t) => now - t < this.limit.windowMs);
    if (recent.length) this.sends.set(address, recent);
    else this.sends.delete(address);
    return recent.length < this.limit.max;
  }

  record(address: string, now: number): void {
    // Addresses that have gone quiet are dropped now and then, so the map stays small.
    if (this.sends.size > 10_000) for (const a of [...this.sends.keys()]) this.allows(a, now);
    this.sends.set(address, [...(this.sends.get(address) ?? []), now]);
  }
}

/** What the SMS rules work with. */
export interface SmsContext {
  accounts: AccountRepository;
  sms: SmsRepository;
  smsAddresses: AddressLimiter;
  smsGateway: SmsGateway;
  now(): number;
}

export async function sendCode(s: SmsContext, phone: string, smsType: SmsType, address: string): Promise<void> {
  const registered = s.accounts.findByPhone(phone) !== undefined;
  if (smsType === "0" && registered) throw new Refusal("该手机号已注册");
  if (smsType === "2" && !registered) throw new Refusal("该手机号未注册");
  const now = s.now();
  const last = s.sms.lastSentAt(phone);
  if (last !== undefined && now - last < SMS_INTERVAL_MS) {
    throw new Refusal(`验证码发送过于频繁，请${Math.ceil((SMS_INTERVAL_MS - (now - last)) / 1000)}秒后再试`);
  }
  if (s.sms.sentSince(phone, now - DAY_MS) >= SMS_PER_PHONE_PER_DAY || s.sms.sentFromSince(phone, address, now - DAY_MS) >= SMS_PER_PHONE_ADDRESS_PER_DAY) {
    throw new Refusal("该手机号今日获取验证码次数已达上限，请明天再试");
  }
  if (!s.smsAddresses.allows(address, now)) throw new Refusal("获取验证码过于频繁，请稍后再试");
  const code = String(randomInt(1_000_000)).padStart(6, "0");
  s.sms.store(phone, smsType, code, now, now + SMS_VALID_MS, address);
  s.smsAddresses.record(address, now);
  await s.smsGateway.send(phone, code);
}

/** Checks a code and spends it. Wrong codes count; the fifth wrong one ends the code. */
export function spendCode(s: SmsContext, phone: string, smsType: SmsType, code: string): void {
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
