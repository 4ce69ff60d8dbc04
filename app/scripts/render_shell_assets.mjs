// Renders the phone shells' icons and launch screens, and the web app's icons, from assets-src/shell:
//
//   npm run assets:shells -w app
//
// The SVGs are drawn by Chromium into a scratch folder in the names @capacitor/assets reads, which then
// writes every density into android/ and ios/. The web app's icons go to public/icons/. All are committed.
import { mkdtemp, readFile, rm, mkdir, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import sharp from "sharp";

const appDir = fileURLToPath(new URL("..", import.meta.url));
const srcDir = path.join(appDir, "assets-src", "shell");

function chromePath() {
  const found = [process.env.CHROME_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"].find((p) => p && existsSync(p));
  if (!found) throw new Error("no Chromium found: set CHROME_PATH");
  return found;
}

// source, output file, output side in pixels
const scratch = await mkdtemp(path.join(tmpdir(), "veyra-shell-assets-"));
const renders = [
  ["icon", path.join(scratch, "icon-only.png"), 1024],
  ["icon-foreground", path.join(scratch, "icon-foreground.png"), 1024],
  ["icon-background", path.join(scratch, "icon-background.png"), 1024],
  ["splash", path.join(scratch, "splash.png"), 2732],
  ["icon", path.join(appDir, "public", "icons", "icon-192.png"), 192],
  ["icon", path.join(appDir, "public", "icons", "icon-512.png"), 512],
  // the maskable icon is full-bleed already: the shield sits inside the safe circle
  ["icon", path.join(appDir, "public", "icons", "icon-maskable-512.png"), 512],
  // iOS takes the home-screen icon from index.html, square, and rounds its corners itself
  ["icon", path.join(appDir, "public", "icons", "apple-touch-icon.png"), 180],
];

const browser = await chromium.launch({ executablePath: chromePath() });
try {
  const page = await browser.newPage();
  for (const [name, file, side] of renders) {
    const svg = await readFile(path.join(srcDir, `${name}.svg`), "utf8");
    const sized = svg.replace(/<svg([^>]*?)\swidth="\d+"\s+height="\d+"/, `<svg$1 width="${side}" height="${side}"`);
    await page.setViewportSize({ width: side, height: side });
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;font-family:"Noto Sans CJK SC",sans-serif}</style>${sized}`);
    await page.evaluate(() => document.fonts.ready);
    await mkdir(path.dirname(file), { recursive: true });
    const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: side, height: side } });
    // the web app's icons are fetched on a first visit: a palette keeps them a fifth of the size, unchanged to the eye
    const web = file.startsWith(path.join(appDir, "public"));
    await writeFile(file, web ? await sharp(shot).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer() : shot);
    console.log(`${path.relative(appDir, file)} ${side}×${side}`);
  }
} finally {
  await browser.close();
}

// the generator rewrites the manifest's layout while looking for the icon; keep ours as it is
const manifestFile = path.join(appDir, "android", "app", "src", "main", "AndroidManifest.xml");
const manifest = await readFile(manifestFile, "utf8");
const r = spawnSync("npx", ["capacitor-assets", "generate", "--assetPath", path.relative(appDir, scratch), "--android", "--ios", "--iosProject", "ios/App", "--androidProject", "android"], {
  cwd: appDir,
  stdio: "inherit",
});
await writeFile(manifestFile, manifest);
await rm(scratch, { recursive: true, force: true });
process.exit(r.status ?? 1);
