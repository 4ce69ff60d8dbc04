import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../../", import.meta.url));

// Starts the back end with test controls on a free port and a fresh database.
export default async function globalSetup(): Promise<() => void> {
  const dataDir = mkdtempSync(join(tmpdir(), "veyra-e2e-"));
  const server = spawn("npx", ["tsx", "server/src/main.ts", "--port", "0", "--host", "127.0.0.1", "--dev-controls"], {
    cwd: root,
    env: { ...process.env, VEYRA_DATA_DIR: dataDir, VEYRA_REVIEW_DELAY_MS: "0" },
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
  server.stdout.on("data", (chunk: Buffer) => process.stdout.write(chunk));
  process.env.VEYRA_URL = url;
  return () => {
    try {
      process.kill(-server.pid!, "SIGTERM");
    } catch {
      server.kill();
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
}
