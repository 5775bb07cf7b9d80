import type { Plugin } from 'vite';

/** The module through which Vite sends every `import()` of the built code. */
const VITE_PRELOAD_HELPER = '\0vite/preload-helper.js';

/**
 * `__vitePreload(load, files, importer)`: links a chunk's stylesheets and preloads its scripts, then
 * imports it once the stylesheets are in, so a page never draws unstyled. A stylesheet that fails
 * rejects the import and is linked anew on the next try. Vite's own helper does the same for every
 * kind of page and host (nonces, links already in the page, a load error event) and costs the start
 * chunk six times as much. A chunk whose import fails is asked for again at a fresh address, which
 * every later import of it then uses, so its modules run once. Written as the built code runs:
 * relative file names, modern WebViews.
 */
const CHUNK_LOADER = `const linked = {};
const fresh = {};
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
  })).then(() => {
    let file, tried;
    return load((name) => name + (tried = fresh[(file = name)] ??= "")).catch(() => {
      // A load that failed at the same address meanwhile may have moved on: this one follows it.
      if (fresh[file] === tried) fresh[file] = "?" + Date.now();
      return load((name) => name + fresh[name]);
    });
  });
`;

/**
 * Every \`import()\` of a chunk asks the loader for the chunk's address. A browser remembers a chunk
 * that failed to come for its address and never asks for it there again, so the loader tries once
 * more at an address of its own when the one it gave fails.
 */
const IMPORT_OF_CHUNK = /\(\(\)=>import\((`\.\/[^`$]+\.js`)\)/g;

/** Loads the pages' chunks through `CHUNK_LOADER` in place of Vite's own helper. */
export function chunkLoader(): Plugin {
  return {
    name: 'tovu-chunk-loader',
    apply: 'build',
    // On the written code: Vite lists each import's files by the import's plain address.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk')
            item.code = item.code.replaceAll(IMPORT_OF_CHUNK, '(__q=>import(__q($1))');
        }
      },
    },
    load: {
      filter: { id: /^\0vite\/preload-helper\.js$/ },
      handler(id) {
        return id === VITE_PRELOAD_HELPER ? CHUNK_LOADER : undefined;
      },
    },
  };
}
