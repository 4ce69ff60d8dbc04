// Compares two folders of PNG screenshots pixel by pixel: node scripts/compare_screenshots.mjs <before> <after>
import { readdirSync, readFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import { createRequire } from "node:module";

/**
 * pngjs is resolved as if from app/package.json, so it is found among the app's packages although
 * this script sits outside that folder.
 */
const { PNG } = createRequire(new URL("../app/package.json", import.meta.url))("pngjs");
const [before, after] = process.argv.slice(2);
if (!before || !after) {
  console.log("usage: node scripts/compare_screenshots.mjs <before> <after>");
  process.exit(2);
}

/**
 * The union of both folders keeps a picture that exists on one side only, which the loop then
 * reports instead of missing.
 */
const names = [...new Set([...readdirSync(before), ...readdirSync(after)])].filter((n) => n.endsWith(".png")).sort();
let differ = 0;
for (const name of names) {
  const a = join(before, name);
  const b = join(after, name);
  if (!existsSync(a) || !existsSync(b)) {
    console.log(`${name}: only in ${existsSync(a) ? before : after}`);
    differ += 1;
    continue;
  }
  const pa = PNG.sync.read(readFileSync(a));
  const pb = PNG.sync.read(readFileSync(b));
  if (pa.width !== pb.width || pa.height !== pb.height) {
    console.log(`${name}: size ${pa.width}×${pa.height} → ${pb.width}×${pb.height}`);
    differ += 1;
    continue;
  }
  let changed = 0;
  // The bounds start inverted, so the first differing pixel sets all four.
  let minX = Infinity, minY = Infinity, maxX = -1, maxY = -1;
  // Each pixel is four bytes (red, green, blue, alpha), stored row by row. At width 100, i = 1000
  // is pixel 250, so x = 50 and y = 2.
  for (let i = 0; i < pa.data.length; i += 4) {
    if (pa.data[i] !== pb.data[i] || pa.data[i + 1] !== pb.data[i + 1] || pa.data[i + 2] !== pb.data[i + 2] || pa.data[i + 3] !== pb.data[i + 3]) {
      changed += 1;
      const p = i / 4;
      const x = p % pa.width;
      const y = Math.floor(p / pa.width);
      minX = Math.min(minX, x); maxX = Math.max(maxX, x); minY = Math.min(minY, y); maxY = Math.max(maxY, y);
    }
  }
  if (changed > 0) {
    differ += 1;
    console.log(`${name}: ${changed} pixels differ, within x ${minX}–${maxX}, y ${minY}–${maxY}`);
  }
}
console.log(`${names.length} screenshots, ${names.length - differ} identical, ${differ} differ`);
