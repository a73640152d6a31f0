/*
 * Writes small source trees into a temporary folder, runs importGraph over them and compares the
 * outcome with lists worked out by hand. The table cases hand the graph on to importCycles, while
 * the last test looks at the graph itself to see what the skip callback removes. The tree helper
 * and the afterEach hook share one variable that holds the folder, so a test may build one tree
 * only; a second call would leave the first folder behind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCycles, importGraph } from './importGraph';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function tree(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'graph-'));
  for (const [path, code] of Object.entries(files)) {
    // A path such as lib/b.tsx needs its folder before the write. For a.ts the dirname is '.',
    // which a recursive mkdir accepts although the folder exists.
    mkdirSync(join(dir, dirname(path)), { recursive: true });
    writeFileSync(join(dir, path), code);
  }
  return dir;
}

/**
 * In the second case './lib' matches no file, so it falls through to lib/index.ts, and './a.js'
 * ends at a.ts through the last candidate.
 */
const cases: { name: string; files: Record<string, string>; cycles: string[][] }[] = [
  {
    name: 'a straight line has no cycle',
    files: { 'a.ts': "import { b } from './b';", 'b.ts': "export { c } from './c';", 'c.ts': '' },
    cycles: [],
  },
  {
    name: 'a loop through a folder index, a type import and a dynamic import',
    files: {
      'a.ts': "import type { B } from './lib';",
      'lib/index.ts': "export * from './b';",
      'lib/b.tsx': "export const load = () => import('../c');",
      'c.ts': "import { a } from './a.js';",
    },
    cycles: [['a.ts', 'c.ts', 'lib/b.tsx', 'lib/index.ts']],
  },
  {
    name: 'two separate loops, packages and comments ignored',
    files: {
      'a.ts': "import 'react';\nimport { b } from './b';",
      'b.ts': "// import { c } from './c';\nimport { a } from './a';",
      'c.ts': "import { d } from './d';",
      'd.ts': "import { c } from './c';",
    },
    cycles: [
      ['a.ts', 'b.ts'],
      ['c.ts', 'd.ts'],
    ],
  },
  { name: 'a file importing itself', files: { 'a.ts': "export { x } from './a';" }, cycles: [['a.ts']] },
];

describe('importGraph and importCycles', () => {
  it.each(cases)('$name', ({ files, cycles }) => {
    const found = importCycles(importGraph(tree(files)));
    // Cycles come out in the order the walk closes them, so they are sorted by their first member
    // here; importCycles has already sorted the members within each.
    expect(found.sort((x, y) => x[0]!.localeCompare(y[0]!))).toEqual(cycles);
  });

  it('leaves out what the caller skips, tests included', () => {
    const root = tree({
      'a.ts': "import { b } from './b';",
      'b.test.ts': "import { a } from './a';",
      'b.ts': '',
      'fixtures/x.ts': "import { a } from '../a';",
    });
    // The callback sees folders as well as files: answering true for 'fixtures' stops the descent,
    // so fixtures/x.ts is never asked about.
    const graph = importGraph(root, (path) => path.endsWith('.test.ts') || path === 'fixtures');
    expect(graph.files).toEqual(['a.ts', 'b.ts']);
    expect(graph.imports.get('a.ts')).toEqual(['b.ts']);
  });
});
