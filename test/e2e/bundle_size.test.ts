import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bytesOf, measureBundle } from '../../scripts/bundle_sizes.ts';
import { TEST_DIST_DIR as DIST_DIR } from './support/harness.ts';

/** Everything the module may load: every script and style, gzipped at level 9. */
const ALL_ASSETS_BUDGET_GZIP_BYTES = 47 * 1024;
/** The screenshot markup screen, loaded only when it is first opened. */
const MARKUP_BUDGET_GZIP_BYTES = 5.5 * 1024;
/** What the start page needs before its first paint; the other pages and texts come later. */
const FIRST_PAINT_BUDGET_GZIP_BYTES = 18 * 1024;

describe('the size budgets, gzipped', () => {
  const sizes = measureBundle(DIST_DIR);
  const sizesOf = (files: readonly string[]) =>
    JSON.stringify(files.map((file) => [file, sizes.files[file]]));

  it('keeps every script and style but the markup screen within the whole budget', () => {
    expect(sizes.whole.some((file) => file.endsWith('.js'))).toBe(true);
    // The start document's own scripts beside the assets, such as the file:// notice, count too.
    expect(sizes.whole).toContain('served_check.js');
    expect(bytesOf(sizes, sizes.whole), sizesOf(sizes.whole)).toBeLessThanOrEqual(
      ALL_ASSETS_BUDGET_GZIP_BYTES,
    );
  });

  it('keeps the markup screen within its own budget, apart from the pages', () => {
    const files = sizes.markup;
    expect(files.some((file) => file.endsWith('.js'))).toBe(true);
    expect(bytesOf(sizes, files)).toBeLessThanOrEqual(MARKUP_BUDGET_GZIP_BYTES);
    // Nothing imports it statically: it loads when the screen is first opened.
    for (const page of sizes.whole.filter((file) => file.endsWith('.js'))) {
      const code = readFileSync(join(DIST_DIR, page), 'utf8');
      expect(code).not.toMatch(/\b(?:from|import)\s*["']\.\/markup_screen-/);
    }
  });

  it('keeps what the start page needs before its first paint within its budget', () => {
    const files = sizes.beforeFirstPaint;
    expect(files.some((file) => file.endsWith('.js'))).toBe(true);
    expect(files.some((file) => file.endsWith('.css'))).toBe(true);
    expect(bytesOf(sizes, files), sizesOf(files)).toBeLessThanOrEqual(FIRST_PAINT_BUDGET_GZIP_BYTES);
    // The other pages and the other languages' texts stay out of it.
    expect(files.filter((file) => /later_pages|markup_screen|loaded_tables/.test(file))).toEqual([]);
  });
});

it('refers to its assets relatively, so that it loads from any path', () => {
  const html = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
  const references = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1]);
  expect(references.length).toBeGreaterThan(0);
  // Neither from the root nor another origin: the start page's pictures are relative too.
  for (const reference of references) expect(reference).not.toMatch(/^(?:\/|[a-z][\w+.-]*:)/i);
  expect(readdirSync(join(DIST_DIR, 'images')).length).toBeGreaterThan(0);
  expect(readdirSync(join(DIST_DIR, 'images_night')).length).toBeGreaterThan(0);
});
