// Renders the app's images from app/assets-src into app/public/assets/images (the PNGs are committed).
//
//   npm run assets -w app                     every asset
//   npm run assets -w app -- main/ my/logo    only names starting with one of these
//   npm run assets -w app -- --sheet out.png  also a contact sheet of everything, to look at
//
// SVG sources are drawn by Chromium (fonts: Noto Sans CJK). The large pictures of WEBP_TOO also get a WebP
// beside the PNG, encoded by Chromium's canvas, which the pages prefer where the browser reads WebP. `<g data-tabler="outline/camera" .../>` in a
// source pulls in that icon of @tabler/icons (MIT). The busy spinner (GIF) and the customer-service QR code
// are generated here, not drawn. The browser tab's icon, favicon.ico, is the shells' app icon (shell/icon.svg).
import { readFile, writeFile, mkdir, readdir } from "node:fs/promises";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import QRCode from "qrcode";
import gifenc from "gifenc";
import { PNG } from "pngjs";

const require = createRequire(import.meta.url);
const { GIFEncoder } = gifenc;
const appDir = fileURLToPath(new URL("..", import.meta.url));
const srcDir = path.join(appDir, "assets-src");
const outDir = path.join(appDir, "public", "assets", "images");
const WEBP_TOO = ["splash/", "common/deloading", "my/bg", "renzheng/renzheng_head"];
const WEBP_QUALITY = 0.82;
const tablerDir = path.join(path.dirname(require.resolve("@tabler/icons/package.json")), "icons");

const args = process.argv.slice(2);
const sheetAt = args.indexOf("--sheet");
const sheetFile = sheetAt >= 0 ? args.splice(sheetAt, 2)[1] : null;
const only = args;
const wanted = (name) => only.length === 0 || only.some((prefix) => name.startsWith(prefix));

async function svgSources(dir, prefix = "") {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    // shell/ holds the phone shells' icons and launch screens (scripts/render_shell_assets.mjs)
    if (entry.isDirectory() && !(prefix === "" && entry.name === "shell")) found.push(...(await svgSources(path.join(dir, entry.name), `${prefix}${entry.name}/`)));
    else if (!entry.isDirectory() && entry.name.endsWith(".svg")) found.push(`${prefix}${entry.name.slice(0, -4)}`);
  }
  return found.sort();
}

const tablerCache = new Map();
async function tablerIcon(name) {
  if (!tablerCache.has(name)) {
    const text = await readFile(path.join(tablerDir, `${name}.svg`), "utf8");
    const inner = text
      .replace(/^[\s\S]*?<svg[^>]*>/, "")
      .replace(/<\/svg>\s*$/, "")
      .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, "")
      .trim();
    tablerCache.set(name, inner);
  }
  return tablerCache.get(name);
}

/** Replaces each `<g data-tabler="kind/name" ...attrs/>` with a group holding the icon's 24 × 24 drawing. */
async function expandIcons(svg) {
  const refs = [...svg.matchAll(/<g\s+data-tabler="([^"]+)"([^>]*?)\/>/g)];
  for (const [whole, name, attrs] of refs) {
    const outline = name.startsWith("outline/");
    const defaults = outline
      ? ` fill="none" stroke-linecap="round" stroke-linejoin="round"${/stroke-width=/.test(attrs) ? "" : ' stroke-width="2"'}`
      : "";
    svg = svg.replace(whole, `<g${attrs}${defaults}>${await tablerIcon(name)}</g>`);
  }
  return svg;
}

function svgSize(svg, name) {
  const head = svg.match(/<svg[^>]*>/)?.[0] ?? "";
  const width = Number(head.match(/\swidth="(\d+)"/)?.[1]);
  const height = Number(head.match(/\sheight="(\d+)"/)?.[1]);
  if (!width || !height) throw new Error(`${name}.svg needs width and height in pixels`);
  return { width, height };
}

