import { Refusal } from "./refusal.js";
import type { LoginFailureRepository } from "../repositories/accounts.js";

export const MAX_PASSWORD_FAILURES = 5;
export const LOCK_MS = 15 * 60_000;
export const LOCKED = "密码错误次数过多，请15分钟后再试或使用验证码登录";

/**
 * Password tries per phone. A try is counted before its slow hash check starts, so tries sent at once
 * cannot all be judged against the same old count; the lock looks the same for every phone.
 */
export class PasswordLock {
  private readonly inFlight = new Map<string, number>();

  constructor(private readonly failures: LoginFailureRepository, private readonly now: () => number) {}

  /** Runs `check` as one counted try; refuses without judging once failures and tries under way reach the limit. */
  async attempt(phone: string, check: () => Promise<boolean>): Promise<boolean> {
    const { failures, lockedUntil } = this.failures.of(phone);
    const now = this.now();
    if (lockedUntil > now) throw new Refusal(LOCKED);
    // A lock that has run out starts a fresh count.
    const counted = lockedUntil > 0 ? 0 : failures;
    if (lockedUntil > 0) this.failures.reset(phone);
    const running = this.inFlight.get(phone) ?? 0;
    if (counted + running >= MAX_PASSWORD_FAILURES) throw new Refusal(LOCKED);
    this.inFlight.set(phone, running + 1);
    try {
      const valid = await check();
      if (valid) {
        this.failures.reset(phone);
      } else if (this.failures.add(phone) >= MAX_PASSWORD_FAILURES) {
        this.failures.lockUntil(phone, this.now() + LOCK_MS);
      }
      return valid;
    } finally {
      const left = (this.inFlight.get(phone) ?? 1) - 1;
      if (left > 0) this.inFlight.set(phone, left);
      else this.inFlight.delete(phone);
    }
  }

  /** A new password starts with a clean count. */
  clear(phone: string): void {
    this.failures.reset(phone);
  }
}
