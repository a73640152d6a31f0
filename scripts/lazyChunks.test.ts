/*
 * Checks the chunk walk on a hand-made graph instead of a real build. The first group calls
 * filesOnlyBehind on the graph or a changed copy; the second turns the same graph into a bundle
 * object and calls the plugin's generateBundle itself. leaveOut filters by the set which that hook
 * fills, so the hook has to run first.
 */
import { describe, expect, it } from 'vitest';
import { type ChunkNode, filesOnlyBehind, lazyChunks } from './lazyChunks';

const chunk = (fileName: string, fields: Partial<ChunkNode> = {}): ChunkNode => ({
  fileName,
  isEntry: false,
  facadeModuleId: null,
  imports: [],
  dynamicImports: [],
  css: [],
  ...fields,
});

// An entry that loads a tab and two games on demand; the games share a chunk, the tab and a game
// share another, and one game has a lazy part of its own.
const graph: ChunkNode[] = [
  chunk('index.js', {
    isEntry: true,
    dynamicImports: ['Tab.js', 'GameA.js', 'GameB.js'],
    css: ['index.css'],
  }),
  chunk('Tab.js', { facadeModuleId: '/src/Tab.tsx', imports: ['shared.js'], css: ['Tab.css'] }),
  chunk('GameA.js', {
    facadeModuleId: '/src/GameA.tsx',
    imports: ['games.js', 'shared.js'],
    dynamicImports: ['GameAHelp.js'],
    css: ['GameA.css', 'index.css'],
  }),
  chunk('GameB.js', { facadeModuleId: '/src/GameB.tsx', imports: ['games.js'] }),
  chunk('games.js', { css: ['games.css'] }),
  chunk('shared.js'),
  chunk('GameAHelp.js', { facadeModuleId: '/src/GameAHelp.tsx' }),
];
/**
 * Matches GameA.tsx and GameB.tsx but not GameAHelp.tsx, as '.tsx' must follow the letter
 * directly. The help chunk is left out all the same, because only GameA.js leads to it.
 */
const games = (id: string) => /Game[AB]\.tsx$/.test(id);

describe('filesOnlyBehind', () => {
  // index.css stays although GameA.js lists it too, since the reached index.js uses it; shared.js
  // stays because Tab.js imports it.
  it('leaves out the lazy screens, what only they use and their own styles', () => {
    expect([...filesOnlyBehind(graph, games)].sort()).toEqual(
      ['GameA.css', 'GameA.js', 'GameAHelp.js', 'GameB.js', 'games.css', 'games.js'].sort(),
    );
  });

  it('keeps a chunk that another way in reaches too', () => {
    // Copies the changed chunk, so the graph the other tests share stays as it was.
    const viaTab = graph.map((c) =>
      c.fileName === 'Tab.js' ? { ...c, imports: ['shared.js', 'games.js'] } : c,
    );
    const left = filesOnlyBehind(viaTab, games);
    expect([left.has('games.js'), left.has('games.css'), left.has('GameB.js')]).toEqual([false, false, true]);
  });

  it('leaves out nothing when no screen is named', () => {
    expect(filesOnlyBehind(graph, () => false).size).toBe(0);
  });
});

describe('lazyChunks', () => {
  it('drops the left-out files from a precache manifest and keeps the rest in order', () => {
    // With GameA alone named, GameB.js is still reached and keeps games.js in, while GameAHelp.js
    // and GameA.css go. list.json is no file of the bundle, and an unknown url passes through.
    const { plugin, leaveOut } = lazyChunks([/GameA\.tsx$/]);
    const bundle = Object.fromEntries(
      graph.map((c) => [
        c.fileName,
        { ...c, type: 'chunk', viteMetadata: { importedCss: new Set(c.css), importedAssets: new Set() } },
      ]),
    );
    // Vite's type lets a hook be a function or an object with a handler; the cast picks the
    // function, so it can be called with a stub context.
    const generate = plugin.generateBundle as (this: unknown, options: unknown, bundle: unknown) => void;
    generate.call(
      {
        // The bundler's own this.error never returns, so the stub has to throw as well.
        error: (message: string) => {
          throw new Error(message);
        },
      },
      {},
      bundle,
    );
    const entries = ['index.js', 'GameA.js', 'games.js', 'GameAHelp.js', 'GameA.css', 'list.json'].map(
      (url) => ({ url, revision: null }),
    );
    expect(leaveOut(entries).manifest.map((e) => e.url)).toEqual(['index.js', 'games.js', 'list.json']);
  });

  it('fails the build when a named screen is no chunk, so a renamed screen cannot slip back in', () => {
    const { plugin } = lazyChunks([/Renamed\.tsx$/]);
    const generate = plugin.generateBundle as (this: unknown, options: unknown, bundle: unknown) => void;
    // No viteMetadata here: the plugin then takes the chunk to have no styles, and the missing
    // screen is the only reason to fail.
    const bundle = Object.fromEntries(graph.map((c) => [c.fileName, { ...c, type: 'chunk' }]));
    expect(() =>
      generate.call(
        {
          error: (message: string) => {
            throw new Error(message);
          },
        },
        {},
        bundle,
      ),
    ).toThrow(/Renamed/);
  });
});