function chromePath() {
  const candidates = [process.env.CHROME_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser", "/usr/bin/google-chrome"];
  const found = candidates.find((p) => p && existsSync(p));
  if (!found) throw new Error("no Chromium found: set CHROME_PATH");
  return found;
}

/** The PNG re-encoded as lossy WebP with its alpha, by the page's canvas. */
async function encodeWebp(page, png) {
  const dataUrl = await page.evaluate(
    async ({ source, quality }) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext("2d").drawImage(image, 0, 0);
      return canvas.toDataURL("image/webp", quality);
    },
    { source: `data:image/png;base64,${png.toString("base64")}`, quality: WEBP_QUALITY },
  );
  if (!dataUrl.startsWith("data:image/webp;base64,")) throw new Error("this Chromium cannot encode WebP");
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}

async function renderSvgs(names) {
  const browser = await chromium.launch({ executablePath: chromePath() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const name of names) {
      const svg = await expandIcons(await readFile(path.join(srcDir, `${name}.svg`), "utf8"));
      const { width, height } = svgSize(svg, name);
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent;overflow:hidden}
        svg{display:block;font-family:"Noto Sans CJK SC","Noto Sans SC",sans-serif}</style></head><body>${svg}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      const file = path.join(outDir, `${name}.png`);
      await mkdir(path.dirname(file), { recursive: true });
      const png = await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
      console.log(`${name}.png ${width}×${height}`);
      if (WEBP_TOO.some((prefix) => name.startsWith(prefix))) {
        const webp = await encodeWebp(page, png);
        await writeFile(path.join(outDir, `${name}.webp`), webp);
        console.log(`${name}.webp ${Math.round(webp.length / 1024)} KB against ${Math.round(png.length / 1024)} KB`);
      }
    }
  } finally {
    await browser.close();
  }
}

// The busy spinner: ten dots on a ring, a bright head chasing round and the tail shrinking and fading.
// It sits on the dark grey box of the busy overlay. Colours are opaque with a 1-bit edge; the file is
// three times the size it is shown at, so the browser's downscaling smooths the edges.
async function renderLoadingGif() {
  const size = 150;
  const frames = 30;
  const frameMs = 40;
  const dots = 10;
  const ring = 48;
  const head = [0xff, 0xff, 0xff];
  const tail = [0x4d, 0x9b, 0xff];
  const levels = 32;
  const palette = [[0, 0, 0]];
  for (let i = 0; i < levels; i++) {
    const t = i / (levels - 1);
    palette.push(head.map((c, k) => Math.round(c + (tail[k] - c) * t)));
  }
  while (palette.length < 64) palette.push([255, 255, 255]);

  const gif = GIFEncoder();
  const c = size / 2;
  for (let f = 0; f < frames; f++) {
    const index = new Uint8Array(size * size);
    const turn = f / frames;
    for (let d = 0; d < dots; d++) {
      const angle = (d / dots) * Math.PI * 2 - Math.PI / 2;
      // 0 at the head, growing along the tail
      const age = (((turn * dots - d) % dots) + dots) % dots / dots;
      const radius = 13 - 7 * age;
      const level = 1 + Math.min(levels - 1, Math.round(age * (levels - 1)));
      const x0 = c + ring * Math.cos(angle);
      const y0 = c + ring * Math.sin(angle);
      for (let y = Math.floor(y0 - radius - 1); y <= Math.ceil(y0 + radius + 1); y++) {
        for (let x = Math.floor(x0 - radius - 1); x <= Math.ceil(x0 + radius + 1); x++) {
          if ((x + 0.5 - x0) ** 2 + (y + 0.5 - y0) ** 2 <= radius * radius) index[y * size + x] = level;
        }
      }
    }
    gif.writeFrame(index, size, size, { palette, delay: frameMs, transparent: true, transparentIndex: 0, dispose: 2 });
  }
  gif.finish();
  const file = path.join(outDir, "common/loading.gif");
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, gif.bytes());
  console.log(`common/loading.gif ${size}×${size}, ${frames} frames`);
}

/** The WeChat ID the app is built with: VITE_WECHAT_ID, else the default in config/deployment.ts. */
async function configuredWechatId() {
  if (process.env.VITE_WECHAT_ID) return process.env.VITE_WECHAT_ID;
  const source = await readFile(path.join(appDir, "src", "config", "deployment.ts"), "utf8");
  const found = source.match(/wechatId:\s*setting\(env\.VITE_WECHAT_ID,\s*"([^"]+)"\)/);
  if (!found) throw new Error("wechatId default not found in config/deployment.ts");
  return found[1];
}

