/*
 * Fills a database with its region tree and demo content, and can put it back to that state.
 * Regions load first, since organizations are created per district read back from that table;
 * banners, news and the version row follow. A `seeded` row in `meta`, written last in the same
 * transaction, is what the seeded check looks for, so a seeding that fails halfway leaves no mark.
 * Resetting empties the data tables but keeps the regions.
 */
import { readFileSync } from "node:fs";
import type { Db } from "./database.js";
import { defaultVersion, demoBanners, demoInformation } from "./demo_content.js";
import { formatDate, formatDateTime } from "../domain/time.js";

const REGIONS_FILE = new URL("../../seed/regions.txt", import.meta.url);
const LEVEL_BY_LENGTH: Record<number, number> = { 2: 1, 4: 2, 6: 3, 9: 4 };

// Everything a user or the demo created; regions are not here, they are the same in every database.
const DATA_TABLES = [
  "business_applications", "reviews", "auth_records", "persons", "uploads", "tokens", "sms_codes", "sms_tries", "password_failures", "accounts",
  "schedules", "organizations", "banners", "information", "app_version", "meta",
];

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

export function seedRegions(db: Db): void {
  // One existing row counts as the whole set, so lines later added to the file do not reach a
  // database that already has regions.
  if (db.prepare("SELECT 1 FROM regions LIMIT 1").get()) return;
  const insert = db.prepare<[number, string, number, number | null]>("INSERT INTO regions (code, name, level, parent) VALUES (?, ?, ?, ?)");
  for (const line of readFileSync(REGIONS_FILE, "utf8").split("\n")) {
    if (!line) continue;
    const space = line.indexOf(" ");
    const code = line.slice(0, space);
    const level = LEVEL_BY_LENGTH[code.length];
    // A code starts with its parent's code: 110101001 gives 110101, 110101 gives 1101, and 1101
    // gives 11. With foreign keys enforced, the file must list a parent before its children.
    const parent = level === 1 ? null : Number(code.length === 9 ? code.slice(0, 6) : code.slice(0, -2));
    insert.run(Number(code), line.slice(space + 1), level, parent);
  }
}

/** Half-year periods around `now`: the current one and the one after it. */
function periods(now: number): [string, string, string, string] {
  // A date in August 2025 gives 2025-07-01 to 2025-12-31, then 2026-01-01 to 2026-06-30; only the
  // second half crosses into a new year.
  const today = formatDate(now);
  const year = Number(today.slice(0, 4));
  const firstHalf = Number(today.slice(5, 7)) <= 6;
  return firstHalf
    ? [`${year}-01-01`, `${year}-06-30`, `${year}-07-01`, `${year}-12-31`]
    : [`${year}-07-01`, `${year}-12-31`, `${year + 1}-01-01`, `${year + 1}-06-30`];
}

function seedOrganizations(db: Db, now: number): void {
  const districts = db.prepare<[], { code: number; name: string }>("SELECT code, name FROM regions WHERE level = 3 ORDER BY code").all();
  const org = db.prepare<[string, number]>("INSERT INTO organizations (name, area_code) VALUES (?, ?)");
  const schedule = db.prepare<[number | bigint, string, string, string | null, string | null]>(
    "INSERT INTO schedules (organization_id, start_time, end_time, next_start_time, next_end_time) VALUES (?, ?, ?, ?, ?)",
  );
  const [start, end, nextStart, nextEnd] = periods(now);
  for (const d of districts) {
    // Every district shows each case: a full schedule, one without a next period, and no schedule at all.
    const full = org.run(`${d.name}民政局`, d.code).lastInsertRowid;
    schedule.run(full, start, end, nextStart, nextEnd);
    const current = org.run(`${d.name}社会保障服务中心`, d.code).lastInsertRowid;
    schedule.run(current, start, end, null, null);
    org.run(`${d.name}老龄工作办公室`, d.code);
  }
}

function seedContent(db: Db, now: number): void {
  const banner = db.prepare<[string, number, string]>("INSERT INTO banners (img, type, url) VALUES (?, ?, ?)");
  for (const b of demoBanners) banner.run(b.img, b.type, b.url);
  const info = db.prepare<[string, string, string, string, string]>("INSERT INTO information (assort, title, content, picture, create_time) VALUES (?, ?, ?, ?, ?)");
  // Items of one category are a day apart, the first one newest.
  const seen = new Map<string, number>();
  for (const item of demoInformation()) {
    const n = seen.get(item.assort) ?? 0;
    seen.set(item.assort, n + 1);
    // The first item of a category is dated one hour before `now`, the second 25 hours, the third
    // 49.
    info.run(item.assort, item.title, item.content, item.picture, formatDateTime(now - n * 86_400_000 - 3_600_000));
  }
  const v = defaultVersion;
  db.prepare("INSERT INTO app_version (id, version_num, is_release, version_str, conent, is_compel, is_force, file_url) VALUES (1, ?, ?, ?, ?, ?, ?, ?)")
    .run(v.versionNum, v.isRelease, v.versionStr, v.conent, v.isCompel, v.isForce, v.fileUrl);
}

/**
 * Needs emptied tables: a second run would collide on the `seeded` key and on the version row's
 * fixed id 1.
 */
export function seedDemoData(db: Db, now: number): void {
  db.transaction(() => {
    seedRegions(db);
    seedOrganizations(db, now);
    seedContent(db, now);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(now));
  })();
}

/** Empties every table of user and demo data, then seeds the demo data again. */
export function resetDatabase(db: Db, now: number): void {
  // The transaction inside `seedDemoData` nests in this one as a savepoint, so if seeding throws,
  // the deletions are rolled back too.
  db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // Restarts the AUTOINCREMENT counters, so new accounts, uploads and persons are numbered from
    // 1 again.
    db.prepare("DELETE FROM sqlite_sequence").run();
    seedDemoData(db, now);
  })();
}
