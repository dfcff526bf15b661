// Fails when the client's modules import each other in a cycle (type-only and lazy imports
// aside: they never run at load time).
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', 'src');
const EXT = ['.ts', '.tsx'];

/**
 * Walks the folders recursively and leaves out tests, whose imports are not part of the client.
 */
function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return files(p);
    return EXT.includes(path.extname(e.name)) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/**
 * Maps an import to a file on disk, trying the path as written, then with each extension, then as
 * a folder's index. Package imports give null and stay out of the graph.
 */
function resolve(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  for (const c of [
    base,
    ...EXT.map((x) => base + x),
    ...EXT.map((x) => path.join(base, 'index' + x)),
  ]) {
    // The isFile test matters because `./pages` may name a folder, which exists but is not a
    // module.
    if (fs.existsSync(c) && fs.statSync(c).isFile()) return c;
  }
  return null;
}

// static `import … from '…'`, `import '…'` and `export … from '…'`, skipping `import type`
const STATIC = /^\s*(import|export)\s+(type\s+)?([^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm;

export function importGraph(all: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const f of all) {
    const src = fs.readFileSync(f, 'utf8');
    const deps: string[] = [];
    for (const m of src.matchAll(STATIC)) {
      // Skips `import type` and `export type` statements; an inline `import { type X }` still
      // counts as an edge.
      if (m[2]) continue;
      if (m[1] === 'export' && !m[3]) continue;
      const to = resolve(f, m[4]);
      if (to) deps.push(to);
    }
    graph.set(f, deps);
  }
  return graph;
}

/** Strongly connected groups of more than one module (or a module importing itself). */
export function cycles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const out: string[][] = [];
  // Tarjan's algorithm: idx is the order of first visit, low the smallest idx known to be
  // reachable among modules still on the stack. For a → b → c → a, c takes low 0 from a and hands
  // it back through b.
  const visit = (v: string) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    // An import already visited but off the stack belongs to a finished group, so it must not
    // lower this module's value.
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    // Equal values mark the first-visited module of a group; the modules above it on the stack are
    // the rest.
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) out.push(group);
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return out;
}

// Guarded so that importing the graph functions elsewhere neither scans the sources nor ends the
// process.
if (import.meta.main) {
  const found = cycles(importGraph(files(ROOT)));
  if (found.length > 0) {
    for (const g of found) {
      console.error('import cycle: ' + g.map((f) => path.relative(ROOT, f)).join(' ⇄ '));
    }
    process.exit(1);
  }
}
