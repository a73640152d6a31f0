// Claims of docs/architecture.md that no lint rule can check, checked against the code. (The fences on
// imports and globals are Biome's: biome.json and scripts/lint/.)
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph } from '../scripts/importGraph';
import { prefs } from './services/prefs';

const root = join(import.meta.dirname, '..');
const doc = readFileSync(join(root, 'docs', 'architecture.md'), 'utf8');

/**
 * Walks a folder to any depth and keeps its `.ts` and `.tsx` files. Tests are left out, so they
 * may name a storage API or a preference key without breaking the claims below.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const appFiles = sourceFiles(join(root, 'src'));
const shown = (path: string) => relative(join(root, 'src'), path);

describe('docs/architecture.md', () => {
  it('names every area folder of pages/ in its map, and no other', () => {
    // Cuts the map from the first `pages/` entry to the first `ui/` entry, so the page must list
    // `pages/` above `ui/` and keep the two-space indent.
    const map = doc.slice(doc.indexOf('  pages/'), doc.indexOf('  ui/'));
    // An area is a line of exactly four spaces, a word, a slash and a space. Deeper entries have
    // more spaces and do not match.
    const named = [...map.matchAll(/^ {4}(\w+)\/ /gm)].map((m) => m[1]);
    const folders = readdirSync(join(root, 'src', 'pages')).filter((name) =>
      statSync(join(root, 'src', 'pages', name)).isDirectory(),
    );
    expect([...named].sort()).toEqual([...folders].sort());
  });

  it('lists every module outside the preference store that reads storage itself', () => {
    // The web build's preference store is local storage itself.
    const store = join('platform', 'webPreferences.ts');
    // Searches the whole text of each file, so a mention in a comment counts as well. The list
    // must match exactly: a new reader has to be added below and named in the page, where it may
    // stand without its `.ts`.
    const readers = appFiles
      .filter((path) => !path.endsWith(store))
      .filter((path) => /\b(localStorage|sessionStorage|indexedDB)\b/.test(readFileSync(path, 'utf8')))
      .map(shown)
      .sort();
    expect(readers).toEqual(['platform/ads/adSimulationFlags.ts', 'platform/developerSettings.ts']);
    for (const path of readers) expect(doc).toContain(path.replace(/\.ts$/, ''));
  });

  it('keeps every preference key string in the registry alone', () => {
    // Looks for each key between single quotes, so a key that is only part of a longer string does
    // not count. The message pairs the key with the file, which shows where to use the registry
    // entry instead.
    const outside = Object.values(prefs).flatMap(({ key }) =>
      appFiles
        .filter((path) => !path.endsWith(join('services', 'prefs.ts')))
        .filter((path) => readFileSync(path, 'utf8').includes(`'${key}'`))
        .map((path) => `${key} in ${shown(path)}`),
    );
    expect(outside).toEqual([]);
  });

  it('waits a fixed time in browser tests only where the reader shows that nothing happens', () => {
    const e2e = join(root, 'e2e');
    // Reads each entry of e2e/ as a file, so a folder placed there would make this test throw.
    const waiting = readdirSync(e2e).filter((name) =>
      readFileSync(join(e2e, name), 'utf8').includes('waitForTimeout('),
    );
    expect(waiting.filter((name) => name !== 'reader.e2e.ts')).toEqual([]);
  });

  it('never writes a ref while drawing: `x.current =` only in effects, handlers and callbacks', () => {
    const writes: string[] = [];
    for (const path of appFiles.filter((p) => p.endsWith('.tsx') || /[/\\]use[A-Z]\w*\.tsx?$/.test(p))) {
      // The last argument sets parent links. `isComponentOrHook` needs them to find the variable
      // an arrow function is assigned to, and `drawnStatements` to tell a function's body from a
      // nested block.
      const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
      const visit = (node: ts.Node) => {
        // An arrow function whose body is a bare expression has no statements to check, so only
        // block bodies go further.
        if (isComponentOrHook(node) && node.body && ts.isBlock(node.body)) {
          for (const statement of drawnStatements(node.body)) {
            if (writesCurrent(statement)) {
              // The compiler counts lines from 0, editors from 1.
              const line = source.getLineAndCharacterOfPosition(statement.getStart()).line + 1;
              writes.push(`${shown(path)}:${line}`);
            }
          }
        }
        // Goes on below a match too, so a component or hook declared inside another function is
        // checked in its own right.
        ts.forEachChild(node, visit);
      };
      visit(source);
    }
    expect(writes).toEqual([]);
  });
});

describe('the import graph of src/', () => {
  const src = join(root, 'src');
  const isTest = (path: string) => /\.test\.tsx?$/.test(path);

  it('has no circle of files', () => {
    expect(importCycles(importGraph(src, (path) => isTest(path) || path.endsWith('fixtures')))).toEqual([]);
  });

  it("lets a page area use another only through that area's index.ts", () => {
    // A file outside pages/, or directly in it, has no area. As a target it is ignored; as an
    // importer it differs from every area, so it too may reach an area only through its index.ts.
    // For example, `ui/x.ts` importing `pages/home/y.ts` is reported, while one file of
    // `pages/home/` importing another is not.
    const areaOf = (path: string) => /^pages\/(\w+)\//.exec(path)?.[1];
    const graph = importGraph(src);
    const reaching = [...graph.imports].flatMap(([from, targets]) =>
      targets
        .filter((to) => areaOf(to) !== undefined && areaOf(to) !== areaOf(from))
        .filter((to) => !/^pages\/\w+\/index\.ts$/.test(to))
        .map((to) => `${from} -> ${to}`),
    );
    expect(reaching).toEqual([]);
  });
});

// Each fixture is one file at a path of the app; `fenced` says whether Biome must refuse it.
/** 81 lines between its braces, as Biome counts them. */
const longFunction = `export function long(): number {\n  let n = 0;\n${'  n += 1;\n'.repeat(79)}  return n;\n}`;

