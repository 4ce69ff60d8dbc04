import { defineConfig } from "vitest/config";
import { fileURLToPath } from "node:url";

// The shells' static checks and the released web build: node, slow set-up (builds, a phone sync).
export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  test: {
    environment: "node",
    include: ["shells/**/*.test.ts"],
    testTimeout: 120_000,
    hookTimeout: 240_000,
  },
});
