import { md5 } from "./md5";
import { deployment } from "../config/deployment";

export type TokenFlag = 1 | 2;

export const Constant = {
  /** 1: the call needs the logged-in user's token; 2: a public call. */
  isNeedToken(flag: TokenFlag): { isNeedToken: TokenFlag } {
    return { isNeedToken: flag };
  },

  /** The salted password hash the server expects; a password never travels in clear. */
  Md5Utf8(password: string, salt: string = deployment.passwordSalt): string {
    return md5(md5(salt) + password);
  },
};
