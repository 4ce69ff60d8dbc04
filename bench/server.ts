// npm run bench -- server: requests per second of two API endpoints against a bare Fastify route, each
// served by its own process; autocannon runs in this one. First, the cost of public replies asked for under
// 5,000 different Host headers against the same request repeated, and the server's memory around them.
import autocannon from "autocannon";
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const CONNECTIONS = 50;
const DURATION_S = 10;
const PHONE = "13800138000";
const HOSTS = 5_000;
const HOST_CONCURRENCY = 10;

// main starts this same file again with --bare. The printed address is how the parent learns the
// port the system chose, and it must end in a slash to match the pattern in start.
if (process.argv[2] === "--bare") {
  const { default: Fastify } = await import("fastify");
  const bare = Fastify({ logger: false });
  bare.get("/", async () => ({ code: 200, msg: "操作成功" }));
  await bare.listen({ port: 0, host: "127.0.0.1" });
  const address = bare.server.address();
  console.log(`bare at http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`);
} else {
  // Runs before the rest of the module body. The functions below are hoisted, but a top-level
  // const placed after this line would not be initialised yet when main uses it.
  await main();
}

interface Child {
  process: ChildProcess;
  url: string;
  lines: string[];
}

/**
 * Resolves at the first output line holding an http address and rejects if the child exits before
 * that. Reading goes on afterwards: loginToken searches the later lines, and an unread pipe could
 * fill up and stall the child.
 */
function start(args: string[], cwd: string, env: NodeJS.ProcessEnv = {}): Promise<Child> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", ...args], { cwd, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "inherit"] });
    const lines: string[] = [];
    let rest = "";
    let found = false;
    child.stdout!.on("data", (chunk: Buffer) => {
      // A chunk may end in the middle of a line, so the unfinished tail waits for the next one;
      // otherwise an address or an SMS code could be cut in two.
      const text = rest + chunk.toString();
      const parts = text.split("\n");
      rest = parts.pop()!;
      for (const line of parts) {
        // The cap bounds memory only; the search for the address continues past it.
        if (lines.length < 1000) lines.push(line);
        const m = /http:\/\/[^\s/]+\//.exec(line);
        if (m && !found) {
          found = true;
          resolve({ process: child, url: m[0].replace("localhost", "127.0.0.1"), lines });
        }
      }
    });
    child.on("exit", (code) => found || reject(new Error(`exited with ${code}`)));
  });
}

/**
 * Polls up to 100 times, 50 ms apart, so about five seconds in all. Only undefined means "not
 * yet"; 0 or an empty string would end the wait.
 */
async function waitFor<T>(read: () => T | undefined): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const v = read();
    if (v !== undefined) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error("timed out");
}

/** Logs in the way a user does: the code is read from the server's console. */
async function loginToken(server: Child): Promise<string> {
  const post = async (path: string, body: object) =>
    (await fetch(server.url + path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) })).json() as Promise<{ code: number; token?: string; msg: string }>;
  const sent = await post("prod-api/sendSms", { phoneNumber: PHONE, smsType: "1" });
  if (sent.code !== 200) throw new Error(sent.msg);
  // The console line and the HTTP reply arrive by separate routes, so the code may not be here yet
  // when sendSms has answered. Only a line for this phone number counts.
  const code = await waitFor(() => server.lines.map((l) => /^SMS (\d+) (\d{6})$/.exec(l)).find((m) => m?.[1] === PHONE)?.[2]);
  const reply = await post("prod-api/loginAndRegister", { phonenumber: PHONE, code, loginType: "1", appLoginType: "0" });
  if (!reply.token) throw new Error(reply.msg);
  return reply.token;
}

/** Resident memory of a process in MB (Linux). */
function rssMb(pid: number): number {
  // The kernel gives kB, so 204800 kB becomes 200 MB; without a VmRSS line the result is NaN.
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return kb ? Number(kb[1]) / 1024 : NaN;
}

/** Sends `hosts.length` GETs of the feed, `HOST_CONCURRENCY` at a time, each with its Host; ms per request. */
async function feedUnder(url: URL, hosts: string[]): Promise<number> {
  // Kept-alive sockets are reused, so connection set-up does not weigh on every request.
  const agent = new Agent({ keepAlive: true, maxSockets: HOST_CONCURRENCY });
  const one = (host: string) =>
    new Promise<void>((resolve, reject) => {
      // The connection goes to hostname and port whatever the Host header says, so invented names
      // still reach the local server without a DNS lookup.
      const req = request({ agent, hostname: url.hostname, port: url.port, path: "/prod-api/system/information/selectAll", headers: { host, "accept-encoding": "br", isNeedToken: "2" } }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`HTTP ${res.statusCode} for Host ${host}`));
        // The body is read and dropped even after a reject: end would not fire otherwise, nor
        // would the socket return to the agent. A resolve after a reject has no effect.
        res.resume().on("end", resolve);
      });
      req.on("error", reject).end();
    });
  let next = 0;
  const start = performance.now();
  await Promise.all(Array.from({ length: HOST_CONCURRENCY }, async () => {
    // The loops share next. Reading and advancing it happens without an await between, so no host
    // is sent twice.
    while (next < hosts.length) await one(hosts[next++]);
  }));
  agent.destroy();
  // Wall time divided by requests, not latency: 5,000 requests in 2 s give 0.4 ms, though with ten
  // in flight each takes about 4 ms.
  return (performance.now() - start) / hosts.length;
}

