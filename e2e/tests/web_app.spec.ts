/*
 * Tests the browser build as an installed web app: its manifest, its start without a network, what
 * its service worker may answer or keep, and how it moves to a new version. The first two tests
 * use the served app directly. The last one goes through a small local proxy that rewrites the
 * worker script and index.html to imitate a release. Each test first waits for the worker to be
 * activated and checks that it controls the page, since before that the network would answer and
 * the later checks would prove little.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test, type Page } from "@playwright/test";
import { mainTab, openRoute } from "../support/dev";

/**
 * The first-start sheet, used as the sign that the app itself has started.
 */
const sheet = (page: Page) => page.getByRole("dialog", { name: "感谢您使用Veyra" });

async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    // Goes through all caches of the page's origin, whatever their names, and collects the address
    // of each stored request.
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    return urls;
  });
}

test("the browser build installs as a web app, starts offline and leaves the API to the network", async ({ page, context }) => {
  const fromWorker: string[] = [];
  // Attached before the first load, so API answers from the whole test are collected; the list is
  // compared with an empty one near the end.
  page.on("response", (r) => {
    if (/\/(prod-api|__dev)\//.test(r.url()) && r.fromServiceWorker()) fromWorker.push(r.url());
  });

  await page.goto("/");
  await expect(sheet(page)).toBeVisible();
  const cdp = await context.newCDPSession(page);
  const manifest = (await cdp.send("Page.getAppManifest")) as { url: string; errors: unknown[]; data?: string };
  expect(manifest.url).toMatch(/manifest\.webmanifest$/);
  expect(manifest.errors).toEqual([]);
  // Compares only these fields; others in the manifest are ignored.
  expect(JSON.parse(manifest.data ?? "{}")).toMatchObject({ name: "Veyra", short_name: "Veyra", display: "standalone", orientation: "portrait" });

  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe("activated");

  // a controlled start that talks to the back end
  await openRoute(page, "/main/homeBarPage?index=0");
  // An activated worker does not by itself control a page that was loaded before it, hence the
  // separate check after a new start.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.getByLabel("轮播图")).toBeVisible();
  await expect(page.locator("[data-banner-type]").first()).toBeAttached();

  // no network at all: the app still starts on its first page
  await page.evaluate(() => localStorage.clear());
  await context.setOffline(true);
  // Leaving for about:blank first makes the next goto load the document afresh, which offline can
  // only succeed from the worker's cache.
  await page.goto("about:blank");
  await page.goto("./");
  // With localStorage cleared, the app is back at its first start and shows the sheet again.
  await expect(sheet(page)).toBeVisible();
  await openRoute(page, "/main/homeBarPage?index=0");
  await expect(mainTab(page)).toBeVisible();
  await context.setOffline(false);

  expect(fromWorker).toEqual([]);
  const cached = await cachedUrls(page);
  expect(cached.length).toBeGreaterThan(10);
  // Neither API answers nor anything with platform-check in its address may be kept, as a stored
  // copy would go on being served when it is out of date.
  expect(cached.filter((u) => /\/(prod-api|__dev)\/|platform-check/.test(u))).toEqual([]);
  // what a home screen shows offline: the manifest's icons and the one index.html names for iOS
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').evaluate((l: HTMLLinkElement) => l.href);
  // Only the file name of the iOS icon is taken from the page, so a renamed icon is still
  // followed.
  for (const icon of ["icon-192.png", new URL(touchIcon).pathname.split("/").pop()]) expect(cached.some((u) => u.includes(`/icons/${icon}`)), icon).toBe(true);
});

test("a page load of the server's paths, in any spelling, or of a file not kept, is the server's own answer", async ({ page }) => {
  await page.goto("/");
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe("activated");
  // The first load may have happened before the worker took control; the reload is made with it in
  // place.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Covers the bare prefix, other capitals and an encoded slash: in /prod-api%2FgetInfo the %2F
  // stays part of one segment, so a plain test for "/prod-api/" would miss it.
  for (const path of ["/prod-api", "/PROD-API/getInfo", "/prod-api%2FgetInfo", "/Prod-Api/banner/list", "/__dev", "/__DEV/sms"]) {
    const reply = await page.goto(path);
    expect(reply, path).not.toBeNull();
    expect(reply!.fromServiceWorker(), path).toBe(false);
    // The root element would mean that the app's index.html was given in place of the server's
    // reply.
    expect(await reply!.text(), path).not.toContain('<div id="root">');
  }
  // nor is a file the worker does not keep: the app's page there could not resolve its own addresses
  const picture = await page.goto("/assets/images/splash/splash_index.png");
  expect(picture!.fromServiceWorker()).toBe(false);
  expect(picture!.headers()["content-type"]).toBe("image/png");
});

/**
 * The back end behind a door that can publish a new version of the app: its worker lists another revision of
 * index.html, and index.html names the version.
 */
async function publishingProxy(target: string): Promise<{ url: string; publish: (v: number) => void; close: () => Promise<void> }> {
  // Version 1 passes everything on unchanged; publish changes only this number, and the requests
  // after it see the new version.
  let version = 1;
  const server: Server = createServer((req, res) => {
    void (async () => {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      // whole bodies only: a 304 would keep the old version
      const dropped = ["host", "accept-encoding", "connection", "if-none-match", "if-modified-since"];
      // With accept-encoding and the conditional headers dropped, each reply can be read and
      // rewritten as a whole.
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => !dropped.includes(k))) as Record<string, string>;
      const reply = await fetch(new URL(req.url!.slice(1), target), { method: req.method, headers, body: chunks.length ? Buffer.concat(chunks) : undefined, redirect: "manual" });
      let body = Buffer.from(await reply.arrayBuffer());
      const path = new URL(req.url!, "http://x").pathname;
      // Changing the revision alters the script's bytes, which is how a browser recognises a new
      // worker, and marks index.html as changed in the worker's list.
      if (version > 1 && path === "/sw.js") body = Buffer.from(body.toString().replace(/"revision":"\w+","url":"index.html"/, `"revision":"v${version}","url":"index.html"`));
      if (version > 1 && (path === "/" || path === "/index.html")) body = Buffer.from(body.toString().replace("<head>", `<head><meta name="veyra-version" content="${version}">`));
      const out: Record<string, string> = {};
      reply.headers.forEach((v, k) => {
        // fetch has already decoded the body, and the rewriting may have changed its length, so
        // the old encoding and length would no longer fit.
        if (!["content-encoding", "content-length", "transfer-encoding", "connection"].includes(k)) out[k] = v;
      });
      res.writeHead(reply.status, out).end(body);
    })().catch(() => res.writeHead(502).end());
  });
  // Port 0 lets the system choose a free one, which is read back below once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    publish: (v) => (version = v),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// asked while the app may be starting again on a new version: a page torn down mid-question answers nothing
