const CHINA_PHONE = /^1[0-9]{10}$/;
const PHONE_PASS = /^[0-9A-Za-z]{6,16}$/;

export const ValidateUtil = {
  /** Eleven ASCII digits, the first being "1". */
  isChinaPhoneLegal(text: string): boolean {
    return CHINA_PHONE.test(text);
  },

  /** 6 to 16 ASCII letters or digits. */
  validatePhonePass(text: string): boolean {
    return PHONE_PASS.test(text);
  },
};
