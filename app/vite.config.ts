import { defineConfig } from "vitest/config";
import { loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { fileURLToPath } from "node:url";
import { resolve } from "node:path";
import { ensureFaceModel } from "./scripts/face_model.mjs";
import { precompress } from "./scripts/precompress.mjs";
import { BUILD_MODE_FILE, modeOf } from "./scripts/build_mode.mjs";
import { BLOCKED_PREFIX_FILE, DEFAULT_BLOCKED_PREFIX } from "./src/config/blocked_prefix.ts";

// The platform check page lets the browser tests and the benchmarks reach the real platform modules; phone
// builds (`--mode phone`) and VEYRA_NO_CHECK_PAGE=1 leave it out.
const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));
function inputs(phone: boolean): Record<string, string> {
  const input: Record<string, string> = { main: page("index.html") };
  if (!phone && !process.env.VEYRA_NO_CHECK_PAGE) input.platformCheck = page("platform-check.html");
  return input;
}

// Inside a shell a relative base URL would be the shell's own origin, which has no API behind it.
function requirePhoneBaseUrl(baseUrl: string | undefined): void {
  if (!baseUrl || !/^https:\/\/[^/]/.test(baseUrl)) {
    throw new Error("a phone build needs VITE_BASE_URL set to the office's HTTPS address, e.g. https://office.example.cn/prod-api/");
  }
}

// The page may talk to its own origin and to the API's, wherever the build points it.
function apiInContentPolicy(baseUrl: string | undefined): Plugin {
  const origin = baseUrl && /^https?:\/\//.test(baseUrl) ? new URL(baseUrl).origin : null;
  return {
    name: "api-in-content-policy",
    transformIndexHtml: (html) => (origin ? html.replace("connect-src 'self'", `connect-src 'self' ${origin}`) : html),
  };
}

// The browser build installs as a web app. Its service worker (src/sw.ts) keeps the app itself for offline
// starts and leaves everything of the server's to the network; the app decides when a new version takes over.
function installableWebApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    strategies: "injectManifest",
    srcDir: "src",
    filename: "sw.ts",
    manifestFilename: "manifest.webmanifest",
    includeAssets: [],
    manifest: {
      id: "./",
      name: "Veyra",
      short_name: "Veyra",
      description: "待遇领取人员身份认证：拍摄身份证和人脸照片，完成定期认证",
      lang: "zh-CN",
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#297AD4",
      background_color: "#FFFFFF",
      icons: [
        { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    injectManifest: {
      // The app itself: its scripts, styles and the first pages' pictures, each in the one format the browser
      // shows, and the small icons. The face detector's runtime and model are kept when they are first fetched (src/sw.ts).
      // The guide shows once, right after consent on the visit that installs the worker, which fetches its pictures itself.
      globPatterns: ["index.html", "favicon.ico", "icons/{icon-192,apple-touch-icon}.png", "assets/*.{js,css}", "assets/images/{splash,main,common,my}/*.{png,webp,gif}"],
      globIgnores: ["assets/platformCheck-*", "assets/vision_wasm_module_internal-*", "assets/images/splash/new_prod_*"],
      manifestTransforms: [async (entries) => ({ manifest: withoutWebpTwins(entries), warnings: [] })],
      rollupFormat: "iife",
    },
  });
}

// A PNG with a WebP beside it is only for browsers that cannot read WebP, which fetch it themselves.
export function withoutWebpTwins<T extends { url: string }>(entries: T[]): T[] {
  const urls = new Set(entries.map((e) => e.url));
  return entries.filter((e) => !(e.url.endsWith(".png") && urls.has(e.url.slice(0, -4) + ".webp")));
}

// The shells' navigation hooks refuse the prefix the page refuses; they read it from the phone bundle.
function blockedPrefixForShells(prefix: string | undefined): Plugin {
  return {
    name: "blocked-prefix-for-shells",
    generateBundle() {
      const blockedPrefix = prefix && prefix.length > 0 ? prefix : DEFAULT_BLOCKED_PREFIX;
      this.emitFile({ type: "asset", fileName: BLOCKED_PREFIX_FILE, source: JSON.stringify({ blockedPrefix }) });
    },
  };
}

// `npm start` and the journeys read which kind of build dist/ holds before they serve it.
function buildModeStamp(env: Record<string, string>): Plugin {
  return {
    name: "build-mode-stamp",
    generateBundle() {
      this.emitFile({ type: "asset", fileName: BUILD_MODE_FILE, source: JSON.stringify({ mode: modeOf(env) }) });
    },
  };
}

// The boot entry imports the app itself once the splash is painted. The page fetches that code, its shared
// chunks and its styles from the start, as it would for a static import, so the import preloads nothing itself.
function appCodeFromTheStart(): Plugin {
  const BOOT = "assets/boot-";
  return {
    name: "app-code-from-the-start",
    apply: "build",
    config: () => ({
      build: {
        modulePreload: { resolveDependencies: (_file, deps, { hostId, hostType }) => (hostType === "js" && hostId.startsWith(BOOT) ? [] : deps) },
        rolldownOptions: { output: { entryFileNames: (c) => (c.facadeModuleId?.endsWith("/index.html") ? `${BOOT}[hash].js` : "assets/[name]-[hash].js") } },
      },
    }),
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return;
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (file: string) => {
          const found = bundle[file];
          if (found?.type !== "chunk" || scripts.has(file)) return;
          scripts.add(file);
          found.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          found.imports.forEach(visit);
        };
        chunk.dynamicImports.forEach(visit);
        [chunk.fileName, ...chunk.imports].forEach((file) => scripts.delete(file));
        const link = (rel: string, file: string) => ({ tag: "link", attrs: { rel, crossorigin: true, href: `./${file}` }, injectTo: "head" as const });
        return [...[...scripts].map((file) => link("modulepreload", file)), ...[...styles].map((file) => link("stylesheet", file))];
      },
    },
  };
}

// The face model gets the metadata it needs before anything imports it.
const faceModel: Plugin = { name: "face-model", buildStart: () => void ensureFaceModel() };

// The browser build's hashed assets, compressed once here rather than on every request; in the folder built,
// which a build given --outDir keeps away from dist/.
function precompressed(): Plugin {
  let assets = "";
  return {
    name: "precompress",
    apply: "build",
    configResolved: (c) => void (assets = resolve(c.root, c.build.outDir, c.build.assetsDir)),
    closeBundle: { order: "post", sequential: true, handler: () => precompress(assets) },
  };
}

export default defineConfig(({ mode, command }) => {
  const phone = mode === "phone";
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const baseUrl = env.VITE_BASE_URL;
  if (phone && command === "build") requirePhoneBaseUrl(baseUrl);
  const builds = command === "build" ? (phone ? [blockedPrefixForShells(env.VITE_WEBVIEW_BLOCKED_PREFIX)] : [...installableWebApp(), precompressed(), buildModeStamp(env)]) : [];
  return {
    plugins: [react(), faceModel, apiInContentPolicy(baseUrl), appCodeFromTheStart(), ...builds],
    base: "./",
    // phone bundles have their own folder: the web build and `npm start` never serve one
    build: { outDir: phone ? "dist-phone" : "dist", sourcemap: false, rolldownOptions: { input: inputs(phone) } },
    server: { proxy: { "/prod-api": "http://localhost:8080" } },
    test: {
      environment: "jsdom",
      globals: true,
      setupFiles: ["./test/setup.ts"],
      include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
      // a page test's first render loads every route module; on a fresh checkout they are transformed then
      testTimeout: 20_000,
    },
  };
});
