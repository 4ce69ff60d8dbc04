import { describe, expect, it } from "vitest";
import { detectorFile, serverPath, serverPrefixes, workerAnswer, type WorkerRequest } from "./sw_answer";

const ORIGIN = "https://app.example.cn";
/**
 * Comes to "/prod-api/" and "/__dev". The comparison drops the trailing slash, which is why a bare
 * "/prod-api" matches as well.
 */
const PREFIXES = serverPrefixes("/prod-api/", ORIGIN);
/**
 * Full addresses, since workerAnswer asks about the whole href; a query or a hash therefore makes
 * a different key.
 */
const KEPT = new Set([`${ORIGIN}/index.html`, `${ORIGIN}/assets/index-abc.js`, `${ORIGIN}/assets/images/splash/splash_index.png`]);

const answer = (path: string, request: Partial<WorkerRequest> = {}) =>
  workerAnswer({ url: ORIGIN + path, method: "GET", mode: "navigate", ...request }, `${ORIGIN}/`, PREFIXES, (url) => KEPT.has(url));

describe("the web app's worker", () => {
  // Spellings that a server or proxy could still read as one of its own paths.
  // "/prod-api%252FgetInfo" takes two rounds: %25 becomes "%", the resulting %2F becomes "/", and
  // the path ends as "/prod-api/getinfo".
  it.each([
    "/prod-api",
    "/prod-api/",
    "/prod-api/getInfo",
    "/PROD-API/getInfo",
    "/Prod-Api",
    "/prod-api%2FgetInfo",
    "/prod-api%2fgetInfo",
    "/prod-api%252FgetInfo",
    "/%70rod-api/getInfo",
    "/prod%2Dapi/getInfo",
    "/prod-api%5CgetInfo",
    "//prod-api/getInfo",
    "/./prod-api/getInfo",
    "/assets/../prod-api/getInfo",
    "/assets/%2e%2e/prod-api/getInfo",
    "/assets%2F..%2Fprod-api/getInfo",
    "/prod-api?x=1",
    "/prod-api;jsessionid=1",
    "/prod-api.json",
    "/prod-api/index.html",
    "/__dev",
    "/__dev/sms",
    "/__DEV/scenario",
    "/__dev%2Freset",
    "/%5F%5Fdev/reset",
  ])("leaves %s to the network, even where a copy of it were kept", (path) => {
    // With every address reported as kept, "network" can only come from the prefix check, which
    // must run before the lookup.
    const keptAll = (mode: RequestMode) => workerAnswer({ url: ORIGIN + path, method: "GET", mode }, `${ORIGIN}/`, PREFIXES, () => true);
    expect(keptAll("navigate")).toBe("network");
    expect(keptAll("cors")).toBe("network");
  });

  // The prefix must match from the start of the path and in full: "apx" differs in its last
  // letter, and "/assets/prod-api" has it too late.
  it.each(["/prod-apx/getInfo", "/assets/prod-api/x"])("does not take %s for the server's", (path) => {
    expect(workerAnswer({ url: ORIGIN + path, method: "GET", mode: "cors" }, `${ORIGIN}/`, PREFIXES, () => true)).toBe("kept");
  });

  // Hash and query are not part of the pathname, so "/?from=reminder" is still the app's own
  // address, while "/main/homeBarPage" is not.
  it.each([
    ["/", "navigate", "app"],
    ["/#/main/homeBarPage?index=0", "navigate", "app"],
    ["/?from=reminder", "navigate", "app"],
    ["/main/homeBarPage", "navigate", "network"],
    ["/assets/images/splash/splash_index.webp", "navigate", "network"],
    ["/index.html", "navigate", "kept"],
    ["/assets/images/splash/splash_index.png", "navigate", "kept"],
    ["/assets/index-abc.js", "cors", "kept"],
    ["/assets/index-new.js", "cors", "network"],
    ["/platform-check.html", "navigate", "network"],
    ["/assets/vision_wasm_module_internal-CgkWg6EJ.wasm", "cors", "first-use"],
    ["/assets/vision_wasm_module_internal-DI2zOdOZ.js", "cors", "first-use"],
    ["/assets/face_detection_short_range-DcjS9NqI.tflite", "cors", "first-use"],
    ["/assets/face_worker-CSI930aS.js", "cors", "network"],
    ["/prod-api/face-Cg.wasm", "cors", "network"],
  ] as const)("answers %s (%s) from %s", (path, mode, expected) => {
    expect(answer(path, { mode })).toBe(expected);
  });

  it("answers nothing but a GET of its own origin", () => {
    expect(answer("/assets/index-abc.js", { method: "POST" })).toBe("network");
    expect(workerAnswer({ url: "https://other.example.cn/", method: "GET", mode: "navigate" }, `${ORIGIN}/`, PREFIXES, () => true)).toBe("network");
  });

  it("follows the API wherever the build points it", () => {
    expect(serverPrefixes("https://app.example.cn/gateway/api/", ORIGIN)).toEqual(["/gateway/api/", "/__dev"]);
    // An API on another origin adds no path here, because the origin check already leaves its
    // requests to the network.
    expect(serverPrefixes("https://office.example.cn/prod-api/", ORIGIN)).toEqual(["/__dev"]);
    const other = (path: string) => workerAnswer({ url: ORIGIN + path, method: "GET", mode: "navigate" }, `${ORIGIN}/gateway/`, ["/gateway/api/"], () => false);
    expect(other("/GATEWAY/Api%2Fx")).toBe("network");
    expect(other("/gateway/")).toBe("app");
    expect(other("/gateway/api/")).toBe("network");
  });

  it("reads a broken escape as it stands", () => {
    // Only escapes from %00 to %7F are decoded, so the UTF-8 bytes and the broken escapes stay and
    // are merely lower-cased.
    expect(serverPath("/%zz/%/%E4%BD%A0/%2")).toBe("/%zz/%/%e4%bd%a0/%2");
  });
});

describe("the face detector's files", () => {
  // The name ends at the first hyphen, so a hash may itself contain hyphens and underscores, as
  // "Ab_c-9xY" does. A script counts only under the wasm module's name, hence null for main.
  it.each([
    ["/assets/vision_wasm_module_internal-CgkWg6EJ.wasm", "vision_wasm_module_internal.wasm"],
    ["/assets/vision_wasm_module_internal-Ab_c-9xY.wasm", "vision_wasm_module_internal.wasm"],
    ["/assets/vision_wasm_module_internal-DI2zOdOZ.js", "vision_wasm_module_internal.js"],
    ["/assets/face_detection_short_range-DcjS9NqI.tflite", "face_detection_short_range.tflite"],
    ["/assets/main-DHLqY7yg.js", null],
    ["/assets/images/main/home.png", null],
    ["/vision_wasm_module_internal-CgkWg6EJ.wasm", null],
  ])("%s is kept as %s", (path, name) => {
    expect(detectorFile(path)).toBe(name);
  });
});
