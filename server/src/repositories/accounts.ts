import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/database.js";

/**
 * password_hash is null for an account created without a password.
 */
export interface AccountRow {
  id: number;
  phone: string;
  password_hash: string | null;
}

export interface SmsCodeRow {
  id: number;
  code: string;
  address: string;
}

const hashToken = (raw: string) => createHash("sha256").update(raw).digest("hex");

export class AccountRepository {
  private readonly byPhone;
  private readonly byId;
  private readonly insert;
  private readonly updatePassword;
  private readonly remove;
  private readonly insertToken;
  private readonly revoke;
  // Token hash → account, so that a logged-in request costs no query; emptied whenever a token may have ended.
  private readonly tokenCache = new Map<string, { id: number; phone: string; expiresAt: number }>();
  private readonly tokenRow;

  constructor(private readonly db: Db) {
    this.byPhone = db.prepare<[string], AccountRow>("SELECT id, phone, password_hash FROM accounts WHERE phone = ?");
    this.byId = db.prepare<[number], AccountRow>("SELECT id, phone, password_hash FROM accounts WHERE id = ?");
    this.insert = db.prepare<[string, string | null, number]>("INSERT INTO accounts (phone, password_hash, created_at) VALUES (?, ?, ?)");
    this.updatePassword = db.prepare<[string, number]>("UPDATE accounts SET password_hash = ? WHERE id = ?");
    this.remove = db.prepare<[number]>("DELETE FROM accounts WHERE id = ?");
    this.insertToken = db.prepare<[string, number, number, number]>("INSERT INTO tokens (hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)");
    // The join means a token whose account row is gone finds nothing, even if the token row
    // remains.
    this.tokenRow = db.prepare<[string], { id: number; phone: string; expiresAt: number }>(
      "SELECT a.id, a.phone, t.expires_at AS expiresAt FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.hash = ?",
    );
    this.revoke = db.prepare<[number]>("DELETE FROM tokens WHERE account_id = ?");
  }

  findByPhone(phone: string): AccountRow | undefined {
    return this.byPhone.get(phone);
  }

  findById(id: number): AccountRow | undefined {
    return this.byId.get(id);
  }

  create(phone: string, passwordHash: string | null, now: number): number {
    // lastInsertRowid may be a number or a bigint, so it is converted to the plain number used for
    // ids elsewhere.
    return Number(this.insert.run(phone, passwordHash, now).lastInsertRowid);
  }

  /**
   * Changes the hash only. Tokens already issued stay valid until they expire or revokeTokens is
   * called.
   */
  setPassword(id: number, passwordHash: string): void {
    this.updatePassword.run(passwordHash, id);
  }

  delete(id: number): void {
    this.remove.run(id);
    // The cache answers without asking the database, so without this a deleted account's tokens
    // would go on working until they expired.
    this.tokenCache.clear();
  }

  /** A fresh random token; only its hash is kept. */
  issueToken(accountId: number, now: number, ttlMs: number): string {
    // 32 random bytes become 43 base64url characters. This return value is the only chance to hand
    // the token out, as it cannot be rebuilt from the stored hash.
    const raw = randomBytes(32).toString("base64url");
    this.insertToken.run(hashToken(raw), accountId, now, now + ttlMs);
    return raw;
  }

  /**
   * Finds the account behind a raw token, or undefined when the token is unknown or expired.
   * Unknown tokens are not cached, so each try with one costs a query and cannot fill the map.
   */
  accountOfToken(raw: string, now: number): { id: number; phone: string } | undefined {
    const hash = hashToken(raw);
    let hit = this.tokenCache.get(hash);
    if (!hit) {
      hit = this.tokenRow.get(hash);
      if (!hit) return undefined;
      // Bounds the memory used: at 10,000 entries the whole map is dropped, and tokens still in
      // use are read from the table again on their next request.
      if (this.tokenCache.size >= 10_000) this.tokenCache.clear();
      this.tokenCache.set(hash, hit);
    }
    // Expiry is tested on every call, cached or not, so entries need no removal when they run out.
    // A token with expiresAt equal to now is already refused.
    return hit.expiresAt > now ? { id: hit.id, phone: hit.phone } : undefined;
  }

  revokeTokens(accountId: number): void {
    // The rows go before the cache is emptied, so a later lookup can't load them back.
    this.revoke.run(accountId);
    this.tokenCache.clear();
  }

  /** After the tables were emptied behind this repository's back. */
  forgetTokens(): void {
    this.tokenCache.clear();
  }

