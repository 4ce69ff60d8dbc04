/** What the server recorded for a passed comparison; every field as it sent it. */
export interface AuthReceipt {
  id: string;
  appAuthTime: string | null;
  name: string | null;
  identityCard: string | null;
}

const text = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : typeof v === "number" ? String(v) : null);

/** The receipt in a comparison's "data", or null when the server sent none. */
export function receiptOf(data: unknown): AuthReceipt | null {
  if (typeof data !== "object" || data === null) return null;
  const o = data as Record<string, unknown>;
  const id = text(o.id);
  if (id === null) return null;
  return { id, appAuthTime: text(o.appAuthTime), name: text(o.name), identityCard: text(o.identityCard) };
}

// Handed from step two to the result page in memory: a route carries no name or card number.
const handed = new Map<string, AuthReceipt>();
let next = 0;

/** Keeps the receipt for the result page; returns the query to add to its route ("" without one). */
export function handOverReceipt(receipt: AuthReceipt | null): string {
  if (!receipt) return "";
  const key = String(++next);
  handed.set(key, receipt);
  return "&receipt=" + key;
}

export function handedReceipt(key: string): AuthReceipt | null {
  return handed.get(key) ?? null;
}
