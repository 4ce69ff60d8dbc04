// @vitest-environment node
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { circles, importGraph, layerOf, layerTable, reachable, upwardImports, type ImportGraph } from "./import_graph";

const src = fileURLToPath(new URL("../src", import.meta.url));
/**
 * Built once while the module loads and shared by the tests below; they only read it.
 */
const graph = importGraph(src);
/**
 * `layerTable` throws if the heading is missing, so renaming it in the document fails this whole
 * file.
 */
const layers = layerTable(readFileSync(new URL("../../ARCHITECTURE.md", import.meta.url), "utf8"), "The layers, top to bottom");
/**
 * Graph keys use the platform's separator, so paths compared with them are built with `path.join`.
 */
const ROUTE_TABLE = path.join("router", "routes.tsx");

describe("the import graph of app/src", () => {
  it("is read from the real tree", () => {
    // a resolver that lost the imports would pass everything below
    expect(graph.get(ROUTE_TABLE)).toEqual(expect.arrayContaining([path.join("page", "my", "my_page_router.ts")]));
    expect(reachable(graph, "main.tsx").size).toBeGreaterThan(100);
  });

  it("has no circle: dependencies point down only", () => {
    expect(circles(graph)).toEqual([]);
  });

  it("has every file in a layer of ARCHITECTURE.md's table", () => {
    // The next test relies on this one: for a file without a layer the comparison in
    // `upwardImports` is with undefined, which is false, so its imports would pass unnoticed.
    expect([...graph.keys()].filter((f) => layerOf(layers, f) === undefined)).toEqual([]);
  });

  it("imports nothing from a layer above", () => {
    expect(upwardImports(graph, layers)).toEqual([]);
  });

  it("leads from no page or component back to the route table", () => {
    const below = [...graph.keys()].filter((f) => /^(page|components)[\\/]/.test(f));
    // Follows imports through any number of files, so an indirect way back to the route table
    // fails too.
    expect(below.filter((f) => reachable(graph, f).has(ROUTE_TABLE))).toEqual([]);
  });

  it("has the route table imported only by start-up and the app's root", () => {
    // Direct importers only, unlike the test above.
    const importers = [...graph].filter(([, targets]) => targets.includes(ROUTE_TABLE)).map(([file]) => file);
    expect(importers.sort()).toEqual([path.join("config", "start_up.ts"), "my_app.tsx"]);
  });
});

const g = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

describe("circles", () => {
  // Expected names are sorted within a group. In the long way round, `router` closes first as a
  // group of one and is dropped; `table` then meets `page` still on the stack, which joins `page`,
  // `nav` and `table`. In the diamond, `d` has already left the stack when `c` reaches it, so no
  // circle arises.
  it.each([
    ["a chain", { a: ["b"], b: ["c"], c: [] }, []],
    ["a diamond", { a: ["b", "c"], b: ["d"], c: ["d"], d: [] }, []],
    ["two files", { a: ["b"], b: ["a"] }, [["a", "b"]]],
    ["a long way round", { page: ["nav"], nav: ["table"], table: ["router", "page"], router: [] }, [["nav", "page", "table"]]],
    ["a file importing itself", { a: ["a"] }, [["a"]]],
  ])("finds %s", (_name, edges, expected) => {
    expect(circles(g(edges))).toEqual(expected);
  });
});

describe("layers", () => {
  // The blank line before the table is skipped and the header row has no backticks, so neither
  // adds a layer. The blank line after the rows ends the reading, which keeps `later/` out.
  const table = layerTable(
    ["# Doc", "## The layers", "", "| layer | what |", "|---|---|", "| `main.ts`, `config/start.ts` | entry |", "| `page/<area>/` | pages |", "| `router/` (the rest) | x |", "| `router/table.ts` | y |", "", "| `later/` | another table |"].join("\n"),
    "The layers",
  );

  it("reads the first column of the first table under the heading", () => {
    expect(table).toEqual([["main.ts", "config/start.ts"], ["page/"], ["router/"], ["router/table.ts"]]);
  });

  // The longest covering path wins, whatever the row order: `router/table.ts` matches both
  // `router/` (7 characters) and its own entry (15), so it lands in 3. `config/start.ts` names one
  // file, not its folder, and `pages.ts` lacks the slash of `page/`.
  it.each([
    ["main.ts", 0],
    ["config/start.ts", 0],
    ["config/other.ts", undefined],
    ["page/my/a.tsx", 1],
    ["router/nav.ts", 2],
    ["router/table.ts", 3],
    ["pages.ts", undefined],
  ])("puts %s in layer %s", (file, layer) => {
    expect(layerOf(table, file)).toBe(layer);
  });

  it("finds imports that point up, not those sideways or down", () => {
    // By layer number: 0 to 1 and 1 to 2 point down, 1 to 1 is sideways, and 2 to 1 and 3 to 2
    // point up. The last two are reported, in the order of the map.
    const edges = g({ "main.ts": ["page/a.tsx"], "page/a.tsx": ["page/b.tsx", "router/nav.ts"], "page/b.tsx": [], "router/nav.ts": ["page/b.tsx"], "router/table.ts": ["router/nav.ts"] });
    expect(upwardImports(edges, table)).toEqual(["router/nav.ts -> page/b.tsx", "router/table.ts -> router/nav.ts"]);
  });
});
