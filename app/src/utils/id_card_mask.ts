/**
 * An identity-card number as the app shows it: the first four and the last four characters, the rest starred
 * ("370102199001010368" → "3701**********0368"). A number that short is starred whole.
 * Only for display: searches and requests take the number as typed.
 */
export function maskIdCard(card: string): string {
  if (card.length <= 8) return "*".repeat(card.length);
  return card.slice(0, 4) + "*".repeat(card.length - 8) + card.slice(-4);
}
