/*
 * Turns the first schema failure of a request into one Chinese sentence. validationMessage tries a
 * fixed order: a missing member, a fault of the whole input, a wrong type, the schema's own
 * errorMessage, and last a text built from the keyword and its params. memberName supplies the
 * dotted name these texts use.
 */
import type { FastifySchemaValidationError } from "fastify";

const TYPE_NAMES: Record<string, string> = {
  string: "字符串", boolean: "布尔值", integer: "整数", number: "数字", object: "对象", array: "数组", null: "null",
};

const PLACES: Record<string, string> = { body: "请求体", querystring: "查询参数", params: "路径参数", headers: "请求头" };

function memberName(path: string, extra?: string): string {
  // In a JSON pointer ~1 stands for / and ~0 for ~. Decoding ~1 first matters: the other order
  // would turn ~01 into / instead of ~1. The path /items/0/name gives items.0.name.
  const parts = path.split("/").filter(Boolean).map((p) => p.replaceAll("~1", "/").replaceAll("~0", "~"));
  if (extra !== undefined) parts.push(extra);
  return parts.join(".");
}

/** One clear Chinese sentence naming the member at fault, from the first schema error. */
export function validationMessage(errors: FastifySchemaValidationError[], context: string): string {
  const e = errors[0] as FastifySchemaValidationError & { parentSchema?: { errorMessage?: string } };
  const params = e.params as Record<string, unknown>;
  // For a missing member instancePath points at the object that lacks it, so the member's own name
  // comes from params.
  if (e.keyword === "required") return `缺少参数 ${memberName(e.instancePath, String(params.missingProperty))}`;
  const name = memberName(e.instancePath);
  if (!name) return `${PLACES[context] ?? "请求"}格式错误`;
  // Stands before the errorMessage test, so a wrong type is reported as such even where the schema
  // has its own text.
  if (e.keyword === "type") {
    const types = ([] as unknown[]).concat(params.type).map((t) => TYPE_NAMES[String(t)] ?? String(t));
    return `参数 ${name} 的类型错误，应为${types.join("或")}`;
  }
  if (e.parentSchema?.errorMessage) return e.parentSchema.errorMessage;
  switch (e.keyword) {
    case "enum":
      return `参数 ${name} 的值无效，可选值为 ${(params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join("、")}`;
    case "const":
      return `参数 ${name} 的值无效，应为 ${JSON.stringify(params.allowedValue)}`;
    case "minLength":
      return params.limit === 1 ? `参数 ${name} 不能为空` : `参数 ${name} 过短，至少 ${params.limit} 个字符`;
    case "maxLength":
      return `参数 ${name} 过长，最多 ${params.limit} 个字符`;
    case "minimum":
    case "maximum":
      return `参数 ${name} 超出允许范围`;
    default:
      return `参数 ${name} 格式错误`;
  }
}
