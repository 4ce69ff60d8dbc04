// npm run bench -- lighthouse: Lighthouse on the app's first start (consent sheet) and on the home page (the
// start that offers 长辈版, and every later one), beside a static floor page served by the same back end,
// median of RUNS each, under two settings: the mobile preset (simulated slow 4G, 4× CPU), and the CPU alone
// slowed 4× on the real local network, where TTI is observed rather than simulated (start to first page
// interactive). Every figure is printed with its ratio to the floor's. Then a first visit through a counting
// proxy, with the service worker active and blocked: its bytes, and on a shared slow-3G downlink the time from
// tapping "我要认证" to step one's pictures. LIGHTHOUSE_PARTS=lighthouse or =first-visit runs one half only;
// LIGHTHOUSE_PAGES=step,home runs the pages whose names hold one of the words (the floor always);
// LIGHTHOUSE_REPORTS=<folder> keeps each run's report there.
import { chromium } from "@playwright/test";
import lighthouse from "lighthouse";
import { chromiumArgs, chromiumPath } from "../e2e/support/chromium";
import { startCountingProxy, type Link } from "./counting_proxy";
import { buildAppIfStale, dist } from "./check_page";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
const PARTS = process.env.LIGHTHOUSE_PARTS ?? "lighthouse,first-visit";
const PAGES = process.env.LIGHTHOUSE_PAGES?.split(",").filter(Boolean);
const REPORTS = process.env.LIGHTHOUSE_REPORTS;
const SLOW_3G: Link = { kbps: 400, rttMs: 400 };
// consent given, guide seen, 长辈版 answered and logged in: "我要认证" opens step one
const RETURNING = { isAllowAgree: true, key_guide: true, isElderModeOffered: true };
const LOGGED_IN = { ...RETURNING, userId: 1 };
const root = fileURLToPath(new URL("../", import.meta.url));
const METRICS = {
  fcp: "first-contentful-paint",
  lcp: "largest-contentful-paint",
  tbt: "total-blocking-time",
  cls: "cumulative-layout-shift",
  tti: "interactive",
} as const;
type Metric = keyof typeof METRICS;
type Figures = Record<Metric, number>;

interface Throttling {
  name: string;
  settings: Record<string, unknown>;
}

const THROTTLINGS: Throttling[] = [
  { name: "mobile preset: simulated slow 4G, 4× CPU", settings: { throttlingMethod: "simulate" } },
  {
    name: "4× CPU, local network, observed",
    settings: { throttlingMethod: "devtools", throttling: { cpuSlowdownMultiplier: 4, rttMs: 0, throughputKbps: 0, requestLatencyMs: 0, downloadThroughputKbps: 0, uploadThroughputKbps: 0 } },
  },
];

interface Scenario {
  name: string;
  path: string;
  /** Preferences stored before the page is opened; none means a first start. */
  preferences?: Record<string, unknown>;
}

