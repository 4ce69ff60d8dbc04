// Which kind of web build a folder holds: "demo" (with the demo page the journeys open, VITE_DEMO_PAGES=1) or
// "office" (as released). The Vite config writes it into the build; `npm start` and the journeys compare it
// with the kind they need.
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

export const BUILD_MODE_FILE = "build-mode.json";

/** The kind of build these VITE_ settings give. */
export function modeOf(env) {
  return env.VITE_DEMO_PAGES === "1" ? "demo" : "office";
}

/** The kind of build in `dist`, or null when it has none or an unreadable stamp (a build older than the stamp). */
export function builtMode(dist) {
  try {
    const { mode } = JSON.parse(readFileSync(join(dist, BUILD_MODE_FILE), "utf8"));
    return mode === "demo" || mode === "office" ? mode : null;
  } catch {
    return null;
  }
}

const KIND = { demo: "a demo build (VITE_DEMO_PAGES=1)", office: "an office build" };

function newest(path) {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  return readdirSync(path).reduce((m, f) => Math.max(m, newest(join(path, f))), s.mtimeMs);
}

/** Why the build in `dist` is not the one wanted: missing, older than a source, or of the other kind; null if it is. */
export function staleness(dist, sources, wanted) {
  const built = join(dist, "index.html");
  if (!existsSync(built)) return "there is no build";
  const mode = builtMode(dist);
  if (mode !== wanted) return `the build on disk is ${mode ? KIND[mode] : "of an unknown kind"}, and ${KIND[wanted]} is wanted`;
  const changed = sources.filter(existsSync).find((s) => newest(s) > statSync(built).mtimeMs);
  return changed ? `${changed} is newer than the build` : null;
}
