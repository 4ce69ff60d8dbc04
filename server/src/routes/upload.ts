import { createReadStream, createWriteStream } from "node:fs";
import { mkdir, rename, rm, stat } from "node:fs/promises";
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { Transform, type TransformCallback } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { FastifyInstance, FastifyRequest } from "fastify";
import fastifyMultipart, { type MultipartFile } from "@fastify/multipart";
import { Refusal, missingPicture, ok } from "../http/envelope.js";
import { accountOf } from "../http/hooks.js";
import { Type, reply } from "../http/schemas.js";
import type { Services } from "../services.js";

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const DAILY_UPLOADS = 50;
export const DAILY_UPLOAD_BYTES = 200 * 1024 * 1024;
const DAY_MS = 86_400_000;

/** The client's storage hints and the folders they map to. */
export const FOLDERS: Record<string, string> = { authOneSetp: "authOneSetp", " bussness": "bussness" };

const KINDS = [
  { ext: "jpg", mime: "image/jpeg", test: (b: Buffer) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: "png", mime: "image/png", test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: "webp", mime: "image/webp", test: (b: Buffer) => b.length >= 12 && b.toString("latin1", 0, 4) === "RIFF" && b.toString("latin1", 8, 12) === "WEBP" },
];

const NOT_AN_IMAGE = "只能上传 JPEG、PNG 或 WebP 格式的图片";
const TOO_LARGE = "图片大小不能超过10MB";
const TOO_MANY = "今日上传次数已达上限，请明天再试";
const TOO_MUCH = "今日上传图片总量已达上限，请明天再试";
const FILE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
const MALFORMED = "请求体格式错误";

// The multipart parser tells a body it cannot read (no boundary, cut short) only by these texts, without a code.
const PARSER_FAILURE = /^(Multipart: Boundary not found|Boundary required|Unexpected end of multipart data|\w+ terminated early due to unexpected end of multipart data|The needle cannot .*)$/;
const malformedBody = (e: unknown) => e instanceof Error && !(e instanceof Refusal) && !("code" in e) && PARSER_FAILURE.test(e.message);

/** Looks at the first bytes as they pass and stops the upload as soon as they are not an image. */
class ImageSniffer extends Transform {
  private head = Buffer.alloc(0);
  kind: (typeof KINDS)[number] | undefined;

  _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    if (!this.kind) {
      this.head = Buffer.concat([this.head, chunk]);
      if (this.head.length >= 12) {
        this.kind = KINDS.find((k) => k.test(this.head));
        if (!this.kind) return done(new Refusal(NOT_AN_IMAGE));
      }
    }
    done(null, chunk);
  }

  _flush(done: TransformCallback): void {
    if (!this.kind) this.kind = KINDS.find((k) => k.test(this.head));
    done(this.kind ? null : new Refusal(NOT_AN_IMAGE));
  }
}

interface Received {
  path: string;
  ext: string;
  mime: string;
  size: number;
}

async function receive(s: Services, part: MultipartFile): Promise<Received> {
  const path = join(s.uploadsDir, ".incoming", randomBytes(16).toString("hex"));
  const sniffer = new ImageSniffer();
  const out = createWriteStream(path, { flags: "wx" });
  try {
    await pipeline(part.file, sniffer, out);
    if (part.file.truncated) throw new Refusal(TOO_LARGE);
    return { path, ext: sniffer.kind!.ext, mime: sniffer.kind!.mime, size: (await stat(path)).size };
  } catch (e) {
    part.file.resume();
    // a refusal can come before the file is even open: removing it earlier would leave it behind
    if (!out.closed) await new Promise<void>((resolve) => out.once("close", () => resolve()));
    await rm(path, { force: true });
    throw e;
  }
}

/** The stored upload behind a URL this server handed out, when it belongs to the account. */
export function ownUpload(s: Services, accountId: number, url: string): { folder: string; name: string } | undefined {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return undefined;
  }
  const m = /^\/prod-api\/upload\/files\/([A-Za-z]+)\/([0-9a-f]{32}\.(?:jpg|png|webp))$/.exec(path);
  if (!m) return undefined;
  return s.uploads.findOwned(accountId, m[1], m[2]) ? { folder: m[1], name: m[2] } : undefined;
}

export function uploadRoutes(s: Services) {
  const UploadHeaders = Type.Object({
    "content-type": Type.String({ pattern: "^multipart/form-data", errorMessage: "请求格式错误，应为 multipart/form-data" }),
  });
  const FileParams = Type.Object({ folder: Type.String({ enum: Object.values(FOLDERS) }), name: Type.String({ pattern: FILE_NAME.source }) });

  // Uploads still arriving count against the day's number, so parallel uploads cannot slip past it.
  const arriving = new Map<number, number>();

  async function handleUpload(request: FastifyRequest) {
    const account = accountOf(request);
    const running = arriving.get(account.id) ?? 0;
    if (s.uploads.usageSince(account.id, s.now() - DAY_MS).count + running >= DAILY_UPLOADS) throw new Refusal(TOO_MANY);
    arriving.set(account.id, running + 1);
    let folder: string | undefined;
    let received: Received | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === "field") {
          if (part.fieldname !== "remotePath") continue;
          if (typeof part.value !== "string" || FOLDERS[part.value] === undefined) {
            throw new Refusal(`参数 remotePath 的值无效，可选值为 "authOneSetp"、" bussness"`);
          }
          folder = FOLDERS[part.value];
        } else if (part.fieldname === "file" && !received) {
          received = await receive(s, part);
        } else {
          part.file.resume();
        }
      }
      if (folder === undefined) throw new Refusal("缺少参数 remotePath");
      if (!received) throw new Refusal("缺少参数 file");
      const name = `${randomBytes(16).toString("hex")}.${received.ext}`;
      await mkdir(join(s.uploadsDir, folder), { recursive: true });
      await rename(received.path, join(s.uploadsDir, folder, name));
      received.path = join(s.uploadsDir, folder, name);
      // Checked in the same turn as the row is added, so two uploads at once cannot both fit into what is left.
      if (s.uploads.usageSince(account.id, s.now() - DAY_MS).bytes + received.size > DAILY_UPLOAD_BYTES) throw new Refusal(TOO_MUCH);
      s.uploads.add(account.id, folder, name, received.mime, received.size, s.now());
      return ok({ data: `${s.publicOrigin()}/prod-api/upload/files/${folder}/${name}` });
    } catch (e) {
      if (received) await rm(received.path, { force: true });
      throw malformedBody(e) ? new Refusal(MALFORMED) : e;
    } finally {
      const left = (arriving.get(account.id) ?? 1) - 1;
      if (left > 0) arriving.set(account.id, left);
      else arriving.delete(account.id);
    }
  }

  return async (api: FastifyInstance) => {
    // Only here: the plugin adds hooks to every route of its scope.
    await api.register(fastifyMultipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 20, headerPairs: 100 },
    });
    api.post(
      "/upload/image",
      { config: { auth: true, body: "multipart" }, schema: { headers: UploadHeaders, response: reply({ data: Type.String() }) } },
      handleUpload,
    );

    // Unguessable names are the only key: image elements cannot send the login token.
    api.get<{ Params: { folder: string; name: string } }>("/upload/files/:folder/:name", { schema: { params: FileParams } }, async (request, reply) => {
      const row = s.uploads.find(request.params.folder, request.params.name);
      if (!row) return missingPicture(request, reply);
      return reply
        .header("cache-control", "private, max-age=86400")
        .header("x-content-type-options", "nosniff")
        .type(row.mime)
        .send(createReadStream(join(s.uploadsDir, row.folder, row.name)));
    });
  };
}
