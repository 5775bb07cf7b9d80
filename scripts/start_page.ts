import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { type Plugin, type ResolvedConfig, runnerImport } from 'vite';

/**
 * The start document's gate, inline before the root so that it has run before anything is painted.
 * A page written into the root shows only where it is what the module's first frame draws: the
 * address names no route, skin or language, and the host is the native one it was drawn for, found
 * as the module finds its transport (Android's first). A frame host gets none: it names its platform
 * in the query. Hidden is the default, so a policy that refuses the gate costs only the early paint.
 */
export const START_PAGE_GATE =
  '/[#&](route|theme|local)=/.test(location.hash)||(document.documentElement.dataset.prerenderedShown=' +
  'typeof window.TovuAndroid?.postMessage=="function"?"android":' +
  'typeof window.webkit?.messageHandlers?.tovu?.postMessage=="function"?"ios":"")';

/** The policy's source for the gate, the one inline script the start document may run. */
export const START_PAGE_GATE_SOURCE = `'sha256-${createHash('sha256').update(START_PAGE_GATE).digest('base64')}'`;

/** Markup needs no styles: the components' style imports come to nothing. */
function withoutStyles(): Plugin {
  const EMPTY = '\0tovu-no-style';
  return {
    name: 'tovu-without-styles',
    enforce: 'pre',
    resolveId: (source) => (source.endsWith('.css') ? EMPTY : undefined),
    load: (id) => (id === EMPTY ? 'export {}' : undefined),
  };
}

const ROOT_ELEMENT = '<div id="app"></div>';

/**
 * Writes the start page into index.html, drawn by the module's own components at build time, so
 * that the first paint needs no script: the page is on screen while the module's code loads.
 */
export function startPage(root: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tovu-start-page',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async transformIndexHtml(html) {
      if (!html.includes(ROOT_ELEMENT)) throw new Error(`index.html must hold an empty ${ROOT_ELEMENT}`);
      const { module } = await runnerImport<{ startPageMarkup: () => string }>(
        join(root, 'src', 'start_markup.tsx'),
        { configFile: false, root, define: config.define, logLevel: 'error', plugins: [withoutStyles()] },
      );
      const page = module.startPageMarkup();
      return html.replace(
        ROOT_ELEMENT,
        `<script>${START_PAGE_GATE}</script>\n    <div id="app">${page}</div>`,
      );
    },
  };
}
