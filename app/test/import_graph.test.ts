// @vitest-environment node
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { circles, importGraph, reachable, type ImportGraph } from "./import_graph";

const src = fileURLToPath(new URL("../src", import.meta.url));
const graph = importGraph(src);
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

  it("leads from no page or component back to the route table", () => {
    const below = [...graph.keys()].filter((f) => /^(page|components)[\\/]/.test(f));
    expect(below.filter((f) => reachable(graph, f).has(ROUTE_TABLE))).toEqual([]);
  });

  it("has the route table imported only by start-up and the app's root", () => {
    const importers = [...graph].filter(([, targets]) => targets.includes(ROUTE_TABLE)).map(([file]) => file);
    expect(importers.sort()).toEqual([path.join("config", "start_up.ts"), "my_app.tsx"]);
  });
});

describe("circles", () => {
  const g = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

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
