import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { TEST_DIST_DIR as DIST_DIR } from './support/harness.ts';

/** What a WebView downloads and parses before the first page; raise it only with a reason. */
const SCRIPT_BUDGET_GZIP_BYTES = 80 * 1024;
/** What the start page needs; the feedback and mining pages bring their own code when shown. */
const ENTRY_BUDGET_GZIP_BYTES = 30 * 1024;

it('keeps the bundle scripts within the size budget, gzipped', () => {
  const assets = join(DIST_DIR, 'assets');
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  const sizes = Object.fromEntries(
    scripts.map((name) => [name, gzipSync(readFileSync(join(assets, name)), { level: 9 }).length]),
  );
  const total = Object.values(sizes).reduce((sum, size) => sum + size, 0);
  expect(total, JSON.stringify(sizes)).toBeLessThan(SCRIPT_BUDGET_GZIP_BYTES);
});

it('keeps the start page script within its own budget, gzipped', () => {
  const html = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
  const entry = /<script[^>]+src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
  expect(entry).toBeDefined();
  const size = gzipSync(readFileSync(join(DIST_DIR, entry as string)), { level: 9 }).length;
  expect(size).toBeLessThan(ENTRY_BUDGET_GZIP_BYTES);
});

it('refers to its assets relatively, so that it loads from any path', () => {
  const html = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
  const references = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1]);
  expect(references.length).toBeGreaterThan(0);
  for (const reference of references) expect(reference).toMatch(/^\.\//);
  expect(readdirSync(join(DIST_DIR, 'images')).length).toBeGreaterThan(0);
  expect(readdirSync(join(DIST_DIR, 'images_night')).length).toBeGreaterThan(0);
});