  /**
   * db.transaction returns a wrapped function, which the trailing call runs at once; the result of
   * fn is passed on.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}

/** Wrong passwords per phone, registered or not, and per client address; address "" counts every address. */
export class LoginFailureRepository {
  private readonly row;
  private readonly bump;
  private readonly lock;
  private readonly clear;
  private readonly clearPhone;

  constructor(db: Db) {
    this.row = db.prepare<[string, string], { failures: number; locked_until: number }>("SELECT failures, locked_until FROM password_failures WHERE phone = ? AND address = ?");
    // The first failure inserts a row with 1 and later ones add 1 to it. A conflict leaves
    // locked_until as it was, so counting never shortens a lock.
    this.bump = db.prepare<[string, string], { failures: number }>(
      "INSERT INTO password_failures (phone, address, failures) VALUES (?, ?, 1) ON CONFLICT (phone, address) DO UPDATE SET failures = failures + 1 RETURNING failures",
    );
    // Locking also restarts the count: after add has returned 1, 2 and 3, lockUntil sets failures
    // to 0 and the next add returns 1 again. It changes existing rows only, so add must have come
    // first for the same phone and address.
    this.lock = db.prepare<[number, string, string]>("UPDATE password_failures SET failures = 0, locked_until = ? WHERE phone = ? AND address = ?");
    this.clear = db.prepare<[string, string]>("DELETE FROM password_failures WHERE phone = ? AND address = ?");
    this.clearPhone = db.prepare<[string]>("DELETE FROM password_failures WHERE phone = ?");
  }

  of(phone: string, address: string): { failures: number; lockedUntil: number } {
    const r = this.row.get(phone, address);
    // A pair without a row reads as no failures and a lock time of 0.
    return { failures: r?.failures ?? 0, lockedUntil: r?.locked_until ?? 0 };
  }

  /** One more failure; the count afterwards. */
  add(phone: string, address: string): number {
    // RETURNING yields a row for both the insert and the update, so the result is never undefined.
    return this.bump.get(phone, address)!.failures;
  }

  lockUntil(phone: string, address: string, until: number): void {
    this.lock.run(until, phone, address);
  }

  /**
   * Deletes the row, which lifts a lock for this pair as well as its count.
   */
  reset(phone: string, address: string): void {
    this.clear.run(phone, address);
  }

  /** Every count of the phone, from every address. */
  resetPhone(phone: string): void {
    this.clearPhone.run(phone);
  }
}

/** SMS codes and wrong codes, each by phone, kind ("sms_type") and the client address that asked or tried. */
export class SmsRepository {
  private readonly lastSent;
  private readonly insert;
  private readonly pendingRows;
  private readonly latest;
  private readonly spendFrom;
  private readonly spendAll;
  private readonly lastCode;
  private readonly since;
  private readonly fromSince;
  private readonly triesRow;
  private readonly bumpTries;
  private readonly clearTriesFrom;
  private readonly clearTries;
  private readonly purgeCodes;
  private readonly purgeTries;
  private readonly forgetCodes;
  private readonly forgetTries;

