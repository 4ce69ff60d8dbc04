/*
 * Checks when the face detector's files are fetched ahead, with a stubbed fetch and short file
 * lists passed in place of the real assets.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFaceFiles } from "./face_files";

afterEach(() => {
  vi.unstubAllGlobals();
  // The property is defined straight on navigator, so unstubbing globals would leave it for the
  // next test.
  Reflect.deleteProperty(navigator, "connection");
});

describe("the face detector's files", () => {
  it.each([
    [undefined, 2],
    [{ saveData: false }, 2],
    [{ saveData: true }, 0],
  ])("with the connection %j are fetched ahead %i times, once however often step one opens", async (connection, fetches) => {
    Object.defineProperty(navigator, "connection", { value: connection, configurable: true });
    const fetch = vi.fn(() => Promise.resolve(new Response("x")));
    vi.stubGlobal("fetch", fetch);
    const files = createFaceFiles(["assets/a-1.wasm", "assets/b-2.tflite"]);
    files.prefetch();
    files.prefetch();
    await Promise.resolve();
    expect(fetch).toHaveBeenCalledTimes(fetches);
  });

  it("are asked for again after a failed fetch", async () => {
    const fetch = vi.fn(() => Promise.reject(new TypeError("offline")));
    vi.stubGlobal("fetch", fetch);
    vi.spyOn(console, "log").mockImplementation(() => {});
    const files = createFaceFiles(["assets/a-1.wasm"]);
    files.prefetch();
    // Lets the rejection handler run and clear the started flag; without this wait the second
    // prefetch would return early and fetch would count 1.
    await new Promise((r) => setTimeout(r, 0));
    files.prefetch();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
