import { defineConfig } from "vitest/config";
import { loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { ensureFaceModel } from "./scripts/face_model.mjs";

// The platform check page lets the browser tests and the benchmarks reach the real platform modules; phone
// builds leave it out with VEYRA_NO_CHECK_PAGE=1.
const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));
const input: Record<string, string> = { main: page("index.html") };
if (!process.env.VEYRA_NO_CHECK_PAGE) input.platformCheck = page("platform-check.html");

// The page may talk to its own origin and to the API's, wherever the build points it.
function apiInContentPolicy(baseUrl: string | undefined): Plugin {
  const origin = baseUrl && /^https?:\/\//.test(baseUrl) ? new URL(baseUrl).origin : null;
  return {
    name: "api-in-content-policy",
    transformIndexHtml: (html) => (origin ? html.replace("connect-src 'self'", `connect-src 'self' ${origin}`) : html),
  };
}

// The face model gets the metadata it needs before anything imports it.
const faceModel: Plugin = { name: "face-model", buildStart: () => void ensureFaceModel() };

export default defineConfig(({ mode }) => ({
  plugins: [react(), faceModel, apiInContentPolicy(loadEnv(mode, process.cwd(), "VITE_").VITE_BASE_URL)],
  base: "./",
  build: { outDir: "dist", sourcemap: false, rolldownOptions: { input } },
  server: { proxy: { "/prod-api": "http://localhost:8080" } },
  test: {
    environment: "jsdom",
    globals: true,
    setupFiles: ["./test/setup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
  },
}));
