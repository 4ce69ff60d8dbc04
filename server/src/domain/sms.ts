import { randomInt } from "node:crypto";
import { Refusal } from "./refusal.js";
import type { AccountRepository, SmsRepository } from "../repositories/accounts.js";
import type { SmsGateway } from "./sms_gateway.js";

export const SMS_VALID_MS = 5 * 60_000;
/** The client counts down 30 s before it offers a new send; counted per phone and client address. */
export const SMS_INTERVAL_MS = 30_000;
/** Each client address has its own share of a phone's day, so that a stranger cannot use up the owner's. */
export const SMS_PER_PHONE_ADDRESS_PER_DAY = 5;
/** Four addresses' shares: what strangers can do to one phone in a day, and the owner's share stays while fewer than four try. */
export const SMS_PER_PHONE_PER_DAY = 4 * SMS_PER_PHONE_ADDRESS_PER_DAY;
export const SMS_MAX_TRIES = 5;
/** How long sent codes and wrong tries are kept: as long as the day's counts need them. */
export const SMS_KEEP_MS = 86_400_000;

/** "0" registration, "1" login, "2" password change. */
export type SmsType = "0" | "1" | "2";

export interface SmsAddressLimit {
  max: number;
  windowMs: number;
}

export const DEFAULT_SMS_ADDRESS_LIMIT: SmsAddressLimit = { max: 20, windowMs: 10 * 60_000 };

/** Requests per client address in a sliding window, so one caller cannot spray codes over many phones or ask who is registered. */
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

/** Every request counts against the address's limit first, so that no answer (registered or not) comes past it. */
export async function sendCode(s: SmsContext, phone: string, smsType: SmsType, address: string): Promise<void> {
  const now = s.now();
  if (!s.smsAddresses.allows(address, now)) throw new Refusal("获取验证码过于频繁，请稍后再试");
  s.smsAddresses.record(address, now);
  const registered = s.accounts.findByPhone(phone) !== undefined;
  if (smsType === "0" && registered) throw new Refusal("该手机号已注册");
  if (smsType === "2" && !registered) throw new Refusal("该手机号未注册");
  const last = s.sms.lastSentFrom(phone, address);
  if (last !== undefined && now - last < SMS_INTERVAL_MS) {
    throw new Refusal(`验证码发送过于频繁，请${Math.ceil((SMS_INTERVAL_MS - (now - last)) / 1000)}秒后再试`);
  }
  const dayStart = now - SMS_KEEP_MS;
  if (s.sms.sentFromSince(phone, address, dayStart) >= SMS_PER_PHONE_ADDRESS_PER_DAY || s.sms.sentSince(phone, dayStart) >= SMS_PER_PHONE_PER_DAY) {
    throw new Refusal("该手机号今日获取验证码次数已达上限，请明天再试");
  }
  const code = String(randomInt(1_000_000)).padStart(6, "0");
  s.sms.store(phone, smsType, code, now, now + SMS_VALID_MS, address);
  await s.smsGateway.send(phone, code);
}

/**
 * Checks a code and spends it. Any pending code of the phone and kind is accepted, from whichever address it was
 * asked; using one ends them all. Wrong codes count per client address: the fifth ends that address's tries and
 * its own code, never another address's.
 */
export function spendCode(s: SmsContext, phone: string, smsType: SmsType, code: string, address: string): void {
  const now = s.now();
  if (s.sms.triesOf(phone, smsType, address) >= SMS_MAX_TRIES) throw new Refusal(TOO_MANY_TRIES);
  const pending = s.sms.pending(phone, smsType, now);
  if (pending.some((row) => row.code === code)) {
    s.sms.spendAllOf(phone, smsType);
    return;
  }
  if (pending.length === 0) {
    const spent = s.sms.latestSpent(phone, smsType);
    if (spent === undefined) throw new Refusal("请先获取验证码");
    throw new Refusal(spent ? "验证码已失效，请重新获取" : "验证码已过期，请重新获取");
  }
  const tries = s.sms.addTry(phone, smsType, address, now);
  if (tries < SMS_MAX_TRIES) throw new Refusal(`验证码错误，还可尝试${SMS_MAX_TRIES - tries}次`);
  s.sms.endFrom(phone, smsType, address);
  throw new Refusal(TOO_MANY_TRIES);
}

const TOO_MANY_TRIES = "验证码错误次数过多，请重新获取";
