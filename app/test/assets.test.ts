// @vitest-environment node
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { PNG } from "pngjs";
import jsQR from "jsqr";
import { deployment } from "../src/config/deployment";
import { ImageFormat, ImageUtils } from "../src/utils/image_utils";
import { readImageInfo } from "./image_header";

const appDir = fileURLToPath(new URL("..", import.meta.url));
const publicDir = path.join(appDir, "public");
const imagesDir = path.join(publicDir, "assets", "images");

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

/**
 * Builds the path with the app's own `ImageUtils.getImgPath`, so the tests look where the screens
 * look.
 */
const fileOf = (name: string, format: ImageFormat = ImageFormat.png) => path.join(publicDir, ImageUtils.getImgPath(name, format));
/**
 * Throws for a file that is not there as well as for one that cannot be read as an image; the
 * callers below count both as broken.
 */
const info = (file: string) => readImageInfo(readFileSync(file));

/** Every image the app's screens show, by name; all png but the busy animation. */
const NAMED = [
  "common/back", "common/checked", "common/nochecked", "common/deloading", "common/loadimage1", "common/nodata", "common/right",
  "main/home", "main/home_unsele", "main/home_copy", "main/home_notice", "main/home_wx", "main/home_zhengce", "main/kefu",
  "main/kefu_xuan", "main/kefu_4", "main/kefu_robt", "main/kingcha", "main/kingren", "main/mycenter", "main/my_select",
  "main/notice", "main/renzheng_time",
  "my/bg", "my/head_image", "my/logo", "my/qyg_shop_icon_display", "my/qyg_shop_icon_hide", "my/rengzheng_rec", "my/use_info",
  "my/safe_setting",
  "renzheng/auth_error", "renzheng/auth_success", "renzheng/down_icon", "renzheng/up_icon", "renzheng/face_kuo_3",
  "renzheng/photofan", "renzheng/renzheng_2_3", "renzheng/renzheng_head", "renzheng/renzheng_xiangji", "renzheng/search_icon",
  "renzheng/takephoto",
  "splash/new_prod_1", "splash/new_prod_2", "splash/new_prod_3", "splash/splash_index",
];

/** Shown tinted, so only their shape may be opaque. */
const TINTED = ["common/back", "common/checked", "common/nochecked", "common/nodata", "main/kefu", "main/kefu_xuan", "main/mycenter", "main/my_select", "renzheng/photofan", "renzheng/takephoto"];

