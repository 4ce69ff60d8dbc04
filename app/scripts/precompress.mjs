// Brotli (quality 11) and gzip (level 9) copies of the build's hashed assets, which the back end sends to
// browsers that accept them; index.html and the service worker change with every build and stay plain.
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const br = promisify(brotliCompress);
const gz = promisify(gzip);
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|wasm|tflite|webmanifest)$/;
// the face model's runtime is large; its brotli copy at quality 11 would take most of a minute
const BROTLI_11_UP_TO = 2 * 1024 * 1024;

export async function precompress(dir) {
  const files = (await readdir(dir)).filter((f) => COMPRESSIBLE.test(f));
  await Promise.all(
    files.map(async (name) => {
      const path = join(dir, name);
      if (!(await stat(path)).isFile()) return;
      const data = await readFile(path);
      if (data.length < 1024) return;
      const quality = data.length <= BROTLI_11_UP_TO ? 11 : 9;
      const [b, g] = await Promise.all([
        br(data, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
        gz(data, { level: 9 }),
      ]);
      if (b.length < data.length) await writeFile(path + ".br", b);
      if (g.length < data.length) await writeFile(path + ".gz", g);
    }),
  );
}
