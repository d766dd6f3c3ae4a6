// Build plugin: the scripts every start runs before the main page is drawn ask the engine to
// compile all their functions as the file streams in, on a background thread, instead of each
// on the UI thread at its first call (most of them are called before that page is drawn). An
// engine without such hints reads a comment.

/** The engine's hint, the first line of a marked script. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The plugin. It marks the entry of a build of `appPage` and the chunks `startupChunk` matches (by
 * file name) in such a build; a build of other pages (the benches' test pages) stays as it is.
 */
export function compileAtLoad(appPage, startupChunk) {
  return {
    name: 'lumora-compile-at-load',
    apply: 'build',
    generateBundle: {
      // after the build's own changes to the chunks (the preload map is written at their top)
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const appEntry = chunks.find((c) => c.isEntry && c.facadeModuleId && appPage.test(c.facadeModuleId));
        if (!appEntry) return;
        for (const chunk of chunks) {
          if (chunk !== appEntry && !startupChunk.test(chunk.fileName)) continue;
          chunk.code = COMPILE_HINT + chunk.code;
          if (!chunk.map) continue;
          // the code moved down by one line, and its mappings with it
          chunk.map.mappings = ';' + chunk.map.mappings;
          const asset = bundle[chunk.fileName + '.map'];
          if (asset?.type === 'asset') asset.source = JSON.stringify(chunk.map);
        }
      },
    },
  };
}
