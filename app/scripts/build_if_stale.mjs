// Builds the app when dist/ is missing, older than anything it is built from, or of the other kind (a demo
// build left by the tests where an office build is wanted, or the reverse).
import { join } from "node:path";
import { spawnSync } from "node:child_process";
import { loadEnv } from "vite";
import { modeOf, staleness } from "./build_mode.mjs";

const here = new URL("..", import.meta.url).pathname;
const sources = ["src", "public", "index.html", "platform-check.html", "vite.config.ts", "package.json", "scripts/face_model.mjs", "scripts/build_mode.mjs"].map((p) => join(here, p));
const wanted = modeOf(loadEnv("production", here, "VITE_"));
const reason = staleness(join(here, "dist"), sources, wanted);
if (reason) {
  console.log(`Building the app (${wanted}): ${reason}.`);
  const r = spawnSync("npx", ["vite", "build"], { cwd: here, stdio: "inherit" });
  process.exit(r.status ?? 1);
}
console.log(`Serving the ${wanted} build in app/dist/.`);
