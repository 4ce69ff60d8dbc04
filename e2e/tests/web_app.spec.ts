import { expect, test, type Page } from "@playwright/test";
import { mainTab, openRoute } from "../support/dev";

const sheet = (page: Page) => page.getByRole("dialog", { name: "感谢您使用Veyra" });

async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    return urls;
  });
}

test("the browser build installs as a web app, starts offline and leaves the API to the network", async ({ page, context }) => {
  const fromWorker: string[] = [];
  page.on("response", (r) => {
    if (/\/(prod-api|__dev)\//.test(r.url()) && r.fromServiceWorker()) fromWorker.push(r.url());
  });

  await page.goto("/");
  await expect(sheet(page)).toBeVisible();
  const cdp = await context.newCDPSession(page);
  const manifest = (await cdp.send("Page.getAppManifest")) as { url: string; errors: unknown[]; data?: string };
  expect(manifest.url).toMatch(/manifest\.webmanifest$/);
  expect(manifest.errors).toEqual([]);
  expect(JSON.parse(manifest.data ?? "{}")).toMatchObject({ name: "Veyra", short_name: "Veyra", display: "standalone", orientation: "portrait" });

  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe("activated");

  // a controlled start that talks to the back end
  await openRoute(page, "/main/homeBarPage?index=0");
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.getByLabel("轮播图")).toBeVisible();
  await expect(page.locator("[data-banner-type]").first()).toBeAttached();

  // no network at all: the app still starts on its first page
  await page.evaluate(() => localStorage.clear());
  await context.setOffline(true);
  await page.goto("about:blank");
  await page.goto("./");
  await expect(sheet(page)).toBeVisible();
  await openRoute(page, "/main/homeBarPage?index=0");
  await expect(mainTab(page)).toBeVisible();
  await context.setOffline(false);

  expect(fromWorker).toEqual([]);
  const cached = await cachedUrls(page);
  expect(cached.length).toBeGreaterThan(10);
  expect(cached.filter((u) => /\/(prod-api|__dev)\/|platform-check/.test(u))).toEqual([]);
});

test("a page load of the server's paths, in any spelling, is the server's own answer", async ({ page }) => {
  await page.goto("/");
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe("activated");
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  for (const path of ["/prod-api", "/PROD-API/getInfo", "/prod-api%2FgetInfo", "/Prod-Api/banner/list", "/__dev", "/__DEV/sms"]) {
    const reply = await page.goto(path);
    expect(reply, path).not.toBeNull();
    expect(reply!.fromServiceWorker(), path).toBe(false);
    expect(await reply!.text(), path).not.toContain('<div id="root">');
  }
});
