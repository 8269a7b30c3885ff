// The layout's two rules that lint cannot see file by file: no circle of
// imports in src/ or server/, and the layer rule's own verdicts.
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { refusal } from '../../eslint-layers.js';

const ROOT = path.resolve(__dirname, '../..');

/**
 * Walks the folder depth first and spreads each subfolder's files into the caller's list.
 * Declaration files need their own test because a name such as x.d.ts also ends in .ts.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...sourceFiles(p));
    else if (/\.ts$/.test(e.name) && !e.name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

/** The file a relative specifier names, as the bundler resolves it; null for other files (styles, packages). */
function resolve(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  // A query after the path is cut off first, since the file on disk does not carry it.
  const base = path.resolve(path.dirname(from), spec.replace(/\?.*$/, ''));
  // The first hit wins. For './a' the bare path fails the .ts test and a.ts is tried next;
  // './a.js' becomes a.ts through the replace; a folder ends at its index.ts. The isFile check
  // keeps out a folder whose own name ends in .ts.
  for (const p of [base, base + '.ts', base.replace(/\.js$/, '.ts'), path.join(base, 'index.ts')]) {
    if (p.endsWith('.ts') && fs.existsSync(p) && fs.statSync(p).isFile()) return p;
  }
  return null;
}

/** Every import of the files (type-only and dynamic ones too) as edges between files. */
function importGraph(files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const f of files) {
    // preProcessFile scans the text for specifiers without type checking, so a type-only import
    // becomes an edge like any other.
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(f, 'utf8'), true, true);
    graph.set(
      f,
      importedFiles.map((i) => resolve(f, i.fileName)).filter((p): p is string => p !== null),
    );
  }
  return graph;
}

/** The circles of a graph: its strongly connected parts of more than one file, or a file importing itself. */
function circles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  // Tarjan's algorithm: index holds the order of first visit, low the smallest index found so far
  // that v can get back to within the current stack.
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      // A target outside the given file set, such as a src/ file imported from server/, has no
      // entry here and is skipped.
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        // After the recursion v takes over what w could reach. The branch below counts w just
        // while it is on the stack: a popped file belongs to a finished part and cannot lead back
        // to v.
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // If low is still v's own index, v is the first visited file of its part, and everything above
    // it on the stack belongs to that part. Otherwise the files stay stacked for an earlier one to
    // collect.
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      part.push(path.relative(ROOT, w));
    } while (w !== v);
    // Every file ends up in some part, so a part of one is reported just when the file lists
    // itself.
    if (part.length > 1 || graph.get(v)!.includes(v)) found.push(part.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe('import graph', () => {
  it('finds a circle, type-only and dynamic imports included', () => {
    const g = new Map([
      ['/a.ts', ['/b.ts']],
      ['/b.ts', ['/c.ts']],
      ['/c.ts', ['/a.ts']],
      ['/d.ts', ['/a.ts', '/d.ts']],
    ]);
    // a, b and c get the indexes 0, 1 and 2; c finds a on the stack, low 0 travels back, and a
    // closes a part of three. Then d gets 3, ignores the popped a and is reported for its edge to
    // itself.
    expect(circles(g).map((c) => c.length)).toEqual([3, 1]);
    const f = path.join(ROOT, 'src/frame/x.ts');
    const { importedFiles } = ts.preProcessFile("import type { A } from './a';\nexport { B } from './b';\nconst c = () => import('./c');\n", true, true);
    // Specifiers are compared as paths, so none of these files has to exist.
    expect(importedFiles.map((i) => path.relative(ROOT, path.resolve(path.dirname(f), i.fileName)))).toEqual(['src/frame/a', 'src/frame/b', 'src/frame/c']);
  });

  it.each(['src', 'server'])('has no circle in %s/', (dir) => {
    expect(circles(importGraph(sourceFiles(path.join(ROOT, dir))))).toEqual([]);
  });
});

describe('layer rule', () => {
  const at = (p: string) => path.join(ROOT, p);
  it.each([
    ['src/pages/home.ts', 'src/scripts/tools.ts', null],
    ['src/pages/home.ts', 'src/frame/state.ts', null],
    ['src/scripts/sync/sync-stages.ts', 'src/platform/index.ts', null],
    ['src/scripts/sync/sync-stages.ts', 'src/scripts/other-makers/basket-nontresk.ts', null],
    ['src/boot.ts', 'src/scripts/index.ts', null],
    ['src/pages/home.ts', 'styles/home.css', null],
    ['server/app.ts', 'src/frame/ids.ts', null],
    ['src/pages/home.ts', 'src/pages/login.ts', 'another page'],
    ['src/frame/state.ts', 'src/scripts/tools.ts', 'src/frame/ may not import src/scripts/'],
    ['src/frame/loader.ts', 'src/pages/home.ts', 'src/frame/ may not import src/pages/'],
    ['src/platform/web.ts', 'src/scripts/monitor/worker.ts', 'src/platform/ may not import src/scripts/'],
    ['src/platform/web.ts', 'src/frame/state.ts', 'src/platform/ may not import src/frame/'],
    ['src/scripts/tools.ts', 'src/testhook.ts', 'entry modules'],
    ['src/scripts/tools.ts', 'server/store.ts', 'stand-in server'],
    ['src/boot.ts', 'server/app.ts', 'stand-in server'],
  ])('%s → %s', (from, to, why) => {
    const r = refusal(at(from), at(to));
    if (why === null) expect(r).toBeNull();
    else expect(r).toContain(why);
  });
});
