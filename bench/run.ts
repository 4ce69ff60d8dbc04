// npm run bench -- <name>: runs bench/<name>.ts (compress, server, ...).
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";

const names = readdirSync(new URL(".", import.meta.url)).filter((f) => f.endsWith(".ts") && !["run.ts"].includes(f) && !f.endsWith(".d.ts")).map((f) => f.replace(/\.ts$/, ""));
const wanted = process.argv.slice(2);
if (wanted.length === 0) {
  console.log(`usage: npm run bench -- <${names.join("|")}>`);
  process.exit(1);
}
for (const name of wanted) {
  if (!existsSync(new URL(`${name}.ts`, import.meta.url))) {
    console.log(`no benchmark "${name}"; there are: ${names.join(", ")}`);
    process.exit(1);
  }
  const r = spawnSync("npx", ["tsx", `${name}.ts`], { stdio: "inherit", cwd: new URL(".", import.meta.url).pathname });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
