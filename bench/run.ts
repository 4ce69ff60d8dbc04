// npm run bench -- <name>: runs bench/<name>.ts (compress, server, ...); --help lists them.
import { spawnSync } from "node:child_process";
import { readFileSync, readdirSync } from "node:fs";

const here = new URL(".", import.meta.url);

/** The benchmarks, by the comment each one opens with: "// npm run bench -- <name>", then what it measures. */
function benchmarks(): Map<string, string> {
  const found = new Map<string, string>();
  // Helper modules in this folder pass the filter too; the heading test below keeps out files that
  // do not name themselves as a benchmark.
  for (const file of readdirSync(here).filter((f) => f.endsWith(".ts") && f !== "run.ts").sort()) {
    const head: string[] = [];
    for (const line of readFileSync(new URL(file, here), "utf8").split("\n")) {
      if (!line.startsWith("//")) break;
      head.push(line.replace(/^\/\/\s?/, ""));
    }
    // "npm run bench -- quality" gives the name and an empty rest, so the description starts with
    // the next comment line; trim removes the leading space.
    const named = head[0]?.match(/^npm run bench -- (\w+):?\s*(.*)$/);
    if (named && `${named[1]}.ts` === file) found.set(named[1]!, [named[2], ...head.slice(1)].join(" ").trim());
  }
  return found;
}

const list = benchmarks();
const usage = () => {
  console.log("usage: npm run bench -- <name> [<name> ...]\n");
  for (const [name, what] of list) console.log(`  ${name.padEnd(12)}${what}\n`);
};
const wanted = process.argv.slice(2);
if (wanted.includes("--help") || wanted.includes("-h")) {
  usage();
  process.exit(0);
}
if (wanted.length === 0) {
  usage();
  process.exit(1);
}
// Names are checked as they are reached: with "server nope", server runs to its end before nope is
// refused.
for (const name of wanted) {
  if (!list.has(name)) {
    console.log(`no benchmark "${name}"; there are: ${[...list.keys()].join(", ")}`);
    process.exit(1);
  }
  const r = spawnSync("npx", ["tsx", `${name}.ts`], { stdio: "inherit", cwd: here.pathname });
  // The first failure stops the rest. A child ended by a signal has a null status, which becomes
  // 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}
