// What the in-browser benchmarks share: the production build, served from app/dist on a free port, and the
// app's platform check page, which reaches the real platform modules.
import { spawnSync } from "node:child_process";
import { createServer } from "node:http";
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import type { AddressInfo } from "node:net";
import type { Page } from "@playwright/test";

const root = fileURLToPath(new URL("..", import.meta.url));
export const dist = join(root, "app", "dist");
const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
};

/** Builds the app when dist/ is missing or older than its sources. */
export function buildAppIfStale(): void {
  const r = spawnSync("npm", ["run", "build:if-stale", "-w", "app"], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

export interface DistServerOptions {
  /** Files from elsewhere, by the path they are served at. */
  extra?: Record<string, string>;
  /** Serves the check page without its content policy, so that other code added to it is not blocked. */
  checkPageWithoutPolicy?: boolean;
  /** Hears the path of every file served. */
  onServe?: (path: string) => void;
}

export async function serveDist({ extra = {}, checkPageWithoutPolicy = false, onServe }: DistServerOptions = {}): Promise<{ base: string; close: () => void }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const file = extra[path] ?? join(dist, normalize(path).replace(/^(\.\.[/\\])+/, ""));
    if (!file.startsWith(dist) && extra[path] === undefined) return void res.writeHead(403).end();
    if (!existsSync(file) || statSync(file).isDirectory()) return void res.writeHead(404).end();
    onServe?.(path);
    let body: Buffer | string = readFileSync(file);
    if (checkPageWithoutPolicy && path === "/platform-check.html") body = body.toString().replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, "");
    res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" }).end(body);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}

/** Opens the platform check page and waits until its modules are loaded. */
export async function openCheckPage(page: Page, base: string): Promise<void> {
  page.on("pageerror", (e) => console.log("page error:", e.message));
  // tsx names functions through a helper the page does not have
  await page.addInitScript("window.__name = (f) => f");
  await page.goto(`${base}/platform-check.html`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === "1");
}