async function randomHosts(api: Child): Promise<void> {
  const url = new URL(api.url);
  const same = Array<string>(HOSTS).fill(url.host);
  // A warm-up, so that start-up costs fall neither into the first memory reading nor into the
  // repeated round.
  await feedUnder(url, same.slice(0, 2_000));
  const before = rssMb(api.process.pid!);
  const repeat = await feedUnder(url, same);
  const afterRepeat = rssMb(api.process.pid!);
  const random = await feedUnder(url, Array.from({ length: HOSTS }, () => `${randomBytes(6).toString("hex")}.example:${1 + Math.floor(Math.random() * 65535)}`));
  const after = rssMb(api.process.pid!);
  console.log(`\nthe feed (br), ${HOSTS} requests ${HOST_CONCURRENCY} at a time`);
  console.log(["Host header".padEnd(22), "ms/request".padStart(11), "ratio".padStart(7), "server MB after".padStart(16)].join(""));
  console.log(["the same, repeated".padEnd(22), repeat.toFixed(3).padStart(11), "1.00".padStart(7), afterRepeat.toFixed(1).padStart(16)].join(""));
  console.log([`${HOSTS} random ones`.padEnd(22), random.toFixed(3).padStart(11), (random / repeat).toFixed(2).padStart(7), after.toFixed(1).padStart(16)].join(""));
  // The first reading precedes both rounds, so the change covers the repeated requests as well;
  // the table's memory column tells them apart. toFixed writes a minus by itself, only the plus
  // has to be added.
  console.log(`server memory: ${before.toFixed(1)} MB before, ${after.toFixed(1)} MB after the random Hosts (${(after - before >= 0 ? "+" : "") + (after - before).toFixed(1)} MB)`);
}

interface Result {
  name: string;
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
}

async function run(name: string, options: autocannon.Options): Promise<Result> {
  const r = await autocannon({ connections: CONNECTIONS, duration: DURATION_S, ...options });
  return { name, rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx };
}

async function main(): Promise<void> {
  const here = fileURLToPath(new URL(".", import.meta.url));
  const root = join(here, "..");
  const dataDir = mkdtempSync(join(tmpdir(), "veyra-bench-"));
  // A temporary data folder keeps the benchmark's login out of the usual data.
  const api = await start(["server/src/main.ts", "--port", "0", "--host", "127.0.0.1"], root, { VEYRA_DATA_DIR: dataDir });
  const bare = await start(["server.ts", "--bare"], here);
  try {
    const token = await loginToken(api);
    const list = { pageNum: "1", pageSize: "10", assort: "通知公告" };
    const form = new URLSearchParams(list).toString();
    // The replies must be real successes, not refusals that happen to be HTTP 200.
    const check = (await (await fetch(`${api.url}prod-api/system/information/list`, { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: form })).json()) as { code: number; data: { rows: unknown[] } };
    const user = (await (await fetch(`${api.url}prod-api/getInfo`, { headers: { authorization: token } })).json()) as { code: number };
    // Ten rows are expected because the form asks for a page of 10.
    if (check.code !== 200 || check.data.rows.length !== 10 || user.code !== 200) throw new Error("the endpoints did not answer with success");

    await randomHosts(api);

    const results: Result[] = [];
    // Must stay first: results[0] is the base of every ratio, and the slow test skips it.
    results.push(await run("bare Fastify route", { url: bare.url }));
    results.push(
      await run("POST /prod-api/system/information/list", {
        url: `${api.url}prod-api/system/information/list`,
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", isNeedToken: "2" },
        body: form,
      }),
    );
    results.push(
      await run("GET /prod-api/system/information/selectAll (br)", {
        url: `${api.url}prod-api/system/information/selectAll`,
        headers: { "accept-encoding": "br", isNeedToken: "2" },
      }),
    );
    results.push(await run("GET /prod-api/getInfo", { url: `${api.url}prod-api/getInfo`, headers: { authorization: token, isNeedToken: "1" } }));

    const base = results[0].rps;
    console.log(`\n${CONNECTIONS} connections, ${DURATION_S} s each\n`);
    console.log(["target".padEnd(52), "req/s".padStart(10), "p99 ms".padStart(8), "errors".padStart(7), "non-2xx".padStart(8), "ratio".padStart(7)].join(""));
    for (const r of results) {
      console.log([r.name.padEnd(52), r.rps.toFixed(0).padStart(10), String(r.p99).padStart(8), String(r.errors).padStart(7), String(r.non2xx).padStart(8), (r.rps / base).toFixed(2).padStart(7)].join(""));
    }
    const failed = results.filter((r) => r.errors > 0 || r.non2xx > 0);
    // A ratio under 0.5 is only printed; errors and non-2xx replies make the command fail.
    const slow = results.slice(1).filter((r) => r.rps / base < 0.5);
    if (failed.length) console.log(`\nerrors or non-2xx replies: ${failed.map((r) => r.name).join(", ")}`);
    if (slow.length) console.log(`below the target ratio 0.5: ${slow.map((r) => r.name).join(", ")}`);
    // Sets the code without leaving at once, because process.exit would skip the finally block and
    // leave both servers and the data folder behind.
    if (failed.length) process.exitCode = 1;
  } finally {
    api.process.kill();
    bare.process.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
