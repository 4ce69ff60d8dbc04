// A web build served from an origin of its own (an office's web server), calling the back end on another.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test, type Browser } from "@playwright/test";
import { phoneContext } from "../support/chromium";
import { freshPhone, mainTab, openRoute, storedPreferences } from "../support/dev";
import { startServer, type Started } from "../support/global_setup";
import { LOST } from "../support/replies";

/**
 * Taken from this module's own address, so the build finds the app whatever folder the tests are
 * started from.
 */
const app = fileURLToPath(new URL("../../app/", import.meta.url));
/**
 * Browsers refuse module scripts and may ignore style sheets sent with the wrong type, so a new
 * kind of file in the build needs a row here; otherwise it goes out as a plain byte stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
};

/** The release web build with its API on `apiOrigin`, as an office would build it. */
function buildFor(apiOrigin: string, outDir: string): void {
  // Vite writes VITE_BASE_URL into the bundle, so each back end needs a build of its own. outDir
  // has to be absolute, because the command runs in the app's folder, and --emptyOutDir is stated
  // because Vite does not empty a folder outside its project unasked.
  const r = spawnSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir"], {
    cwd: app,
    encoding: "utf8",
    env: { ...process.env, NODE_ENV: "production", VITE_BASE_URL: `${apiOrigin}/prod-api/`, VITE_DEMO_PAGES: "", VEYRA_NO_CHECK_PAGE: "1" },
  });
  // The status is null when the command could not start or was killed by a signal, so that throws
  // as well.
  if (r.status !== 0) throw new Error(`build failed:\n${r.stdout}\n${r.stderr}`);
}

/** A plain static web server for the builds under `root`, each in a folder of its own. */
async function serveFolder(root: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((req, res) => {
    // The base is there only so that a bare request path can be parsed. A path ending in a slash
    // gets index.html, so /plain/ serves plain/index.html; a missing file gives 404, with no
    // fallback to the start page.
    const path = normalize(decodeURIComponent(new URL(req.url!, "http://x").pathname));
    const file = join(root, path.endsWith("/") ? path + "index.html" : path);
    readFile(file).then(
      (body) => res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

const apiOrigin = (s: Started) => s.url.replace("localhost", "127.0.0.1").replace(/\/$/, "");
/**
 * Asks the back end's development route for the last code sent to the phone, null if there was
 * none. The request comes from Node, so CORS does not apply to it.
 */
const lastCode = async (s: Started, phone: string) =>
  ((await (await fetch(`${apiOrigin(s)}/__dev/sms?phoneNumber=${phone}`)).json()) as { data: string | null }).data;

let root = "";
let site: { origin: string; server: Server };
let plain: Started;
let allowing: Started;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  root = mkdtempSync(join(tmpdir(), "veyra-web-origin-"));
  // The order matters: the site's port must be known before the second back end can be told to
  // allow it, and both back ends must be up before the builds can carry their addresses.
  site = await serveFolder(root);
  [plain, allowing] = await Promise.all([startServer([]), startServer([], { VEYRA_ALLOWED_ORIGINS: `http://localhost:1,${site.origin}` })]);
  // Both builds are served by the one site and so share a page origin; what differs is the back
  // end each one calls and whether that back end allows the origin.
  buildFor(apiOrigin(plain), join(root, "plain"));
  buildFor(apiOrigin(allowing), join(root, "allowing"));
});

test.afterAll(async () => {
  // The optional calls cover a setup that failed before the back ends were assigned, since this
  // hook runs then too.
  plain?.stop();
  allowing?.stop();
  await new Promise((resolve) => site?.server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

async function openLogin(browser: Browser, folder: string) {
  // The base URL ends in a slash so that relative addresses resolve inside the build's folder. A
  // context of its own keeps the two logins' storage apart.
  const context = await browser.newContext({ ...phoneContext, baseURL: `${site.origin}/${folder}/` });
  const page = await context.newPage();
  const messages: string[] = [];
  // Listens before the page opens, so that messages from loading are caught as well.
  page.on("console", (m) => messages.push(m.text()));
  await openRoute(page, "/my/loginPage?isDirect=2");
  await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).tap();
  const phone = freshPhone();
  await page.getByLabel("手机号").fill(phone);
  await page.getByRole("button", { name: "获取验证码" }).tap();
  return { context, page, phone, messages };
}

test("a web build on another origin than the back end's is refused by CORS until VEYRA_ALLOWED_ORIGINS names its origin", async ({ browser }) => {
  // the build lets the page reach its API's origin
  const policy = await readFile(join(root, "allowing/index.html"), "utf8");
  expect(policy).toContain(`connect-src 'self' ${apiOrigin(allowing)}`);

  const refused = await openLogin(browser, "plain");
  await expect(refused.page.getByRole("status").filter({ hasText: LOST })).toBeVisible();
  // No code was sent, so the refusal stopped the request itself and did not merely hide its reply
  // from the page.
  expect(await lastCode(plain, refused.phone)).toBeNull();
  expect(refused.messages.some((m) => /blocked by CORS policy/.test(m))).toBe(true);
  // Rules out the page's own content policy as the cause; otherwise a build with a wrong
  // connect-src would look like a CORS refusal.
  expect(refused.messages.filter((m) => /Content Security Policy/.test(m))).toEqual([]);
  await refused.context.close();

  const { context, page, phone, messages } = await openLogin(browser, "allowing");
  await expect(page.getByRole("status").filter({ hasText: "验证码已发送" })).toBeVisible();
  // Read only after the page has reported the code as sent, so there is one to fetch.
  await page.getByLabel("验证码").fill((await lastCode(allowing, phone))!);
  await page.getByRole("button", { name: "立即登录" }).tap();
  await expect(page.getByRole("status").filter({ hasText: "登录成功" })).toBeVisible();
  await expect(mainTab(page)).toBeVisible();
  // the user's own data came back with the login token, across origins
  await expect.poll(async () => (await storedPreferences(page)).phoneNum).toBe(phone);
  await page.getByRole("tab", { name: "首页" }).tap();
  await expect(page.locator("[data-banner-type] img").first()).toBeVisible();
  // Checked last, so that it covers the login, the user's data and the banner's picture together.
  expect(messages.filter((m) => /CORS|Content Security Policy/.test(m))).toEqual([]);
  await context.close();
});
