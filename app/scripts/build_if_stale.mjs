// Builds the app when dist/ is missing or older than anything it is built from.
import { statSync, readdirSync, existsSync } from "node:fs";
import { join } from "node:path";
import { spawnSync } from "node:child_process";

const here = new URL("..", import.meta.url).pathname;
const built = join(here, "dist", "index.html");

/**
 * The maximum starts from the directory's own mtime, because deleting or renaming a file leaves no
 * newer file behind but does touch its directory.
 */
function newest(path) {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  return readdirSync(path).reduce((m, f) => Math.max(m, newest(join(path, f))), s.mtimeMs);
}

const sources = ["src", "public", "index.html", "platform-check.html", "vite.config.ts", "package.json", "scripts/face_model.mjs"].map((p) => join(here, p)).filter(existsSync);
const stale = !existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs;
if (stale) {
  const r = spawnSync("npx", ["vite", "build"], { cwd: here, stdio: "inherit" });
  // status is null when npx could not start or a signal ended it; that also ends this script with
  // code 1.
  process.exit(r.status ?? 1);
}
