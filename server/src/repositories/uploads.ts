/*
 * Keeps the `uploads` table: one row for each stored file, saying whose it is, where it lies and
 * how large it is. The SQL is prepared once in the constructor, and the methods just bind values,
 * so their argument order must follow the placeholders. Nothing here touches the disk: a caller
 * that removes rows has to remove the files itself, and must read their names before the rows are
 * gone.
 */
import type { Db } from "../db/database.js";

export interface UploadRow {
  id: number;
  account_id: number;
  folder: string;
  name: string;
  mime: string;
}

export class UploadRepository {
  private readonly insert;
  private readonly owned;
  private readonly byName;
  private readonly ofAccount;
  private readonly usage;
  private readonly unreferenced;
  private readonly remove;

  constructor(db: Db) {
    this.insert = db.prepare<[number, string, string, string, number, number]>(
      "INSERT INTO uploads (account_id, folder, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    // A file owned by another account gives no row, the same as a name that does not exist, so
    // callers cannot tell the two apart.
    this.owned = db.prepare<[number, string, string], UploadRow>("SELECT id, account_id, folder, name, mime FROM uploads WHERE account_id = ? AND folder = ? AND name = ?");
    this.byName = db.prepare<[string, string], UploadRow>("SELECT id, account_id, folder, name, mime FROM uploads WHERE folder = ? AND name = ?");
    this.ofAccount = db.prepare<[number], { folder: string; name: string }>("SELECT folder, name FROM uploads WHERE account_id = ?");
    // The comparison is strict, so an upload made exactly at the given moment is not counted.
    // `sum` over no rows is NULL, which `coalesce` turns into 0.
    this.usage = db.prepare<[number, number], { count: number; bytes: number }>(
      "SELECT count(*) AS count, coalesce(sum(size), 0) AS bytes FROM uploads WHERE account_id = ? AND created_at > ?",
    );
    // Records, reviews and applications hold the URLs handed out, which end in the upload's unique name.
    this.unreferenced = db.prepare<[number], { id: number; folder: string; name: string }>(`
      SELECT u.id, u.folder, u.name FROM uploads u
      WHERE u.created_at <= ?
        AND NOT EXISTS (SELECT 1 FROM auth_records a JOIN persons p ON p.id = a.person_id WHERE p.account_id = u.account_id AND instr(a.image, u.name) > 0)
        AND NOT EXISTS (SELECT 1 FROM reviews r JOIN persons p ON p.id = r.person_id WHERE p.account_id = u.account_id AND instr(r.images, u.name) > 0)
        AND NOT EXISTS (SELECT 1 FROM business_applications b WHERE b.account_id = u.account_id AND instr(b.images, u.name) > 0)`);
    this.remove = db.prepare<[number]>("DELETE FROM uploads WHERE id = ?");
  }

  add(accountId: number, folder: string, name: string, mime: string, size: number, now: number): void {
    this.insert.run(accountId, folder, name, mime, size, now);
  }

  findOwned(accountId: number, folder: string, name: string): UploadRow | undefined {
    return this.owned.get(accountId, folder, name);
  }

  find(folder: string, name: string): UploadRow | undefined {
    return this.byName.get(folder, name);
  }

  /** Uploads and bytes of an account since a moment. */
  usageSince(accountId: number, since: number): { count: number; bytes: number } {
    // An aggregate without GROUP BY yields one row even for an account with no uploads, so the `!`
    // holds.
    return this.usage.get(accountId, since)!;
  }

  /** Uploads made up to `before` that nothing refers to. */
  unreferencedBefore(before: number): { id: number; folder: string; name: string }[] {
    return this.unreferenced.all(before);
  }

  delete(id: number): void {
    this.remove.run(id);
  }

  filesOf(accountId: number): { folder: string; name: string }[] {
    return this.ofAccount.all(accountId);
  }
}