// The floor: what a page with nothing but markup costs on the same server and the same settings.
const FLOOR_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head><body><h1>Veyra</h1><p>感谢您使用Veyra</p></body></html>`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** The development back end on a free port, serving the built app and, beside it, the floor page. */
async function startBackEnd(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts", "--port", "0", "--host", "127.0.0.1"], {
    cwd: root,
    env: { ...process.env, VEYRA_DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`back end did not start:\n${seen}`)), 60_000);
    child.stdout!.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /https?:\/\/[^\s/]+\//.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[0]);
      }
    });
    child.on("exit", (code) => reject(new Error(`back end exited with ${code}:\n${seen}`)));
  });
  return { url, child };
}

/** One Lighthouse run in a fresh browser profile. */
async function measure(url: string, origin: string, throttling: Throttling, preferences?: Record<string, unknown>): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), "veyra-lh-"));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, "--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });
  try {
    if (preferences) {
      const page = context.pages()[0] ?? (await context.newPage());
      // any document of the origin reaches its storage without starting the app
      await page.goto(new URL("assets/images/splash/splash_index.webp", origin).href);
      await page.evaluate((prefs) => {
        for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`veyra.${k}`, JSON.stringify(v));
      }, preferences);
      await page.goto("about:blank");
    }
    // the stored preferences must survive; the HTTP cache is emptied all the same
    const result = await lighthouse(
      url,
      { port, output: "json", logLevel: "error", onlyCategories: ["performance"], disableStorageReset: preferences !== undefined },
      { extends: "lighthouse:default", settings: { formFactor: "mobile", ...throttling.settings } },
    );
    const audits = result?.lhr.audits;
    if (!audits) throw new Error(`no Lighthouse result for ${url}`);
    if (REPORTS) {
      mkdirSync(REPORTS, { recursive: true });
      writeFileSync(join(REPORTS, `${new URL(url).hash.slice(2).replace(/\W+/g, "_") || new URL(url).pathname.slice(1) || "start"}-${Date.now()}.json`), JSON.stringify(result.lhr));
    }
    const figures = {} as Figures;
    for (const [key, id] of Object.entries(METRICS) as [Metric, string][]) figures[key] = audits[id]?.numericValue ?? NaN;
    return figures;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function show(key: Metric, value: number): string {
  return key === "cls" ? value.toFixed(3) : key === "tbt" ? `${Math.round(value)} ms` : `${(value / 1000).toFixed(2)} s`;
}

/** A fresh browser on the proxy, the worker allowed or blocked, with `preferences` stored before the app starts. */
async function freshPage(worker: boolean, preferences?: Record<string, unknown>) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const context = await browser.newContext({ serviceWorkers: worker ? "allow" : "block", viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  // tsx names functions through a helper the page does not have
  await context.addInitScript("window.__name = (f) => f");
  if (preferences) {
    await context.addInitScript((prefs) => {
      for (const [k, v] of Object.entries(prefs)) if (localStorage.getItem(`veyra.${k}`) === null) localStorage.setItem(`veyra.${k}`, JSON.stringify(v));
    }, preferences);
  }
  return { browser, page: await context.newPage() };
}

/** Bytes of a first visit: up to an interactive consent sheet, and with the worker up to its activation, then quiet. */
async function firstVisitBytes(origin: string, worker: boolean): Promise<{ bytes: number; sheetMs: number; served: { path: string; bytes: number }[] }> {
  const proxy = await startCountingProxy(origin);
  const { browser, page } = await freshPage(worker);
  try {
    const start = Date.now();
    await page.goto(proxy.url);
    await page.getByRole("button", { name: "同意", exact: true }).waitFor({ timeout: 60_000 });
    const sheetMs = Date.now() - start;
    if (worker) {
      await page.evaluate(
        () =>
          navigator.serviceWorker.ready.then(
            (r) =>
              new Promise<void>((resolve) => {
                const w = r.active!;
                const check = () => w.state === "activated" && resolve();
                w.addEventListener("statechange", check);
                check();
              }),
          ),
        undefined,
        { timeout: 300_000 } as never,
      );
    }
    await proxy.quiet(2000);
    return { bytes: proxy.bytes(), sheetMs, served: proxy.served() };
  } finally {
    await browser.close();
    proxy.close();
  }
}

/** On one slow downlink: from a tap on "我要认证", 3 s after the home page showed it, to step one's pictures. */
async function stepOnePictures(origin: string, worker: boolean): Promise<number> {
  const proxy = await startCountingProxy(origin, SLOW_3G);
  const { browser, page } = await freshPage(worker, LOGGED_IN);
  try {
    await page.goto(proxy.url);
    const tile = page.getByText("我要认证", { exact: true });
    await tile.waitFor({ timeout: 120_000 });
    await page.waitForTimeout(3000);
    const start = Date.now();
    await tile.click();
    await page.waitForFunction(
      () => {
        const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('[data-route="/auth/oneSetpPage"] img'));
        return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
      },
      undefined,
      { timeout: 120_000, polling: 50 },
    );
    return Date.now() - start;
  } finally {
    await browser.close();
    proxy.close();
  }
}

async function firstVisit(origin: string): Promise<void> {
  const bytes = { active: [] as number[], blocked: [] as number[] };
  const sheet = { active: [] as number[], blocked: [] as number[] };
  const pictures = { active: [] as number[], blocked: [] as number[] };
  const runs = Math.max(1, Math.min(RUNS, 3));
  let served: { path: string; bytes: number }[] = [];
  for (let i = 0; i < runs; i++) {
    for (const worker of [false, true]) {
      const key = worker ? "active" : "blocked";
      const b = await firstVisitBytes(origin, worker);
      bytes[key].push(b.bytes);
      if (worker) served = b.served;
      sheet[key].push(b.sheetMs);
      pictures[key].push(await stepOnePictures(origin, worker));
      process.stdout.write(".");
    }
  }
  const mb = (n: number) => `${(n / 1e6).toFixed(3)} MB`;
  const s = (n: number) => `${(n / 1000).toFixed(2)} s`;
  console.log(`\nFirst visit through a counting proxy, median of ${runs}; the worker blocked is the reference`);
  console.log("measure | worker active | worker blocked | ratio");
  const row = (name: string, a: number[], b: number[], f: (n: number) => string) =>
    console.log(`${name} | ${f(median(a))} | ${f(median(b))} | ×${(median(a) / median(b)).toFixed(2)}`);
  row("bytes until the consent sheet (and the worker active), then 2 s quiet", bytes.active, bytes.blocked, mb);
  row("consent sheet shown, local network", sheet.active, sheet.blocked, s);
  console.log(`\nWhat a first visit with the worker active fetched (the last run), largest first:`);
  for (const f of [...served].sort((a, b) => b.bytes - a.bytes).slice(0, 20)) console.log(`${(f.bytes / 1000).toFixed(1).padStart(8)} KB  ${f.path}`);
  console.log(`${served.length} files, ${(served.reduce((n, f) => n + f.bytes, 0) / 1000).toFixed(1)} KB\n`);
  row(`step one's pictures after "我要认证", ${SLOW_3G.kbps} kbps / ${SLOW_3G.rttMs} ms shared`, pictures.active, pictures.blocked, s);
}

