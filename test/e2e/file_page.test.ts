import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { TEST_DIST_DIR as DIST_DIR, useHarness } from './support/harness.ts';

const harness = useHarness();

async function openPlain(url: string) {
  const context = await harness.get().browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  await page.goto(url);
  return { page, lines, close: () => context.close() };
}

describe('the bundle opened without a host', () => {
  it('explains from file:// how it must be served and where the guide is, instead of a blank page', async () => {
    const { page, lines, close } = await openPlain(pathToFileURL(join(DIST_DIR, 'index.html')).href);
    try {
      const notice = page.locator('[data-page="not-served"]');
      await expect(notice.locator('h1').textContent()).resolves.toBe(
        'This page must be served, not opened as a file',
      );
      const text = (await notice.locator('p').textContent()) ?? '';
      expect(text).toContain('cannot run from a file:// address');
      expect(text).toContain('WebViewAssetLoader');
      expect(text).toContain('docs/host-guide.md');
      expect(await notice.isVisible()).toBe(true);
      expect(
        lines.filter((line) => line.startsWith('tovu: The Tovu module cannot run from a file://')),
      ).toHaveLength(1);
    } finally {
      await close();
    }
  });

  it('runs as a page on its own when served: the start page, no notice, no failure', async () => {
    const { page, lines, close } = await openPlain(`${harness.get().server.origin}/dist/index.html`);
    try {
      await page.locator('[data-page="cvc_order_list"]').waitFor();
      expect(await page.locator('[data-page="not-served"]').count()).toBe(0);
      expect(lines.filter((line) => /pageerror|failure|file:\/\//.test(line))).toEqual([]);
    } finally {
      await close();
    }
  });
});
