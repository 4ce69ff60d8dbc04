/** What the server recorded for a passed comparison, every field as it sent it, and what the app knows itself. */
export interface AuthReceipt {
  /** The server's record; null when it sent none. */
  id: string | null;
  /** The person authenticated, as step one named them. */
  personId: string;
  /** The server's time, or the phone's when the server sent none. */
  appAuthTime: string;
  name: string | null;
  identityCard: string | null;
  /** The relative it was for, "母亲（王秀英）"; null for the user. */
  forPerson: string | null;
}

const text = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : typeof v === "number" ? String(v) : null);

const two = (n: number) => String(n).padStart(2, "0");
const localTime = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

/** The receipt of a passed comparison: what its "data" holds, where a server sends one, over what the app knows. */
export function receiptOf(
  data: unknown,
  known: { personId: string; at: Date; sentCard?: string | null; person?: { name: string; label: string } | null },
): AuthReceipt {
  const o = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  return {
    id: text(o.id),
    personId: known.personId,
    appAuthTime: text(o.appAuthTime) ?? localTime(known.at),
    name: text(o.name) ?? known.person?.name ?? null,
    identityCard: text(o.identityCard) ?? known.sentCard ?? null,
    forPerson: known.person?.label ?? null,
  };
}

// The card number step one sent, kept in memory for step two: no route may carry it.
let sent: { personId: string; card: string } | null = null;

/** Keeps the card number of the last step one, "" for one by photo, for step two of the person it found. */
export function handOverSentCard(personId: string, card: string): void {
  sent = card === "" ? null : { personId, card };
}

/** The card number step one sent for this person, or null; given once. */
export function takeSentCard(personId: string): string | null {
  const card = sent?.personId === personId ? sent.card : null;
  sent = null;
  return card;
}

// Handed from step two to the result page in memory: a route carries no name or card number.
const handed = new Map<string, AuthReceipt>();
let next = 0;

/** Keeps the receipt for the result page; returns the query to add to its route. */
export function handOverReceipt(receipt: AuthReceipt): string {
  const key = String(++next);
  handed.set(key, receipt);
  return "&receipt=" + key;
}

export function handedReceipt(key: string): AuthReceipt | null {
  return handed.get(key) ?? null;
}
