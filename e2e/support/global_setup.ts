import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../../", import.meta.url));

export interface Started {
  url: string;
  /** The request log's routes under /prod-api/, as "METHOD /path". */
  calls: Set<string>;
  stop(): void;
}

// Starts the back end with test controls on a fresh database, on a free port unless one is given.
export async function startServer(extra: string[], env: Record<string, string> = {}, port = 0): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), "veyra-e2e-"));
  const server = spawn("npx", ["tsx", "server/src/main.ts", "--port", String(port), "--host", "127.0.0.1", "--dev-controls", ...extra], {
    cwd: root,
    env: { ...process.env, VEYRA_DATA_DIR: dataDir, VEYRA_REVIEW_DELAY_MS: "0", ...env },
    stdio: ["ignore", "pipe", "inherit"],
    // its own process group, so the teardown reaches the server behind npx and tsx
    detached: true,
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`back end did not start:\n${seen}`)), 60_000);
    server.stdout.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /https?:\/\/[^\s/]+\//.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[0]);
      }
    });
    server.on("exit", (code) => reject(new Error(`back end exited with ${code}:\n${seen}`)));
  });
  const calls = new Set<string>();
  server.stdout.on("data", (chunk: Buffer) => {
    process.stdout.write(chunk);
    for (const m of chunk.toString().matchAll(/^(GET|POST) \/prod-api(\/\S*) \d{3}/gm)) calls.add(`${m[1]} ${m[2]}`);
  });
  return {
    url,
    calls,
    stop() {
      try {
        process.kill(-server.pid!, "SIGTERM");
      } catch {
        server.kill();
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Pictures are fetched from the URLs the server handed out; they are no calls of the contract.
const PICTURES = new Set(["GET /upload/files/:folder/:name", "GET /static/:name"]);

/** Every call the journeys made must be one the contract document names. */
function checkCalls(calls: Set<string>): void {
  const doc = JSON.parse(readFileSync(join(root, "contract/openapi.json"), "utf8")) as { paths: Record<string, Record<string, unknown>> };
  const named = new Set(Object.entries(doc.paths).flatMap(([path, item]) => Object.keys(item).map((m) => `${m.toUpperCase()} ${path}`)));
  const unnamed = [...calls].filter((c) => !named.has(c) && !PICTURES.has(c));
  if (unnamed.length) throw new Error(`the journeys called what contract/openapi.json does not name: ${unnamed.join(", ")}`);
}

// Several journeys open the demo page, which only a build with VITE_DEMO_PAGES=1 has.
function requireDemoBuild(): void {
  const assets = join(root, "app/dist/assets");
  if (!readdirSync(assets).some((f) => f.startsWith("ui_demo_page-") && f.endsWith(".js"))) {
    throw new Error("app/dist is a release build without the demo page: build it with VITE_DEMO_PAGES=1 npm run build -w app");
  }
}

// One back end as it is, one answering only what the contract names (the journeys of the app's own features run on it too).
export default async function globalSetup(): Promise<() => void> {
  requireDemoBuild();
  const [full, contractOnly] = await Promise.all([startServer([]), startServer(["--contract-only"])]);
  process.env.VEYRA_URL = full.url;
  process.env.VEYRA_CONTRACT_URL = contractOnly.url;
  return () => {
    full.stop();
    contractOnly.stop();
    checkCalls(new Set([...full.calls, ...contractOnly.calls]));
  };
}
