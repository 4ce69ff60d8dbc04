/*
 * Serves a built copy of the app on a free loopback port and shows the face detector one fake
 * camera picture after another, printing what it reports. For each picture a new Chromium opens
 * the platform check page, starts the preview and lets the detector watch it for 2.5 seconds. The
 * last three frames come back as JSON, and the server stays up until the loop is done.
 */
import { createServer } from "node:http";
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import type { AddressInfo } from "node:net";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/support/chromium";
import { fakeCameraFile, FAKE_FACES, type FakeFace } from "../e2e/support/fake_camera";
const dist = "/work/wt/face/app/dist";
const server = createServer((req, res) => {
  const path = new URL(req.url ?? "/", "http://x").pathname;
  const file = join(dist, normalize(path));
  if (!existsSync(file) || statSync(file).isDirectory()) return void res.writeHead(404).end();
  res.writeHead(200, { "content-type": extname(file) === ".js" ? "text/javascript" : extname(file) === ".wasm" ? "application/wasm" : "text/html" }).end(readFileSync(file));
});
await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
for (const face of [...Object.keys(FAKE_FACES), "pacman"] as (FakeFace | "pacman")[]) {
  const args = ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"];
  // The camera's picture is fixed by a launch argument, which is why the browser is started anew
  // in each pass. Without a file Chromium shows its own test pattern.
  if (face !== "pacman") args.push(`--use-file-for-fake-video-capture=${fakeCameraFile(face)}`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  const page = await browser.newPage();
  await page.addInitScript("window.__name = (f) => f");
  await page.goto(`${base}/platform-check.html`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === "1");
  const out = await page.evaluate(async () => {
    const p = (window as any).veyraPlatform;
    const video = document.createElement("video"); document.body.append(video);
    const c = await p.cameraPreview.open(video, { camera: { id: "", lensDirection: "back", name: "" }, photoSize: { width: 1080, height: 1920 } });
    const frames: any[] = [];
    const w = await p.faceDetector.watch(c, (f: any) => frames.push(f), () => {});
    await new Promise((r) => setTimeout(r, 2500)); w.stop();
    // Values are rounded to three decimals, so 0.98765 prints as 0.988.
    return { size: [video.videoWidth, video.videoHeight], frames: frames.slice(-3).map((f) => f.faces.map((b: any) => Object.fromEntries(Object.entries(b).map(([k, v]) => [k, Math.round((v as number) * 1000) / 1000])))) };
  });
  console.log(face, JSON.stringify(out));
  await browser.close();
}
server.close();
