/*
 * Serves banners, information items and the app version from the database, and stores business
 * applications. ContentRepository reads lists through prepared statements whose column aliases
 * already match the row types, so rows are returned without mapping. The version is a single row
 * that setVersion replaces and currentVersion reads. BusinessRepository only adds rows.
 */
import type { Db } from "../db/database.js";

export interface BannerRow {
  img: string;
  type: number;
  url: string;
}

export interface InformationRow {
  id: number;
  title: string;
  content: string;
  assort: string;
  createTime: string;
  picture: string;
}

export interface VersionRecord {
  versionNum: number;
  isRelease: number;
  versionStr: string;
  conent: string;
  isCompel: number;
  isForce: number;
  fileUrl: string;
}

/**
 * Shared by the three item queries so that they return the same shape; the alias turns create_time
 * into the createTime of InformationRow.
 */
const ITEM = "id, title, content, assort, create_time AS createTime, picture";

export class ContentRepository {
  private readonly banners;
  private readonly page;
  private readonly count;
  private readonly byId;
  private readonly latest;
  private readonly assorts;
  private readonly version;
  private readonly putVersion;

  constructor(db: Db) {
    this.banners = db.prepare<[], BannerRow>("SELECT img, type, url FROM banners ORDER BY id");
    // The id breaks ties between equal creation times. Without it, items could change places
    // between two queries and show up on two pages or on none.
    this.page = db.prepare<[string, number, number], InformationRow>(`SELECT ${ITEM} FROM information WHERE assort = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`);
    this.count = db.prepare<[string], { n: number }>("SELECT count(*) AS n FROM information WHERE assort = ?");
    this.byId = db.prepare<[number], InformationRow>(`SELECT ${ITEM} FROM information WHERE id = ?`);
    this.latest = db.prepare<[string, number], InformationRow>(`SELECT ${ITEM} FROM information WHERE assort = ? ORDER BY create_time DESC, id DESC LIMIT ?`);
    this.assorts = db.prepare<[], { assort: string }>("SELECT DISTINCT assort FROM information ORDER BY assort");
    // The table's one row has id 1, the same id putVersion writes.
    this.version = db.prepare<[], VersionRecord>(
      "SELECT version_num AS versionNum, is_release AS isRelease, version_str AS versionStr, conent, is_compel AS isCompel, is_force AS isForce, file_url AS fileUrl FROM app_version WHERE id = 1",
    );
    // Inserts the row the first time and overwrites all its columns afterwards; excluded stands
    // for the values just offered.
    this.putVersion = db.prepare<[number, number, string, string, number, number, string]>(
      `INSERT INTO app_version (id, version_num, is_release, version_str, conent, is_compel, is_force, file_url) VALUES (1, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET version_num = excluded.version_num, is_release = excluded.is_release, version_str = excluded.version_str,
         conent = excluded.conent, is_compel = excluded.is_compel, is_force = excluded.is_force, file_url = excluded.file_url`,
    );
  }

  bannerList(): BannerRow[] {
    return this.banners.all();
  }

  /**
   * total counts the whole assort, not the page. With 25 items, limit 10 and offset 20 give 5 rows
   * and a total of 25, and an offset past the end gives no rows but the same total.
   */
  informationPage(assort: string, limit: number, offset: number): { rows: InformationRow[]; total: number } {
    return { rows: this.page.all(assort, limit, offset), total: this.count.get(assort)!.n };
  }

  information(id: number): InformationRow | undefined {
    return this.byId.get(id);
  }

  /**
   * Uses the same order as informationPage, so the result equals a page at offset 0.
   */
  latestOf(assort: string, limit: number): InformationRow[] {
    return this.latest.all(assort, limit);
  }

  /**
   * Lists only values that some item has at the moment; an assort whose last item is removed drops
   * out.
   */
  knownAssorts(): string[] {
    return this.assorts.all().map((r) => r.assort);
  }

  /**
   * undefined until a version has been stored.
   */
  currentVersion(): VersionRecord | undefined {
    return this.version.get();
  }

  setVersion(v: VersionRecord): void {
    // The values are bound by position, so their order must follow the column list in putVersion.
    this.putVersion.run(v.versionNum, v.isRelease, v.versionStr, v.conent, v.isCompel, v.isForce, v.fileUrl);
  }
}

export class BusinessRepository {
  private readonly insert;

  constructor(db: Db) {
    this.insert = db.prepare(`
      INSERT INTO business_applications (account_id, name, applicant_mobile, identity_card, prov_code, city_code, area_code, township_code,
        address, opening_bank, bank_card_name, bank_card, images, data_from, created_at)
      VALUES (@accountId, @name, @applicantMobile, @identityCard, @provCode, @cityCode, @areaCode, @townshipCode,
        @address, @openingBank, @bankCardName, @bankCard, @images, @dataFrom, @createdAt)`);
  }

  /**
   * The three lower region codes may be null, while provCode is required. images is one text, so a
   * caller with several pictures has to join them first. Returns the new row's id.
   */
  add(application: {
    accountId: number; name: string; applicantMobile: string; identityCard: string;
    provCode: number; cityCode: number | null; areaCode: number | null; townshipCode: number | null;
    address: string; openingBank: string; bankCardName: string; bankCard: string; images: string; dataFrom: string; createdAt: number;
  }): number {
    return Number(this.insert.run(application).lastInsertRowid);
  }
}
