/**
 * What the bundle weighs, gzip level 9, as the size test and the benchmarks both count it: what the
 * start document loads before its first paint, everything else but the markup screen, and the
 * markup screen's chunk, which has a budget of its own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The markup screen's chunk and its worker: loaded on first use, they have a budget of their own. */
const MARKUP_CHUNK = /^assets\/markup_(?:screen|worker)-.*\.(?:js|css)$/;

export interface BundleSizes {
  /** Each counted file, relative to the bundle's folder, with its gzipped bytes. */
  readonly files: Readonly<Record<string, number>>;
  /** The files the start document names and the scripts they import statically. */
  readonly beforeFirstPaint: readonly string[];
  /** Every script and style, the start document's own included, but the markup screen's. */
  readonly whole: readonly string[];
  readonly markup: readonly string[];
}

export const gzippedBytes = (bytes: Uint8Array): number => gzipSync(bytes, { level: 9 }).length;

/** The scripts and styles that the start document names, wherever they are in the bundle. */
function filesOfStartDocument(html: string): string[] {
  const linked = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)];
  return linked.map((match) => match[1] as string);
}

/** The start document's inline scripts, counted as one file of this name. */
const INLINE_SCRIPTS = 'index.html (inline scripts)';

function inlineScriptsOfStartDocument(html: string): string {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([^<]*)<\/script>/g)]
    .map((match) => match[1])
    .join('\n');
}

export function measureBundle(dist: string): BundleSizes {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const beforeFirstPaint = new Set(filesOfStartDocument(html));
  for (const file of beforeFirstPaint) {
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports only: `import(...)` loads later and is left out.
    for (const match of code.matchAll(/\b(?:from|import)\s*["']\.\/([^"']+)["']/g))
      beforeFirstPaint.add(`assets/${match[1]}`);
  }
  const assets = readdirSync(join(dist, 'assets'))
    .filter((name) => /\.(?:js|css)$/.test(name))
    .map((name) => `assets/${name}`);
  const all = [...new Set([...assets, ...beforeFirstPaint])];
  const files = Object.fromEntries(all.map((file) => [file, gzippedBytes(readFileSync(join(dist, file)))]));
  const inline = inlineScriptsOfStartDocument(html);
  if (inline !== '') {
    files[INLINE_SCRIPTS] = gzippedBytes(new TextEncoder().encode(inline));
    beforeFirstPaint.add(INLINE_SCRIPTS);
    all.push(INLINE_SCRIPTS);
  }
  return {
    files,
    beforeFirstPaint: [...beforeFirstPaint],
    whole: all.filter((file) => !MARKUP_CHUNK.test(file)),
    markup: all.filter((file) => MARKUP_CHUNK.test(file)),
  };
}

/** The gzipped bytes of these files together. */
export function bytesOf(sizes: BundleSizes, files: readonly string[]): number {
  return files.reduce((sum, file) => sum + (sizes.files[file] ?? 0), 0);
}
