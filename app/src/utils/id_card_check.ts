const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = "10X98765432";

export const ID_CARD_EMPTY = "请输入身份证号码";
export const ID_CARD_LENGTH = "身份证号码应为18位";
export const ID_CARD_CHARACTERS = "身份证号码只能是数字，最后一位可以是X";
export const ID_CARD_BIRTH = "身份证号码中的出生日期不正确";
export const ID_CARD_CHECK = "身份证号码校验位不正确，请核对后重新输入";

/**
 * Why a typed resident identity-card number cannot be right, or null: 18 characters, digits with an X
 * allowed last, a birth date that exists and is not in the future, and the check character of the first 17.
 * Lower-case x is taken as X; callers keep `normalIdCard` of the text.
 */
export function idCardRefusal(text: string, today: Date = new Date()): string | null {
  const card = normalIdCard(text);
  if (card === "") return ID_CARD_EMPTY;
  if (card.length !== 18) return ID_CARD_LENGTH;
  if (!/^\d{17}[\dX]$/.test(card)) return ID_CARD_CHARACTERS;
  const y = Number(card.slice(6, 10));
  const m = Number(card.slice(10, 12));
  const d = Number(card.slice(12, 14));
  const birth = new Date(y, m - 1, d);
  if (y < 1900 || birth.getMonth() !== m - 1 || birth.getDate() !== d || birth > today) return ID_CARD_BIRTH;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(card[i]) * WEIGHTS[i];
  return CHECK[sum % 11] === card[17] ? null : ID_CARD_CHECK;
}

/** The most an identity-card number field takes. */
const ID_CARD_MAX = 18;

/**
 * The number as it is kept and sent: without blanks or hyphens (a number copied from a letter or a chat is
 * grouped by them), full-width digits and X as ASCII, X in upper case.
 */
export function normalIdCard(text: string): string {
  return text
    .replace(/[\s\-\u2010-\u2015\u2212\uFF0D]/g, "")
    .replace(/[\uFF10-\uFF19\uFF38\uFF58]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .toUpperCase();
}

/** What a number field keeps of a typed or pasted text: normalised first, then cut to `ID_CARD_MAX`. */
export function idCardTyped(text: string): string {
  return normalIdCard(text).slice(0, ID_CARD_MAX);
}