/**
 * The path decides as much as the code: `globalThis.localStorage` is refused in src/ui/ and passes
 * in src/platform/. All cases are written into one folder tree and looked up by path, so each
 * needs a path of its own. The cases that must pass matter as well, since they catch a fence that
 * refuses too much.
 */
const fenceCases: readonly { path: string; code: string; fenced: boolean }[] = [
  { path: 'src/pages/home/a.ts', code: 'export const a = window.fetch;', fenced: true },
  { path: 'src/ui/b.ts', code: 'export const b = globalThis.localStorage;', fenced: true },
  { path: 'src/services/c.ts', code: 'export const c = self.indexedDB;', fenced: true },
  { path: 'src/models/d.ts', code: 'export const d = sessionStorage;', fenced: true },
  { path: 'src/pages/user/e.ts', code: 'export const e = new XMLHttpRequest();', fenced: true },
  { path: 'src/f.ts', code: "export { Share } from '@capacitor/share';", fenced: true },
  { path: 'src/ui/g.ts', code: "export { HomePage } from '../pages/home/HomePage';", fenced: true },
  { path: 'src/pages/home/h.ts', code: "export { httpGet } from '../../platform/http';", fenced: true },
  {
    path: 'src/services/i.ts',
    code: "export { appNavigator } from '../ui/navigation/navigator';",
    fenced: true,
  },
  { path: 'src/platform/j.ts', code: "export { SpUtils } from '../services/SpUtils';", fenced: true },
  {
    path: 'src/platform/k.ts',
    code: 'export const k = [window.fetch, globalThis.localStorage];',
    fenced: false,
  },
  { path: 'src/pages/home/l.ts', code: 'export const l = window.innerWidth;', fenced: false },
  {
    path: 'src/pages/home/m.test.ts',
    code: "export { MemoryPreferenceBackend } from '../../platform/preferences';",
    fenced: false,
  },
  // Areas meet at their front doors: another area's index.ts, never a file inside it.
  { path: 'src/pages/detail/n.ts', code: "export { take } from '../home/homeRules';", fenced: true },
  { path: 'src/pages/detail/o.ts', code: "export { HomePage } from '../home';", fenced: false },
  { path: 'src/pages/detail/p.ts', code: "export { HomePage } from '../home/index';", fenced: false },
  { path: 'src/pages/detail/q.ts', code: "export { chapterRows } from './mangaDetail';", fenced: false },
  {
    path: 'src/pages/detail/r.ts',
    code: "export { openScreen } from '../../ui/navigation/screenRoutes';",
    fenced: false,
  },
  { path: 'src/pages/detail/s.ts', code: "export { take } from '../../pages/home/homeRules';", fenced: true },
  { path: 'src/pages/square/life/t.ts', code: "export { take } from '../../home/homeRules';", fenced: true },
  { path: 'src/pages/square/life/u.ts', code: "export { HomePage } from '../../home';", fenced: false },
  {
    path: 'src/pages/square/life/v.ts',
    code: "export { squareRules } from '../squareRules';",
    fenced: false,
  },
  { path: 'src/pages/search/w.test.ts', code: "export { book } from '../home/homeRules';", fenced: true },
  {
    path: 'src/pages/search/x.test.ts',
    code: "export { book } from '../../test/bookFixtures';",
    fenced: false,
  },
  // A function over 80 lines, outside test files and in them.
  ...['src/services/long.ts', 'server/long.ts', 'bench/long.ts', 'e2e/longHelper.ts'].map((path) => ({
    path,
    code: longFunction,
    fenced: true,
  })),
  ...['src/services/long.test.ts', 'server/long.test.ts', 'e2e/long.e2e.ts'].map((path) => ({
    path,
    code: longFunction,
    fenced: false,
  })),
];