  constructor(private readonly db: Db) {
    this.since = db.prepare<[string, number], { n: number }>("SELECT count(*) AS n FROM sms_codes WHERE phone = ? AND sent_at > ?");
    this.fromSince = db.prepare<[string, string, number], { n: number }>("SELECT count(*) AS n FROM sms_codes WHERE phone = ? AND address = ? AND sent_at > ?");
    this.lastSent = db.prepare<[string, string], { sent_at: number }>("SELECT sent_at FROM sms_codes WHERE phone = ? AND address = ? ORDER BY sent_at DESC, id DESC LIMIT 1");
    this.insert = db.prepare<[string, string, string, number, number, string]>("INSERT INTO sms_codes (phone, sms_type, code, sent_at, expires_at, address) VALUES (?, ?, ?, ?, ?, ?)");
    this.pendingRows = db.prepare<[string, string, number], SmsCodeRow>("SELECT id, code, address FROM sms_codes WHERE phone = ? AND sms_type = ? AND spent = 0 AND expires_at > ?");
    this.latest = db.prepare<[string, string], { spent: number }>("SELECT spent FROM sms_codes WHERE phone = ? AND sms_type = ? ORDER BY sent_at DESC, id DESC LIMIT 1");
    this.spendFrom = db.prepare<[string, string, string]>("UPDATE sms_codes SET spent = 1 WHERE phone = ? AND sms_type = ? AND address = ? AND spent = 0");
    this.spendAll = db.prepare<[string, string]>("UPDATE sms_codes SET spent = 1 WHERE phone = ? AND sms_type = ? AND spent = 0");
    this.lastCode = db.prepare<[string], { code: string }>("SELECT code FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1");
    this.triesRow = db.prepare<[string, string, string], { tries: number }>("SELECT tries FROM sms_tries WHERE phone = ? AND sms_type = ? AND address = ?");
    this.bumpTries = db.prepare<[string, string, string, number], { tries: number }>(
      "INSERT INTO sms_tries (phone, sms_type, address, tries, at) VALUES (?, ?, ?, 1, ?) ON CONFLICT DO UPDATE SET tries = tries + 1, at = excluded.at RETURNING tries",
    );
    this.clearTriesFrom = db.prepare<[string, string, string]>("DELETE FROM sms_tries WHERE phone = ? AND sms_type = ? AND address = ?");
    this.clearTries = db.prepare<[string, string]>("DELETE FROM sms_tries WHERE phone = ? AND sms_type = ?");
    this.purgeCodes = db.prepare<[number]>("DELETE FROM sms_codes WHERE sent_at <= ?");
    this.purgeTries = db.prepare<[number]>("DELETE FROM sms_tries WHERE at <= ?");
    this.forgetCodes = db.prepare<[string]>("DELETE FROM sms_codes WHERE phone = ?");
    this.forgetTries = db.prepare<[string]>("DELETE FROM sms_tries WHERE phone = ?");
  }

  /** When the address last asked for a code for the phone, of any kind. */
  lastSentFrom(phone: string, address: string): number | undefined {
    return this.lastSent.get(phone, address)?.sent_at;
  }

  /**
   * Counts codes of all kinds, spent ones included, sent strictly after since.
   */
  sentSince(phone: string, since: number): number {
    return this.since.get(phone, since)!.n;
  }

  /** Codes sent to the phone at the request of one client address. */
  sentFromSince(phone: string, address: string, since: number): number {
    return this.fromSince.get(phone, address, since)!.n;
  }

  /** A new code replaces the address's older one of the kind and gives the address new tries; other addresses' codes stay. */
  store(phone: string, smsType: string, code: string, now: number, expiresAt: number, address: string): void {
    this.db.transaction(() => {
      this.spendFrom.run(phone, smsType, address);
      this.clearTriesFrom.run(phone, smsType, address);
      this.insert.run(phone, smsType, code, now, expiresAt, address);
    })();
  }

  /** The codes of the phone and kind that are neither spent nor expired, whichever address asked for them. */
  pending(phone: string, smsType: string, now: number): SmsCodeRow[] {
    return this.pendingRows.all(phone, smsType, now);
  }

  /** The newest code of the phone and kind: undefined if none was sent, else whether it was spent (or ended). */
  latestSpent(phone: string, smsType: string): boolean | undefined {
    const row = this.latest.get(phone, smsType);
    return row === undefined ? undefined : row.spent === 1;
  }

  triesOf(phone: string, smsType: string, address: string): number {
    return this.triesRow.get(phone, smsType, address)?.tries ?? 0;
  }

  /** One more wrong code from the address; the count afterwards. */
  addTry(phone: string, smsType: string, address: string, now: number): number {
    return this.bumpTries.get(phone, smsType, address, now)!.tries;
  }

  /** Ends the codes the address asked for. */
  endFrom(phone: string, smsType: string, address: string): void {
    this.spendFrom.run(phone, smsType, address);
  }

  /** A code was used: every pending code of the phone and kind stops working, and the counts of wrong ones go. */
  spendAllOf(phone: string, smsType: string): void {
    this.db.transaction(() => {
      this.spendAll.run(phone, smsType);
      this.clearTries.run(phone, smsType);
    })();
  }

  /** Forgets codes sent and wrong codes tried up to `before`. */
  purge(before: number): number {
    return this.db.transaction(() => this.purgeCodes.run(before).changes + this.purgeTries.run(before).changes)();
  }

  /** Forgets everything about the phone (its account is deleted). */
  forget(phone: string): void {
    this.forgetCodes.run(phone);
    this.forgetTries.run(phone);
  }

  /**
   * Takes the newest code of any kind, whether or not it can still be used.
   */
  lastCodeOf(phone: string): string | undefined {
    return this.lastCode.get(phone)?.code;
  }
}
