import type { Plugin } from 'vite';

/**
 * Adds `<link rel="modulepreload">` for chunks that every start imports dynamically (a library's lazy web
 * implementation), so they arrive with the bundle instead of one round trip after it. `modules` match the
 * chunk's entry module path.
 */
export function startupPreload(modules: readonly RegExp[]): Plugin {
  return {
    name: 'startup-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter(
          (file) =>
            file.type === 'chunk' &&
            file.isDynamicEntry &&
            modules.some((pattern) => pattern.test(file.facadeModuleId ?? '')),
        );
        return chunks.map((chunk) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${chunk.fileName}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
