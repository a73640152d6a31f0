import { build, type Plugin, type ResolvedConfig } from 'vite';

const entryId = '\0inline-start-entry';

/** Where index.html wants the script: ahead of the stylesheet, which a script after it would wait for. */
const marker = /<!-- inline start script\b[^>]*-->/;

/**
 * Puts a module's `exportName()` into index.html as an inline script in place of the marker comment,
 * bundled on its own (no chunk to fetch) with the app's build settings, so it runs the moment the page
 * arrives. The server allows inline scripts by their hash (server/http/headers.ts).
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
      async handler(html) {
        if (!marker.test(html)) throw new Error('inline start: index.html has no place for the script');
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
        const code = chunks[0]!.code.trim();
        return html.replace(marker, () => `<script>${code}</script>`);
      },
    },
  };
}
