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

  constructor(db: Db) {
    this.insert = db.prepare<[number, string, string, string, number, number]>(
      "INSERT INTO uploads (account_id, folder, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    this.owned = db.prepare<[number, string, string], UploadRow>("SELECT id, account_id, folder, name, mime FROM uploads WHERE account_id = ? AND folder = ? AND name = ?");
    this.byName = db.prepare<[string, string], UploadRow>("SELECT id, account_id, folder, name, mime FROM uploads WHERE folder = ? AND name = ?");
    this.ofAccount = db.prepare<[number], { folder: string; name: string }>("SELECT folder, name FROM uploads WHERE account_id = ?");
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

  filesOf(accountId: number): { folder: string; name: string }[] {
    return this.ofAccount.all(accountId);
  }
}
