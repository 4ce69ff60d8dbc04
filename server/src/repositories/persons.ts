import type { Db } from "../db/database.js";

/**
 * failed_count holds the face failures since the last success; passed is 0 or 1.
 */
export interface PersonRow {
  id: number;
  account_id: number;
  name: string;
  identity_card: string;
  failed_count: number;
  passed: number;
}

/**
 * One line of the history: status is 1 for passed and 2 for refused, as recordOutcome writes it,
 * and the name and card come from the person row.
 */
export interface RecordRow {
  status: number;
  name: string;
  identity_card: string;
  remark: string | null;
  created_at: number;
}

export interface ReviewRow {
  id: number;
  person_id: number;
  due_at: number;
}

/**
 * Face outcomes are recorded directly, so they have no matching ReviewKind.
 */
export type RecordKind = "face" | "kefu" | "data";
export type ReviewKind = "kefu" | "data";

const PERSON_COLUMNS = "id, account_id, name, identity_card, failed_count, passed";

export class PersonRepository {
  private readonly first;
  private readonly owned;
  private readonly ownedByCard;
  private readonly cardTaken;
  private readonly insert;
  private readonly failure;
  private readonly success;
  private readonly health;
  private readonly insertRecord;
  private readonly listRecords;
  private readonly countRecords;
  private readonly insertReview;
  private readonly replacePending;
  private readonly pendingReviews;
  private readonly dueReviews;
  private readonly decide;
  private readonly reviewKind;

  constructor(private readonly db: Db) {
    this.first = db.prepare<[number], PersonRow>(`SELECT ${PERSON_COLUMNS} FROM persons WHERE account_id = ? AND for_number = 0 ORDER BY id LIMIT 1`);
    this.owned = db.prepare<[number, number], PersonRow>(`SELECT ${PERSON_COLUMNS} FROM persons WHERE account_id = ? AND id = ?`);
    this.ownedByCard = db.prepare<[number, string], PersonRow>(`SELECT ${PERSON_COLUMNS} FROM persons WHERE account_id = ? AND identity_card = ?`);
    this.cardTaken = db.prepare<[string], { id: number }>("SELECT id FROM persons WHERE identity_card = ?");
    this.insert = db.prepare<[number, string, string, number, number]>(
      "INSERT INTO persons (account_id, name, identity_card, created_at, for_number) VALUES (?, ?, ?, ?, ?)",
    );
    this.failure = db.prepare<[number]>("UPDATE persons SET failed_count = failed_count + 1 WHERE id = ?");
    this.success = db.prepare<[number]>("UPDATE persons SET failed_count = 0, passed = 1 WHERE id = ?");
    this.health = db.prepare<[string, number]>("UPDATE persons SET health_status = ? WHERE id = ?");
    this.insertRecord = db.prepare<[number, string, number, string | null, number, string | null]>(
      "INSERT INTO auth_records (person_id, kind, status, remark, created_at, image) VALUES (?, ?, ?, ?, ?, ?)",
    );
    // The card filter is a substring match done with instr, so no LIKE wildcard from the caller has any meaning.
    this.listRecords = db.prepare<[number, string, number, number], RecordRow>(`
      SELECT r.status, p.name, p.identity_card, r.remark, r.created_at
      FROM auth_records r JOIN persons p ON p.id = r.person_id
      WHERE p.account_id = ? AND instr(p.identity_card, ?) > 0
      ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`);
    this.countRecords = db.prepare<[number, string], { n: number }>(`
      SELECT count(*) AS n FROM auth_records r JOIN persons p ON p.id = r.person_id
      WHERE p.account_id = ? AND instr(p.identity_card, ?) > 0`);
    this.insertReview = db.prepare<[number, string, string, string | null, number, number]>(
      "INSERT INTO reviews (person_id, kind, images, health_status, created_at, due_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    this.replacePending = db.prepare<[string, string | null, number, string]>(
      "UPDATE reviews SET images = ?, health_status = ? WHERE person_id = ? AND kind = ? AND status = 'pending'",
    );
    this.pendingReviews = db.prepare<[], ReviewRow>("SELECT id, person_id, due_at FROM reviews WHERE status = 'pending' ORDER BY due_at, id");
    this.dueReviews = db.prepare<[number], ReviewRow>("SELECT id, person_id, due_at FROM reviews WHERE status = 'pending' AND due_at <= ? ORDER BY due_at, id");
    this.reviewKind = db.prepare<[number], { kind: ReviewKind }>("SELECT kind FROM reviews WHERE id = ?");
    this.decide = db.prepare<[string, string | null, number, number]>("UPDATE reviews SET status = ?, remark = ?, decided_at = ? WHERE id = ? AND status = 'pending'");
  }

