/*
 * Starts the server process: options and environment variables become settings, the app is built
 * from them and begins to listen, and a start-up summary goes to the console. A command-line
 * option wins over its environment variable, which wins over the default. A setting refused by the
 * checks here ends the process with status 2 before the app is built. Log lines pass through one
 * shared buffer, which the signal handlers empty before they close the app.
 */
import { parseArgs } from "node:util";
import { fileURLToPath } from "node:url";
import { resolve } from "node:path";
import { buildServer, DEFAULT_DATA_DIR } from "./app.js";
import { parseOrigin } from "./http/envelope.js";
import { parseAllowedOrigins } from "./http/cors.js";

const { values } = parseArgs({
  options: {
    port: { type: "string" },
    host: { type: "string" },
    "public-origin": { type: "string" },
    "dev-controls": { type: "boolean", default: false },
    "contract-only": { type: "boolean", default: false },
  },
});

/**
 * An empty text counts as unset, since Number("") would give 0. So "8080" gives 8080 and "" the
 * fallback, while "80.5", "-1" and "abc" end the process.
 */
function whole(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === "") return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`${name} must be a whole number, not "${text}"`);
    process.exit(2);
  }
  return n;
}

const appDir = fileURLToPath(new URL("../../app/dist/", import.meta.url));
const port = whole("port", values.port ?? process.env.PORT, 8080);
const devControls = values["dev-controls"];
// The test controls read any phone's code and wipe the data: only this machine reaches them unless asked otherwise.
const host = values.host ?? (process.env.HOST || undefined) ?? (devControls ? "127.0.0.1" : "0.0.0.0");
const dataDir = process.env.VEYRA_DATA_DIR ? resolve(process.env.VEYRA_DATA_DIR) : DEFAULT_DATA_DIR;
const reviewDelayMs = whole("VEYRA_REVIEW_DELAY_MS", process.env.VEYRA_REVIEW_DELAY_MS, 60_000);
const contractOnly = values["contract-only"];
const publicOrigin = values["public-origin"] ?? (process.env.VEYRA_PUBLIC_ORIGIN || undefined);
if (publicOrigin !== undefined && !parseOrigin(publicOrigin)) {
  console.error(`public origin must be an http(s) origin such as http://192.168.1.5:8080, not "${publicOrigin}"`);
  process.exit(2);
}

// Log lines are gathered and written once per turn of the event loop: one write per request is a system call each.
let pending: string[] = [];
/**
 * An empty buffer means that no flush is scheduled, so the first line of a turn schedules one and
 * later lines just join it.
 */
function log(line: string): void {
  if (pending.length === 0) setImmediate(flush);
  pending.push(line);
}
function flush(): void {
  const lines = pending;
  pending = [];
  // A signal handler may have flushed already, so the scheduled call can find nothing to write.
  if (lines.length) process.stdout.write(lines.join("\n") + "\n");
}

const trustProxy = (process.env.VEYRA_TRUST_PROXY ?? "").split(",").map((a) => a.trim()).filter(Boolean);
let allowedOrigins: string[] = [];
try {
  allowedOrigins = parseAllowedOrigins(process.env.VEYRA_ALLOWED_ORIGINS ?? "");
} catch (e) {
  console.error(`VEYRA_ALLOWED_ORIGINS: ${(e as Error).message}`);
  process.exit(2);
}
const app = await buildServer({ appDir, dataDir, devControls, contractOnly, reviewDelayMs, publicOrigin, trustProxy, allowedOrigins, log });
await app.listen({ port, host });
const address = app.server.address();
/**
 * With port 0 the system picks a free port, so the number printed is read back from the socket.
 */
const actual = typeof address === "object" && address ? address.port : port;
console.log(`Veyra is running at http://localhost:${actual}/`);
console.log("To log in: open the address, tap 我的 → 登录, tick the box, enter any mainland mobile number and tap 获取验证码;");
console.log("the code is printed here as a line \"SMS <phone> <code>\". A new number gets a new account.");
const loopback = host === "localhost" || host === "::1" || /^127\.\d+\.\d+\.\d+$/.test(host);
if (devControls && !loopback) {
  console.warn(`Warning: the test controls at /__dev/ are open to every computer that reaches ${host}: they show every SMS code and reset the data.`);
}
console.log(`Data: ${dataDir}${devControls ? " · test controls on at /__dev/" : ""}${contractOnly ? " · contract only: no reply extensions" : ""}`);
console.log(`Pictures are addressed as ${app.services.publicOrigin()}/…; from another device set VEYRA_PUBLIC_ORIGIN to the address it uses.`);

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // A repeated signal, or the other one, must not start a second close.
    if (closing) return;
    closing = true;
    // process.exit would drop lines still waiting for their setImmediate.
    flush();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
