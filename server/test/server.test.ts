/*
 * Tests the server as a whole: login checks, unknown routes, static files, the test controls, and
 * what survives a restart. Most tests use makeServer and inject requests in process. Those about
 * the listening address or a killed process use startMain, which runs the real entry point as a
 * child and waits for its start message. Tests that need a folder of their own create a temporary
 * one and remove it in a finally block, and a server must be closed or killed before another opens
 * the same data folder.
 */
import { spawn } from "node:child_process";
import { connect } from "node:net";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { get, login, makeServer, personOf, postForm, postJson, upload } from "./helpers.js";

/** main.ts in a child process; resolves with the address it prints and what it wrote to stderr so far. */
function startMain(dataDir: string, args: string[], env: Record<string, string | undefined> = {}) {
  return new Promise<{ url: string; port: number; stderr: () => string; kill: () => Promise<void> }>((resolve, reject) => {
    // The later entries of env win: HOST is cleared first, so a value from the developer's shell
    // cannot change the result, and a test can then set it through env. Node leaves out variables
    // whose value is undefined.
    const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts", "--port", "0", "--dev-controls", ...args], {
      cwd: join(import.meta.dirname, ".."),
      env: { ...process.env, VEYRA_DATA_DIR: dataDir, HOST: undefined, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Output can arrive in pieces of any size, so it is collected and the pattern is tried on the
    // whole text each time.
    let seen = "";
    let stderr = "";
    child.stderr.on("data", (c: Buffer) => (stderr += c.toString()));
    child.stdout.on("data", (c: Buffer) => {
      seen += c.toString();
      const m = /http:\/\/[^\s/]+:(\d+)\/[\s\S]*\nData: /.exec(seen);
      if (m) {
        // SIGKILL cannot be caught, so no shutdown code runs in the child. The promise waits for
        // the exit, after which the data folder can be opened again or deleted.
        const kill = () => new Promise<void>((done) => { child.on("exit", () => done()); child.kill("SIGKILL"); });
        resolve({ url: `http://127.0.0.1:${m[1]}/`, port: Number(m[1]), stderr: () => stderr, kill });
      }
    });
    // Turns an early exit into a failure that shows the output. Once the promise is resolved this
    // does nothing, so a later kill does not reject it.
    child.on("exit", (code) => reject(new Error(`exited ${code}: ${seen}${stderr}`)));
  });
}

/** Whether anything answers at host:port. */
function reachable(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    // An accepted connection is enough; no request is sent.
    const socket = connect({ host, port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on("error", () => resolve(false));
  });
}

describe("login checks", () => {
  // The third item selects how the request is sent: a GET, a form body or a JSON body.
  const protectedRoutes: [string, string, "json" | "form" | "get"][] = [
    ["GET", "/prod-api/getInfo", "get"],
    ["POST", "/prod-api/changePassword", "json"],
    ["POST", "/prod-api/system/log/logoff", "form"],
    ["POST", "/prod-api/system/log/authentication", "json"],
    ["POST", "/prod-api/system/log/face/authentication", "json"],
    ["POST", "/prod-api/system/log/submitKefuAuth", "json"],
    ["POST", "/prod-api/system/log/dataAuthentication", "json"],
    ["GET", "/prod-api/system/log/list/app?pageNum=1&pageSize=10", "get"],
    ["POST", "/prod-api/system/info/submit", "json"],
  ];

  it.each(protectedRoutes)("%s %s answers body code 401 without a valid token", async (_method, url, kind) => {
    const { app } = await makeServer();
    for (const token of [undefined, "not-a-token"]) {
      // The bodies are empty, so the login check has to answer before any check of the fields. A
      // missing token and an unknown one must get the same reply.
      const r = kind === "get" ? await get(app, url, token) : kind === "form" ? await postForm(app, url, {}, token) : await postJson(app, url, {}, token);
      expect(r).toEqual({ code: 401, msg: "登录状态已过期，请重新登录" });
    }
  });

  it("answers HTTP 200 for a 401 so the client's expired-login handling runs", async () => {
    const { app } = await makeServer();
    // The 401 is carried in the body only; the HTTP status stays 200.
    expect((await app.inject({ url: "/prod-api/getInfo" })).statusCode).toBe(200);
  });

  it("answers unknown API paths and wrong methods with the envelope, also while the app's files are served", async () => {
    // With a folder of app files in place, an unknown API path could fall through to the file
    // handler, which is what this setup rules out.
    const appDir = mkdtempSync(join(tmpdir(), "veyra-app-"));
    writeFileSync(join(appDir, "index.html"), "<html></html>");
    try {
      const { app } = await makeServer({ appDir });
      // Mixes unknown paths with known ones under a wrong method, including the rarely used
      // PROPFIND and TRACE. The last entry shows that /__dev/ paths get the envelope too.
      for (const [method, url] of [["GET", "/prod-api/no/such/thing"], ["POST", "/prod-api/no/such/thing"], ["GET", "/prod-api/sendSms"], ["DELETE", "/prod-api/getInfo"], ["PUT", "/prod-api/sendSms"], ["PATCH", "/prod-api/sendSms"], ["PROPFIND", "/prod-api/getInfo"], ["TRACE", "/prod-api/getInfo"], ["GET", "/__dev/nothing"]] as const) {
        const r = await app.inject({ method, url });
        expect([method, url, r.statusCode, r.json()]).toEqual([method, url, 200, { code: 404, msg: "接口不存在" }]);
      }
      expect((await app.inject({ url: "/" })).body).toBe("<html></html>");
      // Outside those prefixes a missing file is an ordinary HTTP 404.
      expect((await app.inject({ url: "/no-such-file" })).statusCode).toBe(404);
    } finally {
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe("the app's files", () => {
  it("are sent pre-compressed where the browser takes it, hashed ones cached for good and the rest asked after", async () => {
    const appDir = mkdtempSync(join(tmpdir(), "veyra-app-"));
    const script = "console.log('veyra');".repeat(200);
    mkdirSync(join(appDir, "assets", "images"), { recursive: true });
    writeFileSync(join(appDir, "index.html"), "<html></html>");
    writeFileSync(join(appDir, "sw.js"), "self;");
    // The hash in the name changes with the content, so this file may be cached as immutable. The
    // other files keep their names when they change and must be revalidated.
    writeFileSync(join(appDir, "assets", "main-DfPx_y-D.js"), script);
    // The compressed copies lie beside the original under an added .br or .gz.
    writeFileSync(join(appDir, "assets", "main-DfPx_y-D.js.br"), brotliCompressSync(script));
    writeFileSync(join(appDir, "assets", "main-DfPx_y-D.js.gz"), gzipSync(script));
    writeFileSync(join(appDir, "assets", "images", "logo.png"), "png");
    try {
      const { app } = await makeServer({ appDir });
      // Hides the imported get inside this test, because the headers and raw bytes are needed here
      // and not just the parsed body.
      const get = (url: string, encoding?: string) => app.inject({ url, headers: encoding ? { "accept-encoding": encoding } : {} });
      // Each row holds the path, the Accept-Encoding sent, the Content-Encoding expected and the
      // Cache-Control expected. When both encodings are accepted, br wins. The max-age of 31536000
      // seconds is 365 days.
      const cases = [
        ["/assets/main-DfPx_y-D.js", "br, gzip", "br", "public, max-age=31536000, immutable"],
        ["/assets/main-DfPx_y-D.js", "gzip", "gzip", "public, max-age=31536000, immutable"],
        ["/assets/main-DfPx_y-D.js", undefined, undefined, "public, max-age=31536000, immutable"],
        ["/", undefined, undefined, "no-cache"],
        ["/index.html", undefined, undefined, "no-cache"],
        ["/sw.js", undefined, undefined, "no-cache"],
        ["/assets/images/logo.png", undefined, undefined, "no-cache"],
      ] as const;
      for (const [url, accept, encoding, cacheControl] of cases) {
        const r = await get(url, accept);
        expect([url, accept, r.statusCode, r.headers["content-encoding"], r.headers["cache-control"]]).toEqual([url, accept, 200, encoding, cacheControl]);
      }
      // The header alone would not show that the right bytes were sent, so the body is unpacked.
      // rawPayload is used because decoding compressed data as text would damage it.
      const br = await get("/assets/main-DfPx_y-D.js", "br");
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    } finally {
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe("test controls", () => {
  it("exist only with --dev-controls", async () => {
    const { app } = await makeServer({ devControls: false });
    for (const url of ["/__dev/sms?phoneNumber=13800138000", "/__dev/reset"]) {
      // Here the HTTP status itself is 404, while with the controls on an unknown /__dev/ path is
      // answered with 200 and the envelope.
      expect((await app.inject({ method: url.endsWith("reset") ? "POST" : "GET", url })).statusCode).toBe(404);
    }
  });

  it("reset brings back a fresh database with the demo data", async () => {
    const { app, dataDir } = await makeServer();
    // The login, the person and the changed scenario leave traces in the database and in memory,
    // so the reset has something to undo.
    const token = await login(app);
    await personOf(app, token);
    await postJson(app, "/__dev/scenario", { face: "fail" });
    await postJson(app, "/__dev/reset", {});
    // The token was issued before the reset and must no longer be known.
    expect((await get(app, "/prod-api/getInfo", token)).code).toBe(401);
    // Neither count can be negative, so a sum of 0 proves both tables empty.
    expect(app.services.db.prepare("SELECT (SELECT count(*) FROM accounts) + (SELECT count(*) FROM uploads) AS n").get()).toEqual({ n: 0 });
    expect(app.services.scenario.face).toBe("pass");
    expect(((await get(app, "/prod-api/banner/list")).rows as unknown[]).length).toBeGreaterThanOrEqual(3);
    const { readdirSync } = await import("node:fs");
    // Paths beginning with .incoming are left out of the comparison; nothing else may remain under
    // uploads.
    expect(readdirSync(join(dataDir, "uploads"), { recursive: true }).filter((f) => !String(f).startsWith(".incoming"))).toEqual([]);
  });

  // The message must name the full path of a nested field, such as stepOne.custAuth, and list the
  // accepted values or type.
  it.each([
    [{ face: "maybe" }, '参数 face 的值无效，可选值为 "pass"、"fail"'],
    [{ stepOne: { custAuth: "yes" } }, "参数 stepOne.custAuth 的类型错误，应为布尔值"],
    [{ stepOne: { errorMess: 5 } }, "参数 stepOne.errorMess 的类型错误，应为字符串或null"],
  ])("refuses the scenario %j", async (scenario, msg) => {
    const { app } = await makeServer();
    expect(await postJson(app, "/__dev/scenario", scenario)).toEqual({ code: 500, msg });
  });
  it("listen on the loopback address only unless HOST says otherwise, and warn when it does", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "veyra-host-"));
    try {
      const local = await startMain(dataDir, []);
      // 127.0.0.2 stands for any other address of the machine: a server on every interface takes it too.
      expect([await reachable("127.0.0.1", local.port), await reachable("127.0.0.2", local.port)]).toEqual([true, false]);
      expect(local.stderr()).toBe("");
      // The second server uses the same data folder, so the first has to be gone before it starts.
      await local.kill();
      const open = await startMain(dataDir, [], { HOST: "0.0.0.0" });
      expect(await reachable("127.0.0.2", open.port)).toBe(true);
      expect(open.stderr()).toMatch(/Warning: the test controls .* 0\.0\.0\.0/);
      await open.kill();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe("durability", () => {
  it("keeps accounts, uploads and records when the server is closed and built again on the same folder", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "veyra-restart-"));
    try {
      // Passing the folder explicitly is what lets the second server open the data of the first.
      const first = await makeServer({}, dataDir);
      const token = await login(first.app);
      const url = (await upload(first.app, token)).data as string;
      await personOf(first.app, token);
      await first.app.close();
      const second = await makeServer({}, dataDir);
      // The token came from the first server, so logins must be stored on disk and not just held
      // in memory.
      expect((await get(second.app, "/prod-api/getInfo", token)).code).toBe(200);
      // The upload reply holds an absolute URL; inject needs only its path.
      expect((await second.app.inject({ url: new URL(url).pathname })).statusCode).toBe(200);
      // A picture uploaded before the restart must still be accepted as part of a new submission.
      expect((await postJson(second.app, "/prod-api/system/log/authentication", { identityCardFrontImg: url, identityCardNum: "", updateAuthType: "1" }, token)).code).toBe(200);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("loses nothing it answered when the process is killed, and seeds a new folder on first start", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "veyra-kill-"));
    const start = () => startMain(dataDir, ["--host", "127.0.0.1"]);
    try {
      // The folder is new and empty, so this start also has to create and fill the database.
      const a = await start();
      // The base address ends with a slash, so the paths are given without a leading one.
      const call = async (base: string, path: string, init?: RequestInit) => (await fetch(base + path, init)).json() as Promise<Record<string, unknown>>;
      await call(a.url, "prod-api/sendSms", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ phoneNumber: "13800138000", smsType: "1" }) });
      // The code is read back through the test controls, which startMain switches on.
      const code = (await call(a.url, "__dev/sms?phoneNumber=13800138000")).data;
      const loginReply = await call(a.url, "prod-api/loginAndRegister", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ phonenumber: "13800138000", code, loginType: "1", appLoginType: "0" }),
      });
      // The kill follows the login reply directly and leaves no time for a final write, so the
      // login must have been stored before it was answered.
      await a.kill();
      const b = await start();
      // A second process accepts the token, which shows the session was read back from the folder.
      expect((await call(b.url, "prod-api/getInfo", { headers: { authorization: String(loginReply.token) } })).code).toBe(200);
      await b.kill();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