describe('Biome fences (biome.json, scripts/lint/)', () => {
  it('refuses what the page says only platform/ or a lower layer may do, and lets the rest through', () => {
    // The fixtures break the rules on purpose, so they live in a temporary folder outside the
    // repository. The configuration and the lint scripts are copied to the same relative places,
    // so that the rules see the fixtures at paths like those of the app.
    const dir = mkdtempSync(join(tmpdir(), 'fences-'));
    try {
      cpSync(join(root, 'biome.json'), join(dir, 'biome.json'));
      cpSync(join(root, 'scripts', 'lint'), join(dir, 'scripts', 'lint'), { recursive: true });
      for (const { path, code } of fenceCases) {
        mkdirSync(join(dir, dirname(path)), { recursive: true });
        writeFileSync(join(dir, path), `${code}\n`);
      }
      const biome = join(root, 'node_modules', '@biomejs', 'biome', 'bin', 'biome');
      let report: string;
      try {
        // Runs Biome's script with the Node that runs this test. Linting `.` from inside the
        // folder is what lets the reported paths equal the relative paths of the cases.
        report = execFileSync(process.execPath, [biome, 'lint', '--reporter=json', '.'], {
          cwd: dir,
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'ignore'],
        });
      } catch (error) {
        // Biome exits 1 when it reports errors; the report is still on stdout.
        report = String((error as { stdout?: unknown }).stdout ?? '');
      }
      // If Biome gave no output at all, `report` is empty and parsing throws, so a run that never
      // happened cannot pass for one without findings.
      const diagnostics = (
        JSON.parse(report) as { diagnostics: { category: string; location: { path: string } }[] }
      ).diagnostics;
      // Counts only the fence rules. Another lint rule may object to a fixture, and that must not
      // make it look fenced.
      const fenced = (path: string) =>
        diagnostics.some(
          (d) =>
            d.location.path === path && /noRestricted|plugin|noExcessiveLinesPerFunction/.test(d.category),
        );
      // Compares all the pairs at once, so one failure shows each path that was wrongly refused or
      // wrongly let through.
      expect(fenceCases.map(({ path }) => [path, fenced(path)])).toEqual(
        fenceCases.map(({ path, fenced: expected }) => [path, expected]),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

type FunctionLike = ts.FunctionDeclaration | ts.ArrowFunction | ts.FunctionExpression;

/** A function named like a component (Capital) or a hook (useX): its body runs while drawing. */
function isComponentOrHook(node: ts.Node): node is FunctionLike {
  if (!ts.isFunctionDeclaration(node) && !ts.isArrowFunction(node) && !ts.isFunctionExpression(node)) {
    return false;
  }
  // A function's own name comes first, then that of the variable it is directly assigned to. An
  // arrow function passed to a call has neither: the name is empty and the test below fails, which
  // keeps callbacks out.
  const name =
    node.name?.text ??
    (ts.isVariableDeclaration(node.parent) && ts.isIdentifier(node.parent.name) ? node.parent.name.text : '');
  // The capital after `use` matters: `useBook` is a hook, `userName` is not.
  return /^([A-Z]|use[A-Z])/.test(name);
}

/** The statements of a body that run as it runs, nested blocks included, callbacks left out. */
function drawnStatements(block: ts.Block): ts.Statement[] {
  const found: ts.Statement[] = [];
  const walk = (statement: ts.Statement) => {
    found.push(statement);
    // Looks only at direct children that are blocks or statements and never enters an expression,
    // so the callback in `useEffect(() => { … })` is not reached. The body of a nested function
    // declaration is a block whose parent is a function, and it is skipped too. In `if (a) { b();
    // }` both the `if` and `b();` are collected.
    ts.forEachChild(statement, (child) => {
      if (ts.isBlock(child) && !ts.isFunctionLike(child.parent)) child.statements.forEach(walk);
      else if (ts.isStatement(child) && !ts.isFunctionLike(child)) walk(child);
    });
  };
  block.statements.forEach(walk);
  return found;
}

/**
 * True only for a whole statement of the form `x.current = value`, whatever `x` is. `x.current ??=
 * value` has another operator, and in `x.current.count = 1` the property written is `count`, so
 * neither counts.
 */
function writesCurrent(statement: ts.Statement): boolean {
  if (!ts.isExpressionStatement(statement)) return false;
  const e = statement.expression;
  return (
    ts.isBinaryExpression(e) &&
    e.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
    ts.isPropertyAccessExpression(e.left) &&
    e.left.name.text === 'current'
  );
}