/** Asset names and paths written in the app's code. */
function namesInCode(): { name: string; format: ImageFormat; where: string }[] {
  const found: { name: string; format: ImageFormat; where: string }[] = [];
  const formats = new Set<string>(Object.values(ImageFormat));
  // Style sheets and test files are scanned too, and names in comments count like those in code.
  for (const file of walk(path.join(appDir, "src")).filter((f) => /\.(tsx?|s?css)$/.test(f))) {
    readFileSync(file, "utf8")
      .split("\n")
      .forEach((line, i) => {
        const where = `${path.relative(appDir, file)}:${i + 1}`;
        // Full paths carry their own format. A template such as `${name}.${format}` does not
        // match, because "$" is not among the allowed characters.
        for (const m of line.matchAll(/assets\/images\/([a-z0-9_/]+)\.([a-z]+)/g)) {
          // An extension outside `ImageFormat` stops the scan with its place, rather than being
          // passed over.
          if (!formats.has(m[2])) throw new Error(`${where}: unknown image format ${m[2]}`);
          found.push({ name: m[1], format: m[2] as ImageFormat, where });
        }
        // A bare name has no extension, so the format is the first `ImageFormat` member on the
        // same line, else png: "common/loading" beside `ImageFormat.gif` is looked up as a GIF. A
        // format written on another line is not seen.
        const format = (line.match(/ImageFormat\.(\w+)/)?.[1] as ImageFormat | undefined) ?? ImageFormat.png;
        // The quotes must enclose the whole name, so a longer string that merely contains one is
        // not taken.
        for (const m of line.matchAll(/["'`]((?:common|main|my|renzheng|splash)\/[a-z0-9_]+)["'`]/g)) found.push({ name: m[1], format, where });
      });
  }
  return found;
}

describe("image assets", () => {
  it("every asset the screens name is an image file by the asset rule", () => {
    // Failures are collected instead of thrown, so one run lists every bad name.
    const missing = NAMED.filter((name) => {
      try {
        return info(fileOf(name)).format !== "png";
      } catch {
        return true;
      }
    });
    expect(missing).toEqual([]);
    const loading = info(fileOf("common/loading", ImageFormat.gif));
    expect(loading.format).toBe("gif");
    // A still picture would have the right format too; the frame count shows that it is animated.
    expect(loading.frames).toBeGreaterThan(8);
  });

  it("every asset name and path in the code is an image file", () => {
    const used = namesInCode();
    // Proves that the scan finds something: with an empty list, the check below would pass without
    // looking at any file.
    expect(used.map((u) => u.name)).toEqual(expect.arrayContaining(["common/loading", "common/loadimage1", "common/nodata", "common/deloading"]));
    const broken = used.filter(({ name, format }) => {
      try {
        return info(fileOf(name, format)).format !== format;
      } catch {
        return true;
      }
    });
    expect(broken).toEqual([]);
  });

  it("every file under assets/images decodes as an image of a sensible size", () => {
    const files = walk(imagesDir);
    // One more than `NAMED`, for the loading GIF, which that list leaves out.
    expect(files.length).toBeGreaterThanOrEqual(NAMED.length + 1);
    for (const file of files) {
      const rel = path.relative(imagesDir, file);
      const got = info(file);
      // Compares the content's format with the extension, so a JPEG saved as .png fails. The path
      // on both sides only makes the failure name the file.
      expect(`${rel} ${got.format}`).toBe(`${rel} ${path.extname(file).slice(1)}`);
      expect(got.width, rel).toBeGreaterThanOrEqual(24);
      expect(got.height, rel).toBeGreaterThanOrEqual(24);
      expect(Math.max(got.width, got.height), rel).toBeLessThanOrEqual(2436);
    }
  });

  it("the large pictures have a WebP of their size beside them, under a third of the PNG", () => {
    // Cuts off the five characters of ".webp", leaving the name that `fileOf` takes.
    const webps = walk(imagesDir).filter((f) => f.endsWith(".webp")).map((f) => path.relative(imagesDir, f).slice(0, -5)).sort();
    // The list is exact: a WebP added or removed must be entered here too.
    expect(webps).toEqual(["common/deloading", "my/bg", "renzheng/renzheng_head", "splash/new_prod_1", "splash/new_prod_2", "splash/new_prod_3", "splash/splash_index"]);
    for (const name of webps) {
      // Throws when the PNG is missing. `ImageUtils.backgroundOf` names both files, so a WebP
      // needs its PNG as the fallback.
      const png = info(fileOf(name));
      const webp = info(fileOf(name, ImageFormat.webp));
      // Equal sizes keep the layout the same whichever of the two the browser picks.
      expect([webp.format, webp.width, webp.height], name).toEqual(["webp", png.width, png.height]);
      expect(statSync(fileOf(name, ImageFormat.webp)).size, name).toBeLessThan(statSync(fileOf(name)).size / 3);
    }
  });

  it("the pictures index.html names before the script runs are there", () => {
    const html = readFileSync(path.join(appDir, "index.html"), "utf8");
    // The capture drops the leading "./", leaving a path that can be joined to `publicDir`.
    const named = [...html.matchAll(/\.\/(assets\/images\/[a-z0-9_/]+\.[a-z]+)/g)].map((m) => m[1]);
    // Compared as sets, because the page may name a picture more than once and in any order.
    expect(new Set(named)).toEqual(new Set(["assets/images/splash/splash_index.webp", "assets/images/splash/splash_index.png"]));
    for (const rel of named) expect(info(path.join(publicDir, rel)).format).toBe(path.extname(rel).slice(1));
  });

  it("tinted assets are a shape on a transparent ground", () => {
    for (const name of TINTED) {
      const png = PNG.sync.read(readFileSync(fileOf(name)));
      // Pixels are four bytes, RGBA, row by row, with alpha last: in a picture 10 wide, pixel (2,
      // 1) has its alpha at (10 + 2) × 4 + 3 = 51.
      const alpha = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];
      const corners = [alpha(0, 0), alpha(png.width - 1, 0), alpha(0, png.height - 1), alpha(png.width - 1, png.height - 1)];
      // Tinting colours whatever is opaque, so a filled background would show as a solid block.
      expect(corners, name).toEqual([0, 0, 0, 0]);
      let opaque = 0;
      for (let i = 3; i < png.data.length; i += 4) if (png.data[i] > 200) opaque++;
      // Guards against an empty picture, which would pass the corner check: one of 100 × 100 needs
      // more than 200 nearly opaque pixels.
      expect(opaque, name).toBeGreaterThan(png.width * png.height * 0.02);
    }
  });

  it("the check refuses a cut-off GIF, a damaged PNG and a file that is no image", () => {
    const gif = readFileSync(fileOf("common/loading", ImageFormat.gif));
    const png = Buffer.from(readFileSync(fileOf("common/back")));
    // Flips every bit of one byte, so it surely changes. The closing IEND chunk takes the last 12
    // bytes, so the damage lies before it and the file keeps its length and its ending.
    png[png.length - 30] ^= 0xff;
    // The start of the file is intact here, so reading only the header would not notice the cut.
    expect(() => readImageInfo(gif.subarray(0, gif.length - 100))).toThrow();
    expect(() => readImageInfo(png)).toThrow();
    expect(() => readImageInfo(Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>"))).toThrow();
  });

  it("the customer-service QR code holds the configured WeChat ID", () => {
    const png = PNG.sync.read(readFileSync(fileOf("main/kefu_4")));
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    // Changing the configured ID means replacing the picture as well. When no code is found the
    // result is null, `code?.data` is undefined and the test fails.
    expect(code?.data).toBe(deployment.wechatId);
  });
});
