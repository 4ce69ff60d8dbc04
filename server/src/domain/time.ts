const OFFSET_MS = 8 * 3600_000;

/** "yyyy-MM-dd HH:mm:ss" in China Standard Time, whatever the machine's zone. */
export function formatDateTime(epochMs: number): string {
  const d = new Date(epochMs + OFFSET_MS).toISOString();
  return `${d.slice(0, 10)} ${d.slice(11, 19)}`;
}

/** "yyyy-MM-dd" in China Standard Time. */
export function formatDate(epochMs: number): string {
  return new Date(epochMs + OFFSET_MS).toISOString().slice(0, 10);
}
