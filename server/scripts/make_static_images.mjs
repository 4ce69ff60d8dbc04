// Renders the demo content's pictures (server/seed/static/*.jpg) from real photographs, with the title an office
// prints on its banners. Run from the repository: node server/scripts/make_static_images.mjs
// It needs sharp (installed with the app's asset tools) and the Noto Sans CJK fonts.
import sharp from "sharp";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const here = (p) => fileURLToPath(new URL(p, import.meta.url));
const photos = here("../../e2e/fixtures/photos/");
const out = here("../seed/static/");
const pictures = JSON.parse(readFileSync(here("../seed/static/pictures.json"), "utf8"));

const escape = (t) => t.replace(/&/g, "&amp;").replace(/</g, "&lt;");

// a shade under the text keeps it legible on any photograph
function caption({ width, height, title, subtitle }) {
  const size = Math.min(height, 360);
  const big = Math.round(size * 0.16);
  const small = Math.round(size * 0.09);
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0.15"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#s)"/>
<text x="50%" y="50%" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="bold" font-size="${big}" fill="#fff">${escape(title)}</text>
<text x="50%" y="72%" text-anchor="middle" font-family="Noto Sans CJK SC" font-size="${small}" fill="#fff">${escape(subtitle)}</text>
</svg>`);
}

mkdirSync(out, { recursive: true });
for (const [name, p] of Object.entries(pictures)) {
  const jpeg = await sharp(`${photos}${p.photo}.jpg`)
    .resize(p.width, p.height, { fit: "cover", position: "attention" })
    .composite([{ input: caption(p) }])
    .jpeg({ quality: 72, mozjpeg: true })
    .toBuffer();
  writeFileSync(`${out}${name}.jpg`, jpeg);
  console.log(`${name}.jpg ${p.width}×${p.height} ${(jpeg.length / 1024).toFixed(1)} KB from ${p.photo}.jpg`);
}
