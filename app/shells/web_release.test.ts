// The browser build as released (`npm run build`): what it carries and what it leaves to the test build.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const app = fileURLToPath(new URL("..", import.meta.url));
let out: string;
const text = (f: string) => readFileSync(join(out, f), "utf8");

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), "veyra-web-"));
  const r = spawnSync("npx", ["vite", "build", "--outDir", out, "--emptyOutDir"], {
    cwd: app,
    encoding: "utf8",
    // as from a shell: the runner's NODE_ENV=test would make it a development bundle
    env: { ...process.env, NODE_ENV: undefined, VITE_DEMO_PAGES: "", VEYRA_NO_CHECK_PAGE: "1" },
  });
  expect(r.status, r.stdout + r.stderr).toBe(0);
}, 240_000);

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

describe("the released web build", () => {
  it("has no demo page: neither its route nor its files", () => {
    const assets = readdirSync(join(out, "assets"));
    expect(assets.filter((f) => f.includes("ui_demo"))).toEqual([]);
    const js = assets.filter((f) => f.endsWith(".js")).map((f) => text(join("assets", f)));
    expect(js.length).toBeGreaterThan(1);
    expect(js.filter((s) => s.includes("/test/uiDemo"))).toEqual([]);
    expect(text("sw.js")).not.toContain("ui_demo");
    // what `npm start` reads before it serves a build
    expect(JSON.parse(text("build-mode.json"))).toEqual({ mode: "office" });
  });

  it("links a 180 × 180 apple-touch-icon, kept for offline starts like the manifest's icons", () => {
    expect(text("index.html")).toContain('<link rel="apple-touch-icon" href="./icons/apple-touch-icon.png" sizes="180x180" />');
    const png = readFileSync(join(out, "icons/apple-touch-icon.png"));
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([180, 180]);
    // no alpha, which iOS would fill with black: colour type 2, or a palette (3) without transparency
    expect([2, 3]).toContain(png[25]);
    expect(png.includes("tRNS")).toBe(false);
    for (const icon of ["icons/icon-192.png", "icons/apple-touch-icon.png"]) expect(text("sw.js")).toContain(`"${icon}"`);
  });
});
