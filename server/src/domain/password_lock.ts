import { Refusal } from "./refusal.js";
import type { LoginFailureRepository } from "../repositories/accounts.js";

/** Wrong passwords for one phone from one client address before that address is locked out of it. */
export const MAX_PASSWORD_FAILURES = 5;
/** Wrong passwords for one phone from all addresses together before its password login is locked. */
export const MAX_PHONE_FAILURES = 30;
export const LOCK_MS = 15 * 60_000;
export const LOCKED = "密码错误次数过多，请15分钟后再试或使用验证码登录";
const EVERY_ADDRESS = "";

/**
 * Password tries per phone and client address, and per phone over all addresses: a stranger's wrong passwords
 * lock out the stranger's address, and only many addresses together lock the phone. A try is counted before
 * its slow hash check starts, so tries sent at once cannot all be judged against the same old count; the lock
 * looks the same for every phone.
 */
export class PasswordLock {
  private readonly inFlight = new Map<string, number>();

  constructor(private readonly failures: LoginFailureRepository, private readonly now: () => number) {}

  /** Runs `check` as one counted try; refuses without judging once failures and tries under way reach a limit. */
  async attempt(phone: string, address: string, check: () => Promise<boolean>): Promise<boolean> {
    if (address === EVERY_ADDRESS) throw new Error("a password try needs the client's address");
    const counts = [
      { address, max: MAX_PASSWORD_FAILURES },
      { address: EVERY_ADDRESS, max: MAX_PHONE_FAILURES },
    ];
    const now = this.now();
    for (const count of counts) {
      const { failures, lockedUntil } = this.failures.of(phone, count.address);
      if (lockedUntil > now) throw new Refusal(LOCKED);
      // A lock that has run out starts a fresh count.
      if (lockedUntil > 0) this.failures.reset(phone, count.address);
      if ((lockedUntil > 0 ? 0 : failures) + (this.inFlight.get(`${phone} ${count.address}`) ?? 0) >= count.max) throw new Refusal(LOCKED);
    }
    for (const count of counts) this.change(`${phone} ${count.address}`, 1);
    try {
      const valid = await check();
      for (const count of counts) {
        if (valid) this.failures.reset(phone, count.address);
        else if (this.failures.add(phone, count.address) >= count.max) this.failures.lockUntil(phone, count.address, this.now() + LOCK_MS);
      }
      return valid;
    } finally {
      for (const count of counts) this.change(`${phone} ${count.address}`, -1);
    }
  }

  private change(key: string, by: number): void {
    const n = (this.inFlight.get(key) ?? 0) + by;
    if (n > 0) this.inFlight.set(key, n);
    else this.inFlight.delete(key);
  }

  /** A new password starts with a clean count everywhere. */
  clear(phone: string): void {
    this.failures.resetPhone(phone);
  }
}
