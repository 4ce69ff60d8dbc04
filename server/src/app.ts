import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import fastifyCompress from "@fastify/compress";
import fastifyFormbody from "@fastify/formbody";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { constants as zlib } from "node:zlib";
import { Services } from "./services.js";
import { DEFAULT_SMS_ADDRESS_LIMIT, type SmsAddressLimit } from "./domain/sms.js";
import { listeningOrigin, parseOrigin } from "./http/envelope.js";
import { NOT_FOUND, clientErrorHandler, envelopeErrorHandler, frameworkErrorHandler, installApiHooks, installRequestLog } from "./http/hooks.js";
import { allowedOrigin, installCors } from "./http/cors.js";
import { limitHeaderWait } from "./http/header_deadline.js";
import { accountRoutes } from "./routes/account.js";
import { uploadRoutes } from "./routes/upload.js";
import { authenticationRoutes } from "./routes/authentication.js";
import { regionRoutes } from "./routes/regions.js";
import { contentRoutes } from "./routes/content.js";
import { devRoutes } from "./routes/dev.js";
import { installContractOnly } from "./contract/contract_only.js";

export interface ServerOptions {
  /** Folder of the built app, served at "/". */
  appDir?: string;
  /** Database file and uploaded images; default server/data/. */
  dataDir?: string;
  /** Registers the test controls under /__dev/. */
  devControls?: boolean;
  /** Replies carry only what the contract names, no extension (see contract/openapi.json). */
  contractOnly?: boolean;
  /** Run before the routes are added, so that what it registers sees every one of them (the contract document's generator). */
  describe?: (app: FastifyInstance) => Promise<void>;
  /** One log line per request; on unless turned off. */
  logRequests?: boolean;
  /** Delay before a pending review is approved when there are no test controls; default 60000. */
  reviewDelayMs?: number;
  /** Codes one client address may ask for; default 20 per 10 minutes, 1000 with test controls. */
  smsAddressLimit?: SmsAddressLimit;
  /**
   * Scheme, host and port by which the app reaches this server, for the picture URLs in replies; default the
   * listening address, with "localhost" for the loopback and wildcard addresses.
   */
  publicOrigin?: string;
  /** How often uploads that nothing refers to, and SMS codes past their day, are looked for; default hourly. */
  uploadSweepMs?: number;
  /** How long a connection may sit idle, wait for a request's headers, and take for one request, in ms. */
  timeouts?: { idleMs?: number; headersMs?: number; requestMs?: number };
  /**
   * Addresses or CIDR ranges of proxies in front of the server whose X-Forwarded-For is believed; without
   * them the limits per client address count the socket's peer.
   */
  trustProxy?: string[];
  /** Origins besides the phone shells' that may call the API across origins (a web build served elsewhere). */
  allowedOrigins?: string[];
  /** The clock, replaceable in tests. */
  now?: () => number;
  /** Where log lines and SMS codes go; default the console. */
  log?: (line: string) => void;
}

const TEST_SMS_ADDRESS_LIMIT: SmsAddressLimit = { max: 1000, windowMs: DEFAULT_SMS_ADDRESS_LIMIT.windowMs };