const running = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="veyra-version"]')?.content ?? "1").catch(() => "starting again");

/** As a phone's pause and resume reach the page: its visibility. */
async function setInFront(page: Page, inFront: boolean) {
  await page.evaluate((visible) => {
    // The real visibility does not change in a test, so the property is replaced on this document
    // and the event sent by hand; a new document starts with the real value again.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (visible ? "visible" : "hidden") });
    document.dispatchEvent(new Event("visibilitychange"));
  }, inFront);
}

test("a new version is taken at the start that finds it, and on coming back to the front once no authentication is open", async ({ page, baseURL }) => {
  const door = await publishingProxy(baseURL!);
  try {
    await page.goto(door.url);
    // The proxy's port makes it an origin of its own, so this flag has to be set after its page is
    // open.
    await page.evaluate(() => localStorage.setItem("veyra.isAllowAgree", "true"));
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe("activated");
    await page.goto("about:blank");
    await page.goto(door.url + "#/main/homeBarPage?index=0");
    await expect(mainTab(page)).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // published while the app was closed: the next start runs it
    door.publish(2);
    await page.goto("about:blank");
    await page.goto(door.url + "#/auth/authTimePage");
    await expect.poll(() => running(page), { timeout: 20_000 }).toBe("2");
    // The start asked for authTimePage, but the main page is what must be showing once the new
    // version runs.
    await expect(mainTab(page)).toBeVisible();

    // published while the app was in the background, with step one open
    await page.goto("about:blank");
    await page.goto(door.url + "#/auth/oneSetpPage");
    await expect(page.getByRole("list", { name: "认证步骤" })).toBeVisible();
    await setInFront(page, false);
    door.publish(3);
    await setInFront(page, true);
    // Gives an update time to happen, so that still reading "2" means it was held back while the
    // steps are open.
    await page.waitForTimeout(3000);
    expect(await running(page)).toBe("2");
    await expect(page.getByRole("list", { name: "认证步骤" })).toBeVisible();
    // Leaving the wizard is what lets version 3 in, with no further change of visibility.
    await page.getByRole("button", { name: "返回上一页" }).tap();
    await expect.poll(() => running(page), { timeout: 20_000 }).toBe("3");
    await expect(mainTab(page)).toBeVisible();
    await expect(page.getByRole("list", { name: "认证步骤" })).toHaveCount(0);
  } finally {
    // Also reached when a check fails, so the proxy does not stay listening.
    await door.close();
  }
});
