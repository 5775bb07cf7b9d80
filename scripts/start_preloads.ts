import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { LANGUAGES } from '../src/lang/languages.ts';

const LANG_FOLDER = join(import.meta.dirname, '..', 'src', 'lang');

/** The part of a built chunk this plugin reads. */
interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** What the start script reads: file names, and by route and by language code, which of them to ask for. */
interface PreloadMap {
  files: string[];
  routes: Record<string, number[]>;
  locals: Record<string, number[]>;
}

/**
 * The start script: reads the address's fragment as the module does (the first of a member counts)
 * and asks at once for the code, styles and text table that the page and language named there
 * need, so that they load beside the entry instead of after it has run. Plain ES2020, no module:
 * it must stay tiny, it counts in what "/" loads before its first paint.
 */
function startScript(map: PreloadMap): string {
  return `(()=>{const m=${JSON.stringify(map)},f={},own=(o,k)=>Object.prototype.hasOwnProperty.call(o,k);
for(const p of location.hash.slice(1).split('&')){const i=p.indexOf('='),k=p.slice(0,i);if(i<0||own(f,k))continue;try{f[k]=decodeURIComponent(p.slice(i+1))}catch(e){}}
const ask=(o,k)=>{if(typeof k!=='string'||!own(o,k))return;for(const n of o[k]){const l=document.createElement('link'),css=m.files[n].endsWith('.css');l.rel=css?'preload':'modulepreload';l.as=css?'style':'script';l.crossOrigin='';l.href=m.files[n];document.head.append(l)}};
ask(m.routes,f.route);ask(m.locals,f.local)})();
`;
}

/**
 * Writes the start script into the bundle and names it in index.html, before everything else:
 * `pages` gives, by route, the module of each page that comes in a chunk of its own. The lists
 * come from the bundle's chunk graph: a chunk, the chunks it imports statically and their styles,
 * less what the entry already brings.
 */
export function startPreloads(pages: Readonly<Record<string, string>>): Plugin {
  return {
    name: 'tovu-start-preloads',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter(
          (item) => item.type === 'chunk',
        ) as unknown as BuiltChunk[];
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const closure = (first: BuiltChunk) => {
          const found = new Set<BuiltChunk>();
          const visit = (chunk: BuiltChunk | undefined) => {
            if (!chunk || found.has(chunk)) return;
            found.add(chunk);
            for (const name of chunk.imports) visit(byName.get(name));
          };
          visit(first);
          return found;
        };
        const entry = chunks.find((chunk) => chunk.isEntry);
        if (!entry) throw new Error('the bundle has no entry chunk');
        const atStart = closure(entry);
        const files: string[] = [];
        const indexOf = (name: string) => {
          const at = files.indexOf(name);
          return at >= 0 ? at : files.push(name) - 1;
        };
        const filesOfModule = (moduleId: string) => {
          const chunk = chunks.find((candidate) => candidate.moduleIds.includes(moduleId));
          if (!chunk) throw new Error(`no chunk holds ${moduleId}`);
          const names: string[] = [];
          for (const member of closure(chunk)) {
            if (atStart.has(member)) continue;
            names.push(member.fileName, ...(member.viteMetadata?.importedCss ?? []));
          }
          return names.map(indexOf);
        };
        const map: PreloadMap = { files, routes: {}, locals: {} };
        for (const [route, moduleId] of Object.entries(pages)) map.routes[route] = filesOfModule(moduleId);
        for (const [table, language] of Object.entries(LANGUAGES)) {
          if (typeof language.texts !== 'function') continue;
          const loaded = filesOfModule(join(LANG_FOLDER, `string_${table}.ts`));
          for (const code of language.codes) map.locals[code] = loaded;
        }

        const code = startScript(map);
        const fileName = `assets/start-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`;
        this.emitFile({ type: 'asset', fileName, source: code });
        const html = bundle['index.html'];
        if (html?.type !== 'asset' || typeof html.source !== 'string')
          throw new Error('the bundle has no index.html to name the start script in');
        // Async: it holds up neither the parser nor a paint, and still runs long before the entry has.
        const tag = `<script src="./${fileName}" async></script>`;
        if (!html.source.includes('<title>')) throw new Error('index.html must have a <title>');
        html.source = html.source.replace('<title>', `${tag}\n    <title>`);
      },
    },
  };
}
