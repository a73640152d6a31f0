// The import graph of a tree of TypeScript sources, for tests that keep it free of cycles and keep areas
// apart. Only relative specifiers are followed (packages cannot import us back); dynamic import() counts,
// and so does a type-only import, since a circle of types still makes files that cannot be read alone.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export interface ImportGraph {
  /** Paths relative to the root, with forward slashes. */
  readonly files: readonly string[];
  /** Each file's relative imports that resolve to a file of the graph. */
  readonly imports: ReadonlyMap<string, readonly string[]>;
}

const candidates = (base: string) => [
  base,
  `${base}.ts`,
  `${base}.tsx`,
  join(base, 'index.ts'),
  join(base, 'index.tsx'),
  base.replace(/\.js$/, '.ts'),
];

function listSources(dir: string, skip: (path: string) => boolean, root: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === 'node_modules' || skip(relative(root, path).split('\\').join('/'))) return [];
    if (statSync(path).isDirectory()) return listSources(path, skip, root);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The graph of the sources under `root`; `skip` leaves out paths (relative to root) and their folders. */
export function importGraph(root: string, skip: (path: string) => boolean = () => false): ImportGraph {
  const absolute = listSources(root, skip, root);
  const known = new Set(absolute);
  const shown = (path: string) => relative(root, path).split('\\').join('/');
  const imports = new Map<string, string[]>();
  for (const file of absolute) {
    const found = ts.preProcessFile(readFileSync(file, 'utf8'), true, true).importedFiles;
    const targets = new Set<string>();
    for (const { fileName } of found) {
      if (!fileName.startsWith('.')) continue;
      const base = resolve(dirname(file), fileName.replace(/\?.*$/, ''));
      const target = candidates(base).find((c) => known.has(c));
      if (target) targets.add(shown(target));
    }
    imports.set(shown(file), [...targets].sort());
  }
  return { files: absolute.map(shown).sort(), imports };
}

/** Every circle of imports (a strongly connected set of two or more files, or a file importing itself). */
export function importCycles(graph: ImportGraph): string[][] {
  // Tarjan's algorithm, iterative so a deep graph cannot exhaust the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  let next = 0;
  for (const start of graph.files) {
    if (index.has(start)) continue;
    const work: { file: string; at: number }[] = [{ file: start, at: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work.at(-1)!;
      const targets = graph.imports.get(frame.file) ?? [];
      if (frame.at < targets.length) {
        const target = targets[frame.at++]!;
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          work.push({ file: target, at: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.file, Math.min(low.get(frame.file)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      const parent = work.at(-1);
      if (parent) low.set(parent.file, Math.min(low.get(parent.file)!, low.get(frame.file)!));
      if (low.get(frame.file) === index.get(frame.file)) {
        const members: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          members.push(member);
        } while (member !== frame.file);
        const selfImport = (graph.imports.get(frame.file) ?? []).includes(frame.file);
        if (members.length > 1 || selfImport) cycles.push(members.sort());
      }
    }
  }
  return cycles;
}