export const DEFAULT_DATA_DIR = fileURLToPath(new URL("../data/", import.meta.url));

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const configured = options.publicOrigin === undefined ? undefined : parseOrigin(options.publicOrigin);
  if (options.publicOrigin !== undefined && !configured) throw new Error(`not an http(s) origin: "${options.publicOrigin}"`);
  const allowedOrigins = (options.allowedOrigins ?? []).map(allowedOrigin);
  // Read at the first reply, when the server listens and its port is known.
  let origin = configured;
  const publicOrigin = () => (origin ??= listeningOrigin(app.server.address()));
  const log = options.log ?? ((line: string) => console.log(line));
  const services = new Services({
    dataDir: options.dataDir ?? DEFAULT_DATA_DIR,
    devControls: options.devControls ?? false,
    reviewDelayMs: options.reviewDelayMs ?? 60_000,
    uploadSweepMs: options.uploadSweepMs ?? 3_600_000,
    publicOrigin,
    // Every journey of the end-to-end suite comes from one address.
    smsAddressLimit: options.smsAddressLimit ?? (options.devControls ? TEST_SMS_ADDRESS_LIMIT : DEFAULT_SMS_ADDRESS_LIMIT),
    now: options.now ?? Date.now,
    log,
  });

  const apiPath = options.devControls ? /^\/(prod-api|__dev)(\/|$)/ : /^\/prod-api(\/|$)/;
  const idleMs = options.timeouts?.idleMs ?? 30_000;
  // Long enough for a 10 MB photo over a slow mobile link.
  const requestMs = options.timeouts?.requestMs ?? 60_000;
  const headersMs = Math.min(options.timeouts?.headersMs ?? 10_000, requestMs);
  const clientErrors = clientErrorHandler(apiPath, options.logRequests === false ? () => {} : log);
  const app = Fastify({
    logger: false,
    // A client that stalls or trickles its body is cut off instead of holding a socket.
    connectionTimeout: idleMs,
    requestTimeout: requestMs,
    keepAliveTimeout: 5_000,
    maxRequestsPerSocket: 10_000,
    http: { headersTimeout: headersMs, connectionsCheckingInterval: Math.max(50, Math.min(1_000, requestMs / 4)) },
    bodyLimit: 256 * 1024,
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    frameworkErrors: frameworkErrorHandler(apiPath, options.logRequests === false ? () => {} : log),
    clientErrorHandler: clientErrors.handle,
    ajv: {
      // Types are checked, never coerced: a number where text belongs is refused.
      customOptions: { coerceTypes: false, allErrors: false, verbose: true, keywords: ["errorMessage"] },
    },
  });
  limitHeaderWait(app.server, headersMs);
  clientErrors.track(app.server);
  app.decorate("services", services);
  app.decorateRequest("outcome", 0);
  app.addHook("onClose", async () => services.close());
  app.setErrorHandler(envelopeErrorHandler(services));
  if (options.logRequests !== false) installRequestLog(app, log);
  installCors(app, allowedOrigins);
  if (options.contractOnly) installContractOnly(app);
  if (options.describe) await options.describe(app);

  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    threshold: 1024,
    encodings: ["br", "gzip", "deflate"],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });

  await app.register(
    async (api) => {
      installApiHooks(api, services);
      await api.register(fastifyFormbody);
      await api.register(accountRoutes(services));
      await api.register(uploadRoutes(services));
      await api.register(authenticationRoutes(services));
      await api.register(regionRoutes(services));
      await api.register(contentRoutes(services));
    },
    { prefix: "/prod-api" },
  );

  if (options.devControls) {
    await app.register(
      async (dev) => {
        installApiHooks(dev, services);
        await dev.register(devRoutes(services));
      },
      { prefix: "/__dev" },
    );
  }

  // At the root, because the app's files answer every GET that no API route takes and hand misses on to here.
  app.setNotFoundHandler((request, reply) => {
    if (!apiPath.test(request.url)) return reply.code(404).type("text/plain").send("Not Found");
    request.outcome = 404;
    return reply.code(200).header("cache-control", "no-store").send({ code: 404, msg: NOT_FOUND });
  });

  if (options.appDir && existsSync(options.appDir)) {
    await app.register(fastifyStatic, {
      root: options.appDir,
      prefix: "/",
      // the build's brotli and gzip copies, where the browser takes them
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader("Cache-Control", appCacheControl(path)),
    });
  }
  return app;
}

// A hashed file never changes under its name; everything else (index.html, the service worker, the
// manifest, pictures named by the asset rule) is asked after on every use.
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8}(?:\.[a-z0-9]+){1,2}$/;
export function appCacheControl(path: string): string {
  return HASHED_ASSET.test(path) ? "public, max-age=31536000, immutable" : "no-cache";
}

declare module "fastify" {
  interface FastifyInstance {
    services: Services;
  }
}