async function main(): Promise<void> {
  buildAppIfStale();
  const dataDir = mkdtempSync(join(tmpdir(), "veyra-lh-data-"));
  writeFileSync(join(dist, "lighthouse-floor.html"), FLOOR_HTML);
  const { url: origin, child } = await startBackEnd(dataDir);
  const scenarios: Scenario[] = [
    { name: "floor (static page)", path: "lighthouse-floor.html" },
    { name: "first start (consent sheet)", path: "" },
    // consent given and guide seen: the one start that offers 长辈版 over the home page
    { name: "home after consent (长辈版 offer)", path: "", preferences: { isAllowAgree: true, key_guide: true } },
    // and the offer answered: what every later start shows
    { name: "home, returning user", path: "", preferences: RETURNING },
    // a cold start into a page, as from a reminder
    { name: "step one opened by address", path: "#/auth/oneSetpPage", preferences: LOGGED_IN },
  ];
  const chosen = scenarios.filter((s, i) => i === 0 || !PAGES || PAGES.some((w) => s.name.includes(w)));
  const tables: { throttling: Throttling; results: { name: string; figures: Figures; cls: number[] }[] }[] = [];
  try {
    if (PARTS.includes("first-visit")) await firstVisit(origin);
    for (const throttling of PARTS.includes("lighthouse") ? THROTTLINGS : []) {
      const results: { name: string; figures: Figures; cls: number[] }[] = [];
      for (const s of chosen) {
        const runs: Figures[] = [];
        for (let i = 0; i < RUNS; i++) {
          runs.push(await measure(new URL(s.path, origin).href, origin, throttling, s.preferences));
          process.stdout.write(".");
        }
        const figures = {} as Figures;
        for (const key of Object.keys(METRICS) as Metric[]) figures[key] = median(runs.map((r) => r[key]));
        results.push({ name: s.name, figures, cls: runs.map((r) => r.cls) });
      }
      tables.push({ throttling, results });
    }
  } finally {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(join(dist, "lighthouse-floor.html"), { force: true });
  }
  for (const { throttling, results } of tables) {
    console.log(`\nLighthouse, ${throttling.name}; median of ${RUNS}, ratio to the floor in brackets`);
    const floor = results[0].figures;
    console.log(["page", "FCP", "LCP", "TBT", "CLS", "TTI", "CLS of each run"].join(" | "));
    for (const r of results) {
      const cells = (Object.keys(METRICS) as Metric[]).map((k) => {
        const ratio = floor[k] > 0 && r !== results[0] ? ` (×${(r.figures[k] / floor[k]).toFixed(2)})` : "";
        return show(k, r.figures[k]) + ratio;
      });
      console.log([r.name, ...cells, r.cls.map((c) => c.toFixed(3)).join(" ")].join(" | "));
    }
  }
}

await main();
