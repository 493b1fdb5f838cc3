import { build, type InlineConfig, type Plugin, type Rolldown } from 'vite';

/** Where the pages' own chunks go, apart from the app's. */
export const HARNESS_ASSETS_DIRECTORY = 'test/e2e/harness/assets';

/**
 * Builds `pages` (name to HTML file) in a build of their own and adds its files to the app's: as inputs of the
 * app's build they would share its modules, and the bundler would split the app's first screen into dozens of
 * chunks that the shipped app does not have. Added to the app's bundle, they are on the service worker's list, so
 * that an installed app still serves them. `config` is the app's configuration, with plugins of their own.
 */
export function harnessPagesPlugin(config: InlineConfig, pages: Readonly<Record<string, string>>): Plugin {
  let pagesBuilt: Promise<Rolldown.OutputBundle[number][]> | undefined;
  return {
    name: 'vexo:harness-pages',
    apply: 'build',
    buildStart() {
      // Beside the app's build, awaited when its bundle is complete.
      pagesBuilt = build({
        ...config,
        configFile: false,
        logLevel: 'warn',
        build: {
          ...config.build,
          write: false,
          copyPublicDir: false,
          assetsDir: HARNESS_ASSETS_DIRECTORY,
          rolldownOptions: { input: pages },
        },
      }).then((result) =>
        (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : [])),
      );
      // Rejected only when awaited below; a build that fails fails the app's.
      pagesBuilt.catch(() => undefined);
    },
    async generateBundle(_options, bundle) {
      if (pagesBuilt === undefined) return;
      for (const file of await pagesBuilt) {
        // Files of both builds under one name (the report's fonts, the public files) are the same files.
        if (file.fileName in bundle) continue;
        this.emitFile({
          type: 'asset',
          fileName: file.fileName,
          source: file.type === 'chunk' ? file.code : file.source,
        });
      }
    },
  };
}
