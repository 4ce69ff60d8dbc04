import type { FastifyInstance } from "fastify";

// The phone shells load the app from their own origins and call the API across origins; browsers on any
// other site get no CORS headers, so they cannot read the API's replies.
const SHELL_ORIGINS = new Set(["https://localhost", "capacitor://localhost"]);

// On the root instance, so that preflights for paths without an OPTIONS route are answered too.
export function installShellCors(app: FastifyInstance): void {
  app.addHook("onRequest", (request, reply, done) => {
    if (!request.url.startsWith("/prod-api/")) return done();
    reply.header("vary", "Origin");
    const origin = request.headers.origin;
    if (!origin || !SHELL_ORIGINS.has(origin)) return done();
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
