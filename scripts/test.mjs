// Runs every check and test runner, then prints one line "N passed, N failed" over all of them.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { builtMode } from "../app/scripts/build_mode.mjs";

const out = mkdtempSync(join(tmpdir(), "veyra-test-"));
let passed = 0;
let failed = 0;
const problems = [];

/**
 * True only for exit status 0; a command that could not start or was killed has a null status and
 * counts as failed. The env is merged after opts, so a caller's variables add to the inherited
 * ones instead of replacing them.
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: "inherit", ...opts, env: { ...process.env, ...opts.env } });
  return r.status === 0;
}

/**
 * A check has no tests to count, so it adds exactly one to the passed or the failed.
 */
function gate(name, args, env = {}) {
  console.log(`\n=== ${name}`);
  if (run("npm", args, { env })) passed += 1;
  else { failed += 1; problems.push(`${name} failed`); }
}

function vitest(name, workspace, extra = []) {
  console.log(`\n=== ${name}`);
  // An absolute path, because the runner works in another folder. "phone shells" becomes
  // phone_shells.json.
  const file = join(out, `${name.replace(/\W+/g, "_")}.json`);
  const ok = run("npx", ["vitest", "run", ...extra, "--reporter=default", "--reporter=json", `--outputFile.json=${file}`], { cwd: workspace });
  tally(name, ok, () => {
    const j = JSON.parse(readFileSync(file, "utf8"));
    return { pass: j.numPassedTests, fail: j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0) };
  });
}

function playwright(name) {
  console.log(`\n=== ${name}`);
  const file = join(out, "e2e.json");
  const ok = run("npx", ["playwright", "test", "--reporter=list,json"], { cwd: "e2e", env: { PLAYWRIGHT_JSON_OUTPUT_FILE: file } });
  tally(name, ok, () => {
    const s = JSON.parse(readFileSync(file, "utf8")).stats;
    // A flaky test failed at first and passed on a retry, so it counts as passed; skipped tests
    // are in neither number.
    return { pass: s.expected + s.flaky, fail: s.unexpected };
  });
}

/**
 * Reconciles the report with the exit status. A runner that dies without a report counts as one
 * failure, and a report of 40 passed with a failing exit gives 40 passed, 1 failed. A run that
 * counted nothing becomes a problem even if it exited well.
 */
function tally(name, ok, read) {
  let pass = 0;
  let fail = 0;
  try { ({ pass, fail } = read()); } catch { /* no report: counted below */ }
  if (!ok && fail === 0) fail = 1;
  passed += pass;
  failed += fail;
  if (fail > 0) problems.push(`${name}: ${fail} failed`);
  if (pass + fail === 0) problems.push(`${name} ran no test`);
}

/**
 * Without an argument everything runs; static, app, server, shells or e2e picks one group.
 */
const only = process.argv[2];
if (!only || only === "static") {
  gate("typecheck", ["run", "typecheck"]);
  gate("lint", ["run", "lint"]);
}
if (!only || only === "app") vitest("app unit and page tests", "app");
if (!only || only === "server") vitest("server tests", "server");
// a phone build synced into scratch copies of the shells; app/dist is left alone
if (!only || only === "shells") vitest("phone shells", "app", ["--config", "shells/vitest.config.ts"]);
// Asked for alone, the journeys reuse a demo build already in app/dist. A full run, another kind
// of build or VEYRA_REBUILD builds it first.
if (!only || only === "e2e") {
  // the journeys need a demo build; `npm start` leaves an office build
  if (builtMode("app/dist") !== "demo" || only !== "e2e" || process.env.VEYRA_REBUILD) gate("app build", ["run", "build", "-w", "app"], { VITE_DEMO_PAGES: "1" });
  playwright("end-to-end journeys");
}

for (const p of problems) console.log(`! ${p}`);
console.log(`${passed} passed, ${failed} failed`);
// The problems are checked too, because a runner that ran no test adds nothing to the failed
// count.
process.exit(failed > 0 || problems.length > 0 ? 1 : 0);
