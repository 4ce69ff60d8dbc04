import { Type, type TSchema, type Static } from "@sinclair/typebox";

export { Type, type Static };

/** A string with a Chinese message of its own for a pattern or length failure. */
export const Str = (options: { pattern?: string; minLength?: number; maxLength?: number; errorMessage?: string } = {}) => Type.String(options);

export const NonEmpty = (maxLength: number, errorMessage?: string) => Type.String({ minLength: 1, maxLength, errorMessage });

export const Phone = (errorMessage = "手机号码格式错误") => Type.String({ pattern: "^1[3-9]\\d{9}$", errorMessage });

/** The client's password hash: 32 lower-case hexadecimal digits. */
export const PasswordHash = Type.String({ pattern: "^[0-9a-f]{32}$", errorMessage: "密码格式错误" });

export const Digits = (errorMessage: string) => Type.String({ pattern: "^\\d{1,18}$", errorMessage });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** For routes that take no input: extra query members are ignored, as a browser may add some. */
export const NoInput = Type.Object({});

export const Envelope = { code: Type.Integer(), msg: Type.String() };

/** Response schemas: every member but code and msg is optional, so refusals pass through them unchanged. */
export const reply = <P extends Record<string, TSchema>>(properties: P) => ({
  200: Type.Object({
    ...Envelope,
    ...Object.fromEntries(Object.entries(properties).map(([k, v]) => [k, Type.Optional(v)])),
  }),
});

/** One of a few fixed texts, validated as a JSON schema enum so the message lists them. */
export const Enum = <const T extends readonly string[]>(values: T) => Type.Unsafe<T[number]>({ type: "string", enum: [...values] });
