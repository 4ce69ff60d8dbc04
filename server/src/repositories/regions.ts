/*
 * Answers lookups of administrative regions from memory, and of organizations and their schedules
 * from the database. The first call to provinces or find loads all regions into a tree and an
 * index by code, which share the same Region objects. invalidate drops both, and the next call
 * loads them again.
 */
import type { Db } from "../db/database.js";

export interface Region {
  code: number;
  name: string;
  level: 1 | 2 | 3 | 4;
  parent: number | null;
  children: Region[];
}

export interface OrganizationRow {
  id: number;
  name: string;
}

export interface ScheduleRow {
  id: number;
  start_time: string | null;
  end_time: string | null;
  next_start_time: string | null;
  next_end_time: string | null;
}

/** The administrative divisions never change while the server runs, so they are read once and kept in memory. */
export class RegionRepository {
  private tree: Region[] | undefined;
  private index = new Map<number, Region>();
  private readonly inArea;
  private readonly inRange;
  private readonly schedule;

  constructor(private readonly db: Db) {
    this.inArea = db.prepare<[number], OrganizationRow>("SELECT id, name FROM organizations WHERE area_code = ? ORDER BY id");
    this.inRange = db.prepare<[number, number], OrganizationRow>("SELECT id, name FROM organizations WHERE area_code BETWEEN ? AND ? ORDER BY area_code, id");
    this.schedule = db.prepare<[number], ScheduleRow>(`
      SELECT o.id, s.start_time, s.end_time, s.next_start_time, s.next_end_time
      FROM organizations o LEFT JOIN schedules s ON s.organization_id = o.id WHERE o.id = ?`);
  }

  /**
   * Returns the cached tree itself, not a copy, so a caller that changed it would change what
   * later callers see.
   */
  provinces(): Region[] {
    if (!this.tree) this.load();
    return this.tree!;
  }

  find(code: number): Region | undefined {
    if (!this.tree) this.load();
    return this.index.get(code);
  }

  /** Organizations of a district, or of every district under a city or province. */
  organizationsUnder(region: Region): OrganizationRow[] {
    if (region.level === 3) return this.inArea.all(region.code);
    // The level decides how many digits the code lacks compared with a district's. City 3101
    // covers 310100 to 310199.
    if (region.level === 2) return this.inRange.all(region.code * 100, region.code * 100 + 99);
    // Two levels up, four digits are missing: province 31 covers 310000 to 319999.
    if (region.level === 1) return this.inRange.all(region.code * 10000, region.code * 10000 + 9999);
    // Organizations are tied to districts, so level 4 has none of its own.
    return [];
  }

  /** undefined: no such organization; a row whose start_time is null: an organization without a schedule. */
  scheduleOf(organizationId: number): ScheduleRow | undefined {
    return this.schedule.get(organizationId);
  }

  invalidate(): void {
    this.tree = undefined;
    this.index = new Map();
  }

  private load(): void {
    // Sorting by level puts parents before their children. The loop relies on this: a child read
    // before its parent would be indexed but missing from the parent's children.
    const rows = this.db.prepare<[], { code: number; name: string; level: 1 | 2 | 3 | 4; parent: number | null }>(
      "SELECT code, name, level, parent FROM regions ORDER BY level, code",
    ).all();
    const tree: Region[] = [];
    const index = new Map<number, Region>();
    for (const r of rows) {
      const region: Region = { ...r, children: [] };
      index.set(r.code, region);
      if (r.parent === null) tree.push(region);
      else index.get(r.parent)?.children.push(region);
    }
    // Assigned only once everything is built, so if the query throws, tree stays undefined and the
    // next call tries again.
    this.tree = tree;
    this.index = index;
  }
}
