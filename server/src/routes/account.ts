/*
 * Serves the account endpoints: login by SMS code or password, the logged-in user's details,
 * sending codes, registration, password change and account deletion. Handlers check the request
 * first, then spend the SMS code where one is needed, then hash any new password, and only then
 * write to the database. Hashing is awaited, so other requests can run in between, and what was
 * read before it may have to be read again. Writes that belong together share a transaction, whose
 * callback is synchronous and cannot hold the hashing.
 */
import { rmSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { Refusal, ok } from "../http/envelope.js";
import { accountOf } from "../http/hooks.js";
import { clientAddress } from "../http/client_address.js";
import { Digits, Enum, PasswordHash, Phone, Type, reply, type Static } from "../http/schemas.js";
import { hashPassword, verifyPassword } from "../domain/passwords.js";
import { sendCode, spendCode } from "../domain/sms.js";
import type { Services } from "../services.js";

/**
 * Thirty days in milliseconds: 30 × 86,400,000 = 2,592,000,000.
 */
const TOKEN_TTL_MS = 30 * 86_400_000;

/**
 * Kept as a string, so leading zeros survive: "004217" would become 4217 as a number.
 */
const SmsCode = Type.String({ pattern: "^\\d{1,6}$", errorMessage: "验证码格式错误" });

/**
 * Both code and password are optional here because appLoginType decides which one is needed; the
 * handler refuses when that one is absent.
 */
const LoginBody = Type.Object({
  phonenumber: Phone(),
  loginType: Type.Literal("1"),
  appLoginType: Enum(["0", "1"]),
  code: Type.Optional(SmsCode),
  password: Type.Optional(PasswordHash),
});

const SendSmsBody = Type.Object({
  phoneNumber: Phone(),
  smsType: Enum(["0", "1", "2"]),
});

const RegisterBody = Type.Object({ phonenumber: Phone(), password: PasswordHash, code: SmsCode });

const ChangePasswordBody = Type.Object({ phonenumber: Phone(), code: SmsCode, password: PasswordHash, confirmPassword: PasswordHash });

const LogoffBody = Type.Object({ userId: Digits("参数 userId 格式错误") });

const UserReply = reply({ user: Type.Object({ userId: Type.Integer(), phonenumber: Type.String() }) });

export function accountRoutes(s: Services) {
  return async (api: FastifyInstance) => {
    api.post<{ Body: Static<typeof LoginBody> }>(
      "/loginAndRegister",
      { config: { body: "json" }, schema: { body: LoginBody, response: reply({ token: Type.String() }) } },
      async (request) => {
        const { phonenumber, appLoginType, code, password } = request.body;
        const now = s.now();
        if (appLoginType === "0") {
          if (code === undefined) throw new Refusal("缺少参数 code");
          // Codes are bound to a kind: "1" is spent here, "0" at registration and "2" at password
          // change, so sendSms must have been called with the matching smsType.
          spendCode(s, phonenumber, "1", code, clientAddress(request));
          // An unknown number gets an account with a null password hash. Account and token are
          // written together, so a failed token insert leaves no new account behind.
          const token = s.accounts.transaction(() => {
            const id = s.accounts.findByPhone(phonenumber)?.id ?? s.accounts.create(phonenumber, null, now);
            return s.accounts.issueToken(id, now, TOKEN_TTL_MS);
          });
          return ok({ token }, "登录成功");
        }
        if (password === undefined) throw new Refusal("缺少参数 password");
        const account = s.accounts.findByPhone(phonenumber);
        // The attempt is made for an unknown number too, with null as the hash, and it ends in the
        // same message as a wrong password.
        const valid = await s.passwordLock.attempt(phonenumber, clientAddress(request), () => verifyPassword(password, account?.password_hash ?? null));
        // The account may have gone while the hash was checked.
        if (!account || !valid || !s.accounts.findById(account.id)) throw new Refusal("手机号或密码错误");
        return ok({ token: s.accounts.issueToken(account.id, now, TOKEN_TTL_MS) }, "登录成功");
      },
    );

    api.get("/getInfo", { config: { auth: true }, schema: { response: UserReply } }, async (request) => {
      const account = accountOf(request);
      return ok({ user: { userId: account.id, phonenumber: account.phone } });
    });

    api.post<{ Body: Static<typeof SendSmsBody> }>(
      "/sendSms",
      { config: { body: "json" }, schema: { body: SendSmsBody, response: reply({}) } },
      async (request) => {
        await sendCode(s, request.body.phoneNumber, request.body.smsType, clientAddress(request));
        return ok({}, "验证码已发送");
      },
    );

    api.post<{ Body: Static<typeof RegisterBody> }>(
      "/register",
      { config: { body: "json" }, schema: { body: RegisterBody, response: reply({}) } },
      async (request) => {
        const { phonenumber, password, code } = request.body;
        // Checked before the code is spent, so a number already registered does not use one up.
        if (s.accounts.findByPhone(phonenumber)) throw new Refusal("该手机号已注册");
        spendCode(s, phonenumber, "0", code, clientAddress(request));
        const stored = await hashPassword(password);
        s.accounts.transaction(() => {
          // Looked up again because another request may have registered the number while the
          // password was hashed.
          if (s.accounts.findByPhone(phonenumber)) throw new Refusal("该手机号已注册");
          s.accounts.create(phonenumber, stored, s.now());
          s.passwordLock.clear(phonenumber);
        });
        return ok({}, "注册成功");
      },
    );

    api.post<{ Body: Static<typeof ChangePasswordBody> }>(
      "/changePassword",
      { config: { auth: true, body: "json" }, schema: { body: ChangePasswordBody, response: reply({}) } },
      async (request) => {
        const account = accountOf(request);
        const { phonenumber, code, password, confirmPassword } = request.body;
        // Both comparisons come before spendCode, so a mistyped form leaves the code usable.
        if (phonenumber !== account.phone) throw new Refusal("手机号与当前登录账号不一致");
        if (password !== confirmPassword) throw new Refusal("两次输入的密码不一致");
        spendCode(s, phonenumber, "2", code, clientAddress(request));
        const stored = await hashPassword(password);
        s.accounts.transaction(() => {
          s.accounts.setPassword(account.id, stored);
          s.passwordLock.clear(account.phone);
          // Ends every token of the account, including the one that made this request, so the
          // client has to log in again.
          s.accounts.revokeTokens(account.id);
        });
        return ok({}, "修改成功，请重新登录");
      },
    );

    api.post<{ Body: Static<typeof LogoffBody> }>(
      "/system/log/logoff",
      { config: { auth: true, body: "form" }, schema: { body: LogoffBody, response: reply({}) } },
      async (request) => {
        const account = accountOf(request);
        // The id in the body only confirms the request: it must equal the account of the token,
        // and the deletion below uses the token's account.
        if (Number(request.body.userId) !== account.id) throw new Refusal("账号不存在");
        const files = s.accounts.transaction(() => {
          // The file list has to be read before the delete, which takes the upload rows with it.
          const owned = s.uploads.filesOf(account.id);
          // Tokens, persons, records, reviews, uploads and applications go with the account; its codes too.
          s.accounts.delete(account.id);
          // Codes and wrong tries are stored by phone, not by account id, so they need their own
          // delete.
          s.sms.forget(account.phone);
          return owned;
        });
        // Files go after the transaction has committed: a rollback would otherwise leave upload
        // rows without their pictures. With force, a file that is already gone is no error.
        for (const f of files) rmSync(join(s.uploadsDir, f.folder, f.name), { force: true });
        return ok({}, "注销成功");
      },
    );
  };
}
