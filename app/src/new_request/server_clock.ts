/** How far the server's clock is ahead of the phone's, as the last reply's "Date" told it; 0 until one has. */
let aheadMs = 0;

/**
 * Notes the "Date" of a reply the server has just sent. The header counts whole seconds and the reply took
 * its time to come, so the server's time read from it is at most a second and a trip behind, never ahead.
 */
export function noteServerDate(header: string | undefined, receivedAt = Date.now()): void {
  const date = header ? Date.parse(header) : NaN;
  if (!Number.isNaN(date)) aheadMs = date - receivedAt;
}

/** The server's time now, in milliseconds since the epoch; the phone's where no reply was dated. */
export function serverNow(): number {
  return Date.now() + aheadMs;
}