  /** The account's own person: the first one not created for a number the caller sent. */
  firstOfAccount(accountId: number): PersonRow | undefined {
    return this.first.get(accountId);
  }

  findOwned(accountId: number, id: number): PersonRow | undefined {
    return this.owned.get(accountId, id);
  }

  findOwnedByCard(accountId: number, card: string): PersonRow | undefined {
    return this.ownedByCard.get(accountId, card);
  }

  /**
   * Looks across all accounts, unlike findOwnedByCard, so it also tells when someone else has
   * registered the card.
   */
  isCardTaken(card: string): boolean {
    return this.cardTaken.get(card) !== undefined;
  }

  /** `forNumber`: created for the number a caller sent, a relative rather than the account's own person. */
  create(accountId: number, name: string, card: string, now: number, forNumber = false): PersonRow {
    const id = Number(this.insert.run(accountId, name, card, now, forNumber ? 1 : 0).lastInsertRowid);
    // Reads the row back so that failed_count and passed hold what the table gave them.
    return this.owned.get(accountId, id)!;
  }

  setHealth(personId: number, health: string): void {
    this.health.run(health, personId);
  }

  /** A decided authentication. Only failed comparisons count against the person; any success clears the count. */
  /** `image` is the photo a face record was judged on; review records keep theirs with the review. */
  /** Returns the new record's id. */
  recordOutcome(personId: number, kind: RecordKind, passed: boolean, remark: string | null, now: number, image: string | null = null): number {
    // A refused kefu or data review matches neither branch and leaves the person row unchanged,
    // though it is still recorded below. With failed_count at 2, a refused face makes it 3, a
    // refused data review keeps it at 3, and an approval sets it to 0.
    if (passed) this.success.run(personId);
    else if (kind === "face") this.failure.run(personId);
    // The person update and this insert belong together, but no transaction is opened here.
    // decideReview supplies one; other callers can wrap the call in transaction.
    return Number(this.insertRecord.run(personId, kind, passed ? 1 : 2, remark, now, image).lastInsertRowid);
  }

  /**
   * Newest first, with total counting all matches regardless of limit and offset.
   */
  records(accountId: number, cardFilter: string, limit: number, offset: number): { rows: RecordRow[]; total: number } {
    return {
      rows: this.listRecords.all(accountId, cardFilter, limit, offset),
      total: this.countRecords.get(accountId, cardFilter)!.n,
    };
  }

  /**
   * A person waits for one review of a kind: sent again while it waits (a lost reply, a better photo), it
   * takes the new photos and level and keeps its place.
   */
  addReview(personId: number, kind: ReviewKind, images: Record<string, string>, health: string | null, now: number, dueAt: number): void {
    this.transaction(() => {
      if (this.replacePending.run(JSON.stringify(images), health, personId, kind).changes === 0) this.insertReview.run(personId, kind, JSON.stringify(images), health, now, dueAt);
    });
  }

  /**
   * Includes reviews whose time has not come yet, whereas due leaves them out.
   */
  pending(): ReviewRow[] {
    return this.pendingReviews.all();
  }

  due(now: number): ReviewRow[] {
    return this.dueReviews.all(now);
  }

  /** Decides one pending review and records its outcome; false when it was no longer pending. */
  decideReview(review: ReviewRow, approve: boolean, remark: string | null, now: number): boolean {
    // Marking the review and recording its outcome share one transaction, so a review cannot end
    // up decided without a record.
    return this.db.transaction(() => {
      // ReviewRow does not carry the kind, so it is looked up; no row means the review no longer
      // exists.
      const kind = this.reviewKind.get(review.id)?.kind;
      // The update doubles as the test for still being pending. When it changes nothing, returning
      // here prevents a second record and a second change to the person's count. due_at is not
      // looked at, so a review can be decided early. A remark is kept for refusals only.
      if (!kind || this.decide.run(approve ? "approved" : "rejected", approve ? null : remark, now, review.id).changes === 0) return false;
      this.recordOutcome(review.person_id, kind, approve, approve ? null : remark, now);
      return true;
    })();
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}
