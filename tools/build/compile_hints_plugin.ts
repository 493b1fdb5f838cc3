import type { Plugin } from 'vite';
import { staticGraph } from './first_screen_preload_plugin.ts';

/**
 * At the top of a file, asks V8 to compile all of its functions at once (while the file streams in, off the page's
 * thread) instead of each on its first call, and so to keep them all in the file's code cache.
 */
export const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad';

/**
 * Marks the chunks of the first screen, those that `modules` import statically: nearly all of their functions run
 * before the first screen shows. Without the mark an installed app's code cache holds only what had run when the
 * cache was made, and the page compiles the rest one function at a time while it draws the first screen.
 */
export function firstScreenCompileHintsPlugin(modules: readonly string[]): Plugin {
  return {
    name: 'vexo:first-screen-compile-hints',
    apply: 'build',
    generateBundle: {
      // After the preload helper's line, which goes first in a chunk; before the service worker's list of the
      // files' contents.
      order: 'post',
      handler(_options, bundle) {
        const marked = new Set(modules.flatMap((module) => staticGraph(bundle, module)));
        for (const fileName of marked) {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk') continue;
          chunk.code = `${ALL_FUNCTIONS_CALLED_ON_LOAD}\n${chunk.code}`;
          // The code moved down one line: its source map starts with an empty line.
          const map = bundle[`${fileName}.map`];
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          if (chunk.map && map?.type === 'asset') map.source = JSON.stringify(chunk.map);
        }
      },
    },
  };
}
