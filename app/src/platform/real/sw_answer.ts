/**
 * What the web app's worker does with a request: leave it to the network, answer it from the app it keeps,
 * or keep it at first use (the face detector's runtime and model, too large for a first visit).
 */
export type WorkerAnswer = "network" | "kept" | "app" | "first-use";

export interface WorkerRequest {
  url: string;
  method: string;
  mode: RequestMode;
}

// ASCII only: a prefix is ASCII, and a lone or broken escape must not stop the decoding of the rest
const ESCAPE = /%([0-7][0-9a-f])/gi;

/**
 * A path as a server may read it: escapes decoded until none is left (a proxy may decode once more than we
 * expect), backslashes as slashes, repeated slashes as one, dot segments resolved, lower case.
 */
export function serverPath(pathname: string): string {
  let path = pathname;
  for (let i = 0; i < 5; i++) {
    const decoded = path.replace(ESCAPE, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    if (decoded === path) break;
    path = decoded;
  }
  const segments: string[] = [];
  for (const segment of path.replace(/\\/g, "/").split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") segments.pop();
    else segments.push(segment);
  }
  return "/" + segments.join("/").toLowerCase();
}

/** Whether the path lies under one of the prefixes ("/prod-api"), however it is spelled. */
export function underPrefix(pathname: string, prefixes: readonly string[]): boolean {
  const path = serverPath(pathname);
  // "/prod-apis" counts too: a page load left to the network costs less than one of the server's answered here
  return prefixes.some((p) => path.startsWith(serverPath(p)));
}

/** The paths on the app's own origin that belong to the server: the API, wherever the build points it, and the test controls. */
export function serverPrefixes(apiBaseUrl: string, appOrigin: string): string[] {
  const api = new URL(apiBaseUrl, appOrigin);
  return api.origin === appOrigin ? [api.pathname, "/__dev"] : ["/__dev"];
}

const DETECTOR_FILE = /^\/assets\/([a-z0-9_]+)-[\w-]+\.(wasm|tflite)$|^\/assets\/(vision_wasm_module_internal)-[\w-]+\.(js)$/;

/**
 * The face detector's file at this path as one name for all its versions ("vision_wasm_module_internal.wasm"),
 * so that a new version's copy replaces the old one; null for any other path.
 */
export function detectorFile(pathname: string): string | null {
  const m = DETECTOR_FILE.exec(serverPath(pathname));
  if (!m) return null;
  return m[1] ? `${m[1]}.${m[2]}` : `${m[3]}.${m[4]}`;
}

/**
 * The worker keeps the app itself and nothing of the server's: anything on another origin, anything but a GET
 * and anything under the server's paths goes to the network. A kept file is answered from the copy; a page
 * load of the app's own address (its routes live in the hash) is the app's page. Any other page load goes to
 * the network: the page's relative addresses would not resolve there.
 */
export function workerAnswer(request: WorkerRequest, scope: string, prefixes: readonly string[], isKept: (url: string) => boolean): WorkerAnswer {
  if (request.method !== "GET") return "network";
  const url = new URL(request.url);
  const home = new URL(scope);
  if (url.origin !== home.origin || underPrefix(url.pathname, prefixes)) return "network";
  if (isKept(url.href)) return "kept";
  if (detectorFile(url.pathname) !== null) return "first-use";
  if (request.mode === "navigate" && url.pathname === home.pathname) return "app";
  return "network";
}
