/** The bundle's sizes, gzip level 9: what "/" needs before its first paint, and everything. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BENCH_DIST_DIR, builtAssets, type Figures } from './support/measure.ts';

const gzipped = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

/** Scripts and styles the start document names, with the scripts they import statically, transitively. */
function startAssets(): string[] {
  const html = readFileSync(join(BENCH_DIST_DIR, 'index.html'), 'utf8');
  const names = new Set<string>();
  for (const match of html.matchAll(
    /<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g,
  ))
    names.add(match[1] as string);
  for (const name of names) {
    if (!name.endsWith('.js')) continue;
    // `import(...)` loads later and is left out.
    const code = readFileSync(join(BENCH_DIST_DIR, name), 'utf8');
    for (const match of code.matchAll(/\b(?:from|import)\s*["']\.\/([^"']+)["']/g))
      names.add(`assets/${match[1]}`);
  }
  return [...names];
}

export function measureSizes(): Figures {
  const assets = builtAssets();
  const start = new Set(startAssets());
  const sum = (list: typeof assets) => list.reduce((total, asset) => total + gzipped(asset.bytes), 0) / 1024;
  return {
    startSize: { value: sum(assets.filter((asset) => start.has(asset.name))) },
    totalSize: { value: sum(assets) },
  };
}
