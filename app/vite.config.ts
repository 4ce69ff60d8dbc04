import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

// The platform check page lets the browser tests and the benchmarks reach the real platform modules; phone
// builds leave it out with VEYRA_NO_CHECK_PAGE=1.
const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));
const input: Record<string, string> = { main: page("index.html") };
if (!process.env.VEYRA_NO_CHECK_PAGE) input.platformCheck = page("platform-check.html");

export default defineConfig({
  plugins: [react()],
  base: "./",
  build: { outDir: "dist", sourcemap: false, rolldownOptions: { input } },
  server: { proxy: { "/prod-api": "http://localhost:8080" } },
  test: {
    environment: "jsdom",
    globals: true,
    setupFiles: ["./test/setup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
  },
});
