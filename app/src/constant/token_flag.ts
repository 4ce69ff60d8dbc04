export type TokenFlag = 1 | 2;

/** 1: the call needs the logged-in user's token; 2: a public call. */
export function isNeedToken(flag: TokenFlag): { isNeedToken: TokenFlag } {
  return { isNeedToken: flag };
}
