import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import ts from "typescript";

/** File → the source files it imports (relative imports only; styles and assets are leaves, left out). */
export type ImportGraph = Map<string, string[]>;

const SOURCE = /\.tsx?$/;
const isTest = (file: string) => /\.test\.tsx?$/.test(file);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? sourceFiles(full) : SOURCE.test(name) && !isTest(name) ? [full] : [];
  });
}

function resolve(from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = path.resolve(path.dirname(from), specifier);
  // the server names its modules by their compiled ".js"
  const compiled = base.endsWith(".js") ? [base.replace(/\.js$/, ".ts"), base.replace(/\.js$/, ".tsx")] : [];
  for (const candidate of [base, ...compiled, `${base}.ts`, `${base}.tsx`, path.join(base, "index.ts"), path.join(base, "index.tsx")]) {
    if (SOURCE.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The imports of every production source file under `root`, keyed by path relative to `root`. */
export function importGraph(root: string): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of sourceFiles(root)) {
    // type-only imports are erased, but they still tie the modules together for a reader: keep them
    const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
    const targets = importedFiles.map((f) => resolve(file, f.fileName)).filter((f): f is string => f !== null);
    graph.set(path.relative(root, file), [...new Set(targets.map((t) => path.relative(root, t)))]);
  }
  return graph;
}

/** Every file reachable from `start` through imports, `start` included. */
export function reachable(graph: ImportGraph, start: string): Set<string> {
  const seen = new Set<string>();
  const todo = [start];
  while (todo.length > 0) {
    const file = todo.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    todo.push(...(graph.get(file) ?? []));
  }
  return seen;
}

/** The import circles: strongly connected groups of two or more files, or a file importing itself. */
export function circles(graph: ImportGraph): string[][] {
  let index = 0;
  const indexOf = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string) => {
    indexOf.set(file, index);
    low.set(file, index);
    index += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!indexOf.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, indexOf.get(next)!));
      }
    }
    if (low.get(file) !== indexOf.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || graph.get(file)?.includes(file)) found.push(group.sort());
  };
  for (const file of graph.keys()) if (!indexOf.has(file)) visit(file);
  return found;
}

/**
 * The layers of a document's table, top first: the paths in backticks in the first column of the first
 * table under `heading`. A path ending in "/" is a folder ("page/<area>/" counts as "page/").
 */
export function layerTable(markdown: string, heading: string): string[][] {
  const lines = markdown.split("\n");
  const start = lines.findIndex((l) => /^#+ /.test(l) && l.replace(/^#+ /, "").trim() === heading);
  if (start < 0) throw new Error(`no heading "${heading}"`);
  const rows: string[][] = [];
  for (const line of lines.slice(start + 1)) {
    if (rows.length > 0 && !line.startsWith("|")) break;
    if (!line.startsWith("|") || /^\|[-\s|]+\|$/.test(line)) continue;
    const first = line.split("|")[1];
    const paths = [...first.matchAll(/`([^`]+)`/g)].map((m) => m[1].replace(/<.*$/, ""));
    if (paths.length > 0) rows.push(paths);
  }
  return rows;
}

/** The index of the layer holding `file` (a path relative to the root): the longest path that covers it. */
export function layerOf(layers: string[][], file: string): number | undefined {
  const name = file.split(path.sep).join("/");
  let best: { layer: number; length: number } | undefined;
  layers.forEach((paths, layer) => {
    for (const p of paths) {
      const covers = p.endsWith("/") ? name.startsWith(p) : name === p;
      if (covers && p.length > (best?.length ?? -1)) best = { layer, length: p.length };
    }
  });
  return best?.layer;
}

/** Every import that points to a layer above its own file's, as "importer -> imported". */
export function upwardImports(graph: ImportGraph, layers: string[][]): string[] {
  return [...graph].flatMap(([file, targets]) =>
    targets.filter((t) => layerOf(layers, t)! < layerOf(layers, file)!).map((t) => `${file} -> ${t}`),
  );
}
