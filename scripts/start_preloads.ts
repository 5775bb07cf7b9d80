import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** A chunk the start script may ask for: when the fragment's `member` is one of `values`, the chunk of `module`. */
export interface StartPreload {
  readonly member: 'route' | 'local';
  readonly values: readonly string[];
  readonly module: string;
}

/** The part of a built chunk this plugin reads. */
interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The start script: for each `[pattern, links]`, when the address's fragment matches `pattern`, it
 * adds `links`, so that the chunks they name load beside the entry instead of after it has run. It
 * counts in what "/" loads before its first paint, so it reads the fragment by pattern, not as the
 * module does (the first of a member counts, any percent-encoding): a fragment it misreads costs
 * only an early fetch or a late one. Its names stay in a block of their own.
 */
function startScript(asks: readonly (readonly [RegExp, string])[]): string {
  const list = asks.map(([pattern, links]) => `[${pattern},${JSON.stringify(links)}]`);
  return `for(const[p,h]of[${list}])p.test(location.hash)&&document.head.insertAdjacentHTML("beforeend",h)\n`;
}

const escaped = (text: string) => text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');

/** A pattern for a fragment whose `member` is one of `values`, written plainly or percent-encoded as the host does. */
function fragmentPattern(member: string, values: readonly string[]): RegExp {
  const forms = values.map((value) =>
    [...value]
      .map((char) =>
        encodeURIComponent(char) === char ? escaped(char) : `(${encodeURIComponent(char)}|${escaped(char)})`,
      )
      .join(''),
  );
  return new RegExp(`[#&]${member}=(${forms.join('|')})(&|$)`);
}

/**
 * The links that ask for `files`: scripts as modules, stylesheets as styles. Their `crossorigin` is
 * the chunk loader's, so that its own links and `import()` take what these fetched.
 */
function preloadLinks(files: readonly string[]): string {
  return files
    .map(
      (file) =>
        `<link rel=${file.endsWith('.css') ? 'preload as=style' : 'modulepreload'} crossorigin href=${file}>`,
    )
    .join('');
}

/**
 * Writes the start script into the bundle and names it in index.html, before everything else. The
 * files of each preload come from the bundle's chunk graph: the module's chunk, the chunks it
 * imports statically and their styles, less what the entry already brings.
 */
export function startPreloads(preloads: readonly StartPreload[]): Plugin {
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
        const asks = preloads.map(({ member, values, module }) => {
          const chunk = chunks.find((candidate) => candidate.moduleIds.includes(module));
          if (!chunk || atStart.has(chunk)) throw new Error(`no chunk of its own holds ${module}`);
          const files = [...closure(chunk)]
            .filter((member) => !atStart.has(member))
            .flatMap((member) => [member.fileName, ...(member.viteMetadata?.importedCss ?? [])]);
          return [fragmentPattern(member, values), preloadLinks(files)] as const;
        });

        const code = startScript(asks);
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
