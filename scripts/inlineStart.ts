import { build, type Plugin, type ResolvedConfig } from 'vite';

const entryId = '\0inline-start-entry';

/**
 * Puts a module's `exportName()` into index.html as an inline script ahead of everything else in the head,
 * bundled on its own (no chunk to fetch) with the app's build settings, so it runs the moment the page
 * arrives. The server allows inline scripts by their hash (server/http/headers.ts). A script after a
 * stylesheet would wait for it, hence first in the head.
 */
export function inlineStart(modulePath: string, exportName: string): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'inline-start',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler() {
        const output = await build({
          configFile: false,
          root: config?.root,
          mode: config?.mode,
          envPrefix: config?.envPrefix,
          logLevel: 'silent',
          plugins: [
            {
              name: 'inline-start-entry',
              resolveId: (id) => (id === entryId ? id : undefined),
              load: (id) =>
                id === entryId
                  ? `import { ${exportName} } from ${JSON.stringify(modulePath)}; ${exportName}();`
                  : undefined,
            },
          ],
          build: {
            write: false,
            target: config?.build.target,
            minify: true,
            rolldownOptions: { input: entryId, output: { format: 'iife', codeSplitting: false } },
          },
        });
        const results = Array.isArray(output) ? output : [output];
        const chunks = results.flatMap((result) =>
          'output' in result ? result.output.filter((file) => file.type === 'chunk') : [],
        );
        if (chunks.length !== 1) throw new Error(`inline start: expected one chunk, got ${chunks.length}`);
        return [{ tag: 'script', children: chunks[0]!.code.trim(), injectTo: 'head-prepend' }];
      },
    },
  };
}
