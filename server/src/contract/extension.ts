import type { TSchema } from "@sinclair/typebox";

/** The schema keyword that marks a reply member only Veyra's own features read; its value says what the app does without it. */
export const EXTENSION = "x-veyra-extension";

export function extension<T extends TSchema>(schema: T, without: string): T {
  return { ...schema, [EXTENSION]: without };
}

type Schema = { properties?: Record<string, Schema>; items?: Schema; [EXTENSION]?: string };

/** The reply as the contract alone has it: every member the schema marks as an extension left out, at any depth. */
export function withoutExtensions(schema: Schema | undefined, value: unknown): unknown {
  if (!schema || typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return value.map((v) => withoutExtensions(schema.items, v));
  if (!schema.properties) return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    const s = schema.properties[key];
    if (s?.[EXTENSION] === undefined) out[key] = withoutExtensions(s, member);
  }
  return out;
}
