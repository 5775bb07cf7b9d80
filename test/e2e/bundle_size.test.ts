import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { TEST_DIST_DIR as DIST_DIR } from './support/harness.ts';

/** Everything the module may load: every script and style, gzipped at level 9. */
const ALL_ASSETS_BUDGET_GZIP_BYTES = 46.25 * 1024;
/** The screenshot markup screen, loaded only when it is first opened. */
const MARKUP_BUDGET_GZIP_BYTES = 5 * 1024;
const MARKUP_CHUNK = /^markup_screen-.*\.(?:js|css)$/;
/** What the start page needs before its first paint; the other pages and texts come later. */
const FIRST_PAINT_BUDGET_GZIP_BYTES = 18 * 1024;

function gzippedSize(file: string): number {
  return gzipSync(readFileSync(join(DIST_DIR, file)), { level: 9 }).length;
}

/** The scripts and styles that `index.html` names, wherever they are in the bundle. */
function filesOfStartDocument(): string[] {
  const html = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
  const linked = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)];
  return linked.map((match) => match[1] as string);
}

/** The files that `index.html` names, with the scripts that those import statically, transitively. */
function filesBeforeFirstPaint(): string[] {
  const files = new Set(filesOfStartDocument());
  for (const file of files) {
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(DIST_DIR, file), 'utf8');
    // Static imports only: `import(...)` loads later and is left out.
    for (const match of code.matchAll(/\b(?:from|import)\s*["']\.\/([^"']+)["']/g)) {
      files.add(`assets/${match[1]}`);
    }
  }
  return [...files];
}

describe('the size budgets, gzipped', () => {
  it('keeps every script and style but the markup screen within the whole budget', () => {
    const assets = readdirSync(join(DIST_DIR, 'assets'))
      .filter((name) => /\.(?:js|css)$/.test(name) && !MARKUP_CHUNK.test(name))
      .map((name) => `assets/${name}`);
    expect(assets.some((name) => name.endsWith('.js'))).toBe(true);
    // The start document's own scripts beside the assets, such as the file:// notice, count too.
    const files = new Set([...assets, ...filesOfStartDocument()]);
    expect(files.has('served_check.js')).toBe(true);
    const sizes = Object.fromEntries([...files].map((file) => [file, gzippedSize(file)]));
    const total = Object.values(sizes).reduce((sum, size) => sum + size, 0);
    expect(total, JSON.stringify(sizes)).toBeLessThanOrEqual(ALL_ASSETS_BUDGET_GZIP_BYTES);
  });

  it('keeps the markup screen within its own budget, apart from the pages', () => {
    const files = readdirSync(join(DIST_DIR, 'assets')).filter((name) => MARKUP_CHUNK.test(name));
    expect(files.some((name) => name.endsWith('.js'))).toBe(true);
    const total = files.reduce((sum, name) => sum + gzippedSize(`assets/${name}`), 0);
    expect(total).toBeLessThanOrEqual(MARKUP_BUDGET_GZIP_BYTES);
    // Nothing imports it statically: it loads when the screen is first opened.
    const pages = readdirSync(join(DIST_DIR, 'assets')).filter(
      (name) => name.endsWith('.js') && !MARKUP_CHUNK.test(name),
    );
    for (const page of pages) {
      const code = readFileSync(join(DIST_DIR, 'assets', page), 'utf8');
      expect(code).not.toMatch(/\b(?:from|import)\s*["']\.\/markup_screen-/);
    }
  });

  it('keeps what the start page needs before its first paint within its budget', () => {
    const files = filesBeforeFirstPaint();
    expect(files.some((file) => file.endsWith('.js'))).toBe(true);
    expect(files.some((file) => file.endsWith('.css'))).toBe(true);
    const sizes = Object.fromEntries(files.map((file) => [file, gzippedSize(file)]));
    const total = Object.values(sizes).reduce((sum, size) => sum + size, 0);
    expect(total, JSON.stringify(sizes)).toBeLessThanOrEqual(FIRST_PAINT_BUDGET_GZIP_BYTES);
    // The other pages and the other languages' texts stay out of it.
    expect(files.filter((file) => /later_pages|markup_screen|loaded_tables/.test(file))).toEqual([]);
  });
});

it('refers to its assets relatively, so that it loads from any path', () => {
  const html = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
  const references = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1]);
  expect(references.length).toBeGreaterThan(0);
  for (const reference of references) expect(reference).toMatch(/^\.\//);
  expect(readdirSync(join(DIST_DIR, 'images')).length).toBeGreaterThan(0);
  expect(readdirSync(join(DIST_DIR, 'images_night')).length).toBeGreaterThan(0);
});
