import { md5 } from "./md5";
import { deployment } from "../config/deployment";
import { isNeedToken } from "./token_flag";

export type { TokenFlag } from "./token_flag";

export const Constant = {
  isNeedToken,

  /** The salted password hash the server expects; a password never travels in clear. */
  Md5Utf8(password: string, salt: string = deployment.passwordSalt): string {
    return md5(md5(salt) + password);
  },
};
