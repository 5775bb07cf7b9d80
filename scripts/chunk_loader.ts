import type { Plugin } from 'vite';

/** The module through which Vite sends every `import()` of the built code. */
const VITE_PRELOAD_HELPER = '\0vite/preload-helper.js';

/**
 * `__vitePreload(load, files, importer)`: links a chunk's stylesheets and preloads its scripts, then
 * imports it once the stylesheets are in, so a page never draws unstyled. A stylesheet that fails
 * rejects the import and is linked anew on the next try. Vite's own helper does the same for every
 * kind of page and host (nonces, links already in the page, a load error event) and costs the start
 * chunk six times as much. Written as the built code runs: relative file names, modern WebViews.
 */
const CHUNK_LOADER = `const linked = {};
const scriptRel = document.createElement("link").relList.supports("modulepreload") ? "modulepreload" : "preload";
export const __vitePreload = (load, files, importer) =>
  Promise.all((files || []).map((file) => {
    const href = new URL(file, importer).href;
    return (linked[href] ??= new Promise((resolve, reject) => {
      const link = document.createElement("link");
      const isStyle = href.endsWith(".css");
      link.rel = isStyle ? "stylesheet" : scriptRel;
      link.crossOrigin = "";
      link.href = href;
      if (isStyle) {
        link.onload = resolve;
        link.onerror = () => {
          delete linked[href];
          link.remove();
          reject(new Error("Unable to preload CSS for " + href));
        };
      } else {
        link.as = "script";
        resolve();
      }
      document.head.append(link);
    }));
  })).then(load);
`;

/** Loads the pages' chunks through `CHUNK_LOADER` in place of Vite's own helper. */
export function chunkLoader(): Plugin {
  return {
    name: 'tovu-chunk-loader',
    apply: 'build',
    load: {
      filter: { id: /^\0vite\/preload-helper\.js$/ },
      handler(id) {
        return id === VITE_PRELOAD_HELPER ? CHUNK_LOADER : undefined;
      },
    },
  };
}
