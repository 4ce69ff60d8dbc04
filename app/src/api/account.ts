/*
 * Describes the account requests as data for `endpoint`: each entry fixes a method, path and body
 * format, and its `reply` narrows the untyped body to the declared answer. Log-in and user lookup
 * check members by type; the others share `nothing`.
 */
import { FORM, JSON_BODY, endpoint, isObject, nothing } from "./endpoint";

export interface LoggedInUser {
  userId: number;
  phonenumber?: string;
}

/** Log-in by SMS code (appLoginType "0") or password hash ("1"); a new number gets an account. */
export interface LoginRequest {
  phonenumber: string;
  /**
   * Both are optional to the compiler, so the caller must pair `code` with appLoginType "0" and
   * `password` with "1".
   */
  code?: string;
  password?: string;
  loginType: "1";
  appLoginType: "0" | "1";
}

export const loginAndRegister = endpoint<LoginRequest, { token: string }>({
  operationId: "loginAndRegister",
  method: "post",
  path: "/loginAndRegister",
  token: 2,
  contentType: JSON_BODY,
  // A missing or non-string token becomes an empty string: { token: 42 } answers like {}.
  reply: (body) => ({ token: typeof body.token === "string" ? body.token : "" }),
});

/** Who is logged in; null when the reply names nobody. */
export const getInfo = endpoint<void, LoggedInUser | null>({
  operationId: "getInfo",
  method: "get",
  path: "/getInfo",
  token: 1,
  contentType: FORM,
  reply: (body) => {
    const user = body.user;
    // A userId of "12", 1.5 or anything beyond 2^53 - 1 gives null, as a missing user does.
    if (!isObject(user) || !Number.isSafeInteger(user.userId)) return null;
    const { userId, phonenumber } = user;
    // The cast is needed because isSafeInteger does not narrow the type; a non-string phone number
    // is dropped without losing the user.
    return { userId: userId as number, phonenumber: typeof phonenumber === "string" ? phonenumber : undefined };
  },
});

/** smsType "0" registration, "1" login, "2" password change. */
export const sendSms = endpoint<{ phoneNumber: string; smsType: "0" | "1" | "2" }>({
  operationId: "sendSms",
  method: "post",
  path: "/sendSms",
  token: 2,
  contentType: JSON_BODY,
  reply: nothing,
});

/**
 * `code` belongs to an SMS requested with smsType "0".
 */
export const register = endpoint<{ phonenumber: string; password: string; code: string }>({
  operationId: "register",
  method: "post",
  path: "/register",
  token: 2,
  contentType: JSON_BODY,
  reply: nothing,
});

export const changePassword = endpoint<{ phonenumber: string; code: string; password: string; confirmPassword: string }>({
  operationId: "changePassword",
  method: "post",
  path: "/changePassword",
  token: 1,
  contentType: JSON_BODY,
  reply: nothing,
});

/** Deletes the logged-in account. */
export const logoff = endpoint<{ userId: string }>({
  operationId: "logoff",
  method: "post",
  path: "/system/log/logoff",
  token: 1,
  contentType: FORM,
  reply: nothing,
});