async function renderQrCode() {
  const text = await configuredWechatId();
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const modules = qr.modules.size;
  const quiet = 4;
  const scale = Math.max(1, Math.floor(600 / (modules + quiet * 2)));
  const side = (modules + quiet * 2) * scale;
  const png = new PNG({ width: side, height: side });
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      const dark = mx >= 0 && my >= 0 && mx < modules && my < modules && qr.modules.get(my, mx);
      const i = (y * side + x) * 4;
      const v = dark ? 0x1f : 0xff;
      png.data[i] = v;
      png.data[i + 1] = v;
      png.data[i + 2] = dark ? 0x2d : 0xff;
      png.data[i + 3] = 0xff;
    }
  }
  const file = path.join(outDir, "main/kefu_4.png");
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, PNG.sync.write(png));
  console.log(`main/kefu_4.png ${side}×${side}, QR of "${text}"`);
}

// The tab's icon in the sizes tabs, bookmarks and shortcuts take, each drawn at its own size (a downscaled
// large drawing blurs the check mark), as PNG images in one ICO file.
const FAVICON_SIZES = [16, 32, 48];
async function renderFavicon() {
  const svg = await readFile(path.join(srcDir, "shell", "icon.svg"), "utf8");
  const browser = await chromium.launch({ executablePath: chromePath() });
  const pngs = [];
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const side of FAVICON_SIZES) {
      await page.setViewportSize({ width: side, height: side });
      const sized = svg.replace(/<svg([^>]*?)\swidth="\d+"\s+height="\d+"/, `<svg$1 width="${side}" height="${side}"`);
      await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`);
      pngs.push(await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: side, height: side } }));
    }
  } finally {
    await browser.close();
  }
  // ICONDIR, one ICONDIRENTRY per image, then the images
  const head = Buffer.alloc(6 + 16 * pngs.length);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(pngs.length, 4);
  let offset = head.length;
  pngs.forEach((png, i) => {
    const at = 6 + 16 * i;
    head.writeUInt8(FAVICON_SIZES[i], at);
    head.writeUInt8(FAVICON_SIZES[i], at + 1);
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(png.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  await writeFile(path.join(appDir, "public", "favicon.ico"), Buffer.concat([head, ...pngs]));
  console.log(`favicon.ico ${FAVICON_SIZES.join(", ")} px`);
}

async function contactSheet(file) {
  const names = (await svgSources(srcDir)).map((n) => `${n}.png`);
  names.push("common/loading.gif", "main/kefu_4.png");
  names.sort();
  const present = names.filter((n) => existsSync(path.join(outDir, n)));
  const cells = await Promise.all(
    present.map(async (n) => {
      const data = await readFile(path.join(outDir, n));
      const type = n.endsWith(".gif") ? "image/gif" : "image/png";
      return `<figure><div><img src="data:${type};base64,${data.toString("base64")}"></div><figcaption>${n}</figcaption></figure>`;
    }),
  );
  const browser = await chromium.launch({ executablePath: chromePath() });
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 800 } });
    await page.setContent(`<!doctype html><style>
      body{margin:12px;font:12px sans-serif;display:flex;flex-wrap:wrap;gap:10px;background:#fff}
      figure{margin:0;width:160px}
      figure div{height:160px;display:flex;align-items:center;justify-content:center;
        background:repeating-conic-gradient(#ddd 0 25%,#f4f4f4 0 50%) 0 0/16px 16px}
      img{max-width:150px;max-height:150px}
      figcaption{text-align:center;margin-top:2px}</style>${cells.join("")}`);
    await page.screenshot({ path: file, fullPage: true });
    console.log(`contact sheet ${file}`);
  } finally {
    await browser.close();
  }
}

const svgNames = (await svgSources(srcDir)).filter(wanted);
if (svgNames.length) await renderSvgs(svgNames);
if (wanted("common/loading")) await renderLoadingGif();
if (wanted("main/kefu_4")) await renderQrCode();
if (wanted("favicon")) await renderFavicon();
if (sheetFile) await contactSheet(path.resolve(sheetFile));
