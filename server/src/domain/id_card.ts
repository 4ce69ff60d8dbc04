import { randomInt } from "node:crypto";

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = "10X98765432";

/** The check character of the first 17 digits of a resident identity card number. */
export function checkDigit(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK[sum % 11];
}

/** 18 characters, a plausible birth date and a matching check character (upper-case X only). */
export function isValidIdCard(value: string): boolean {
  if (!/^\d{17}[\dX]$/.test(value)) return false;
  const y = Number(value.slice(6, 10));
  const m = Number(value.slice(10, 12));
  const d = Number(value.slice(12, 14));
  const date = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false;
  return checkDigit(value.slice(0, 17)) === value[17];
}

/** A card number for a person born between 1935 and 1960 in the given district. */
export function makeIdCard(districtCode: string): string {
  const birth = new Date(Date.UTC(1935 + randomInt(26), randomInt(12), 1 + randomInt(28)));
  const ymd = birth.toISOString().slice(0, 10).replaceAll("-", "");
  const first17 = districtCode + ymd + String(randomInt(1000)).padStart(3, "0");
  return first17 + checkDigit(first17);
}

const SURNAMES = "王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤";
const GIVEN = "秀英桂兰玉珍凤兰淑华建国建华志强德明国庆文华丽娟春梅海燕永红振华福生金凤保国爱民光明淑芬素珍翠英宝山长林世杰有才家兴";

export function makeChineseName(): string {
  const surname = SURNAMES[randomInt(SURNAMES.length)];
  const n = 1 + randomInt(2);
  let given = "";
  for (let i = 0; i < n; i++) given += GIVEN[randomInt(GIVEN.length)];
  return surname + given;
}
