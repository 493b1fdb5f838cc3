import type { IndexHtmlTransformContext, Plugin, Rolldown } from 'vite';

/** The chunk of `module` and every chunk it imports statically, in the bundle of one page. */
export function staticGraph(bundle: Rolldown.OutputBundle, module: string): string[] {
  const chunks = Object.values(bundle).filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  const root = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(module) === true);
  if (root === undefined) return [];
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<string>();
  const visit = (fileName: string) => {
    if (found.has(fileName)) return;
    found.add(fileName);
    for (const imported of byName.get(fileName)?.imports ?? []) visit(imported);
  };
  visit(root.fileName);
  return [...found];
}

/**
 * Lets the page fetch the code of the first screen from its first byte on. The page's entry opens the database
 * and only then imports `module` (so that the database's steps on the page are not queued behind the
 * interface's evaluation); without these hints the browser would learn of that code only at the import.
 */
export function firstScreenPreloadPlugin(module: string): Plugin {
  let base = '/';
  return {
    name: 'vexo:first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html: string, { bundle, chunk }: IndexHtmlTransformContext) {
        if (bundle === undefined || chunk === undefined) return html;
        const graph = staticGraph(bundle, module);
        // Only the page whose entry imports the module; the other pages of a build stay as they are.
        if (graph[0] === undefined || !chunk.dynamicImports.includes(graph[0])) return html;
        return graph
          .filter((file) => !html.includes(`"${base}${file}"`))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
