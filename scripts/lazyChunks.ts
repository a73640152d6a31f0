/**
 * Which chunks of the build are reached only through screens that load on first use and are left out
 * of the offline worker's precache. Worked out from the build's own chunk graph, so a renamed file or a
 * chunk the bundler splits off cannot slip into the precache (or out of it) unnoticed.
 */
import type { Plugin } from 'vite';

/** What the graph walk needs of an output chunk. */
export interface ChunkNode {
  readonly fileName: string;
  readonly isEntry: boolean;
  /** The module the chunk is the entry of, for a chunk made for a dynamic import. */
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly css: readonly string[];
}

/**
 * The files (code and styles) of every chunk that no start reaches without opening one of the `behind`
 * modules: everything reachable from the entries, static and dynamic imports alike, except through a
 * dynamic import of a `behind` module.
 */
export function filesOnlyBehind(
  chunks: readonly ChunkNode[],
  behind: (moduleId: string) => boolean,
): Set<string> {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reached = new Set<string>();
  const walk = (fileName: string) => {
    if (reached.has(fileName)) return;
    const chunk = byFile.get(fileName);
    if (!chunk) return;
    reached.add(fileName);
    chunk.imports.forEach(walk);
    for (const target of chunk.dynamicImports) {
      const facade = byFile.get(target)?.facadeModuleId;
      if (!facade || !behind(facade)) walk(target);
    }
  };
  for (const chunk of chunks) if (chunk.isEntry) walk(chunk.fileName);
  const reachedCss = new Set([...reached].flatMap((file) => byFile.get(file)?.css ?? []));
  return new Set(
    chunks
      .filter((chunk) => !reached.has(chunk.fileName))
      .flatMap((chunk) => [chunk.fileName, ...chunk.css.filter((css) => !reachedCss.has(css))]),
  );
}

export interface LazyChunks {
  /** The build step that walks the chunk graph. */
  readonly plugin: Plugin;
  /** Drops the left-out files from a precache manifest (a workbox `manifestTransforms` entry). */
  readonly leaveOut: <E extends { readonly url: string }>(
    entries: E[],
  ) => { manifest: E[]; warnings: string[] };
}

/**
 * `modules` name the screens whose code is left to load on first use, by a pattern on their source path;
 * the build fails when one of them names no chunk, since a renamed screen would else be precached again.
 */
export function lazyChunks(modules: readonly RegExp[]): LazyChunks {
  let left = new Set<string>();
  const plugin: Plugin = {
    name: 'lazy-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: ChunkNode[] = [];
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        chunks.push({
          fileName: file.fileName,
          isEntry: file.isEntry,
          facadeModuleId: file.facadeModuleId,
          imports: file.imports,
          dynamicImports: file.dynamicImports,
          css: [...(file.viteMetadata?.importedCss ?? [])],
        });
      }
      const unmatched = modules.filter(
        (pattern) => !chunks.some((c) => pattern.test(c.facadeModuleId ?? '')),
      );
      if (unmatched.length > 0) this.error(`no chunk is the screen ${unmatched.join(', ')} names`);
      left = filesOnlyBehind(chunks, (id) => modules.some((pattern) => pattern.test(id)));
    },
  };
  return {
    plugin,
    leaveOut: (entries) => ({ manifest: entries.filter((entry) => !left.has(entry.url)), warnings: [] }),
  };
}
