/*
 * Holds the server's source to the layers written down in its README. The import graph and the
 * table are read once at load, and the tests compare the two: every file placed, no import
 * pointing upward, no circle. The last three expect empty lists, so a failure prints what broke
 * the rule.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { circles, importGraph, layerOf, layerTable, upwardImports } from "../../app/test/import_graph.js";

const src = fileURLToPath(new URL("../src", import.meta.url));
const graph = importGraph(src);
const layers = layerTable(readFileSync(new URL("../README.md", import.meta.url), "utf8"), "Inside");

describe("the import graph of server/src", () => {
  it("is read from the real tree", () => {
    // a resolver that lost the ".js" imports would pass everything below
    expect(graph.get("app.ts")).toEqual(expect.arrayContaining(["services.ts", "routes/account.ts"]));
    expect(layers.length).toBeGreaterThan(5);
  });

  it("has every file in a layer of the README's table", () => {
    // A new source file fails here until the table covers it.
    expect([...graph.keys()].filter((f) => layerOf(layers, f) === undefined)).toEqual([]);
  });

  it("imports nothing from a layer above", () => {
    expect(upwardImports(graph, layers)).toEqual([]);
  });

  it("has no circle, type-only imports included", () => {
    expect(circles(graph)).toEqual([]);
  });
});
