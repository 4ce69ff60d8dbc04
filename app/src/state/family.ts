import { useSyncExternalStore } from "react";
import { platform } from "../platform/platform";
import { idCardRefusal, normalIdCard } from "../utils/id_card_check";

export const RELATIONS = ["父亲", "母亲", "配偶", "子女", "其他"] as const;
export type Relation = (typeof RELATIONS)[number];

export const FAMILY_LIMIT = 10;
export const FAMILY_FULL = `最多添加${FAMILY_LIMIT}位家人`;
export const NAME_EMPTY = "请输入家人姓名";
export const ALREADY_ADDED = "该身份证号码已添加";

/** The region and organization last looked up for a person's due dates. */
export interface DueChoice {
  province: string;
  provId: string;
  city: string;
  cityId: string;
  area: string;
  areaId: string;
  organizationId: string;
  organizationName: string;
}

/** A relative the user authenticates for; it lives on this phone only. */
export interface FamilyMember {
  id: string;
  name: string;
  relation: Relation;
  idCard: string;
  /** When the user confirmed that the relative agrees to their data being used. */
  consentedAt: string;
  /** Has passed a face comparison once, so step one may go by the number. */
  passed: boolean;
  due: DueChoice | null;
}

const text = (v: unknown): v is string => typeof v === "string";

function dueOf(v: unknown): DueChoice | null {
  if (typeof v !== "object" || v === null) return null;
  const o = v as Record<string, unknown>;
  const keys = ["province", "provId", "city", "cityId", "area", "areaId", "organizationId", "organizationName"] as const;
  return keys.every((k) => text(o[k])) ? (Object.fromEntries(keys.map((k) => [k, o[k]])) as unknown as DueChoice) : null;
}

function memberOf(v: unknown): FamilyMember | null {
  if (typeof v !== "object" || v === null) return null;
  const o = v as Record<string, unknown>;
  if (!text(o.id) || !text(o.name) || !text(o.idCard) || !text(o.consentedAt)) return null;
  if (!RELATIONS.includes(o.relation as Relation)) return null;
  return { id: o.id, name: o.name, relation: o.relation as Relation, idCard: o.idCard, consentedAt: o.consentedAt, passed: o.passed === true, due: dueOf(o.due) };
}

const NONE: readonly unknown[] = Object.freeze([]);

// The list belongs to the user who made it: another user logging in on this phone starts with nobody.
function ownList(): readonly unknown[] {
  const prefs = platform().preferences;
  const owner = prefs.get("familyOwner");
  return owner === 0 || owner === prefs.get("userId") ? prefs.get("familyMembers") : NONE;
}

// Parsed once per stored list, so that a hook reading it gets the same array until the list changes.
let parsedFrom: readonly unknown[] | null = null;
let parsed: FamilyMember[] = [];

export function readFamily(): FamilyMember[] {
  const raw = ownList();
  if (raw !== parsedFrom) {
    parsedFrom = raw;
    parsed = raw.map(memberOf).filter((m): m is FamilyMember => m !== null);
  }
  return parsed;
}

export function familyMember(id: string): FamilyMember | null {
  return readFamily().find((m) => m.id === id) ?? null;
}

async function write(members: FamilyMember[]): Promise<void> {
  const prefs = platform().preferences;
  await Promise.all([prefs.set("familyOwner", prefs.get("userId")), prefs.set("familyMembers", members)]);
}

/** Why this person cannot be added, or null. */
export function familyRefusal(input: { name: string; idCard: string }): string | null {
  const all = readFamily();
  if (all.length >= FAMILY_LIMIT) return FAMILY_FULL;
  if (input.name.trim() === "") return NAME_EMPTY;
  const refusal = idCardRefusal(input.idCard);
  if (refusal !== null) return refusal;
  return all.some((m) => m.idCard === normalIdCard(input.idCard)) ? ALREADY_ADDED : null;
}

/** Adds a person the user has confirmed consents; callers check `familyRefusal` first. */
export async function addFamilyMember(input: { name: string; relation: Relation; idCard: string }, now: Date = new Date()): Promise<FamilyMember> {
  const refusal = familyRefusal(input);
  if (refusal !== null) throw new Error(refusal);
  const all = readFamily();
  let n = now.getTime();
  while (all.some((m) => m.id === String(n))) n++;
  const member: FamilyMember = {
    id: String(n),
    name: input.name.trim(),
    relation: input.relation,
    idCard: normalIdCard(input.idCard),
    consentedAt: now.toISOString(),
    passed: false,
    due: null,
  };
  await write([...all, member]);
  return member;
}

function update(id: string, change: (m: FamilyMember) => FamilyMember): Promise<void> {
  return write(readFamily().map((m) => (m.id === id ? change(m) : m)));
}

export const removeFamilyMember = (id: string): Promise<void> => write(readFamily().filter((m) => m.id !== id));
export const markFamilyPassed = (id: string): Promise<void> => update(id, (m) => ({ ...m, passed: true }));
export const rememberDue = (id: string, due: DueChoice): Promise<void> => update(id, (m) => ({ ...m, due }));

/** Forgets every relative: they belong to the user who added them. */
export async function clearFamily(): Promise<void> {
  const prefs = platform().preferences;
  await Promise.all([prefs.remove("familyMembers"), prefs.remove("familyOwner")]);
}

/** How the app names the person: the relation, or the name where the relation does not tell them apart. */
export function callName(member: FamilyMember, all: FamilyMember[] = readFamily()): string {
  const shared = all.some((m) => m.id !== member.id && m.relation === member.relation);
  return member.relation === "其他" || shared ? member.name : member.relation;
}

function subscribe(listener: () => void): () => void {
  return platform().preferences.onChange((key) => {
    if (key === "familyMembers" || key === "familyOwner" || key === "userId") listener();
  });
}

/** The relatives, redrawing the caller when the list changes. */
export function useFamily(): FamilyMember[] {
  return useSyncExternalStore(subscribe, readFamily);
}
