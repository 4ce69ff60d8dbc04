import type { FastifyInstance } from "fastify";

// The phone shells load the app from their own origins and call the API across origins; a web build served
// from another origin than the API's is allowed by VEYRA_ALLOWED_ORIGINS. Browsers on any other site get no
// CORS headers, so they cannot read the API's replies.
const SHELL_ORIGINS = ["https://localhost", "capacitor://localhost"];

const EXAMPLE = "such as https://office.example.cn or http://192.168.1.5:8080";

/** The origins of a comma-separated setting; throws on the first entry `allowedOrigin` refuses. */
export function parseAllowedOrigins(setting: string): string[] {
  return setting
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map(allowedOrigin);
}

/**
 * An origin as browsers send it (lower-case host, no default port); throws on anything but
 * http(s)://host[:port]. A wildcard is refused: every origin that serves the app is named.
 */
export function allowedOrigin(entry: string): string {
  if (entry.includes("*")) throw new Error(`"${entry}": no wildcard; name each origin that serves the app, ${EXAMPLE}`);
  const origin = /^https?:\/\/[^/?#@\\\s]+\/?$/i.test(entry) ? parsed(entry) : undefined;
  if (!origin) throw new Error(`"${entry}" is not an origin (scheme, host and port only), ${EXAMPLE}`);
  return origin;
}

function parsed(entry: string): string | undefined {
  try {
    return new URL(entry).origin;
  } catch {
    return undefined;
  }
}

// On the root instance, so that preflights for paths without an OPTIONS route are answered too.
export function installCors(app: FastifyInstance, allowedOrigins: readonly string[] = []): void {
  const allowed = new Set([...SHELL_ORIGINS, ...allowedOrigins]);
  app.addHook("onRequest", (request, reply, done) => {
    if (!request.url.startsWith("/prod-api/")) return done();
    reply.header("vary", "Origin");
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return done();
    reply.header("access-control-allow-origin", origin);
    reply.header("access-control-expose-headers", "Authorization, Date");
    if (request.method !== "OPTIONS") return done();
    reply
      .code(204)
      .header("access-control-allow-methods", "GET, POST")
      .header("access-control-allow-headers", "Authorization, Content-Type, isNeedToken")
      .header("access-control-max-age", "600")
      .send();
  });
}
