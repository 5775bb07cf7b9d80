import type { Plugin } from 'vite';

/** V8's hint that every function of the file runs as it loads. */
const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the entry and the chunks named here, whose functions nearly all run as their page opens,
 * with V8's compile hint: the browser then compiles them whole on its streaming thread while they
 * arrive, instead of one function at a time on the main thread when each is first called. Browsers
 * that do not know the hint read a comment. Source-map builds go without, so that their lines stay.
 */
export function compileHints(chunkNames: readonly string[]): Plugin {
  return {
    name: 'tovu-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(options, bundle) {
        if (options.sourcemap) return;
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk' && (item.isEntry || chunkNames.includes(item.name)))
            item.code = ALL_FUNCTIONS_CALLED_ON_LOAD + item.code;
        }
      },
    },
  };
}
