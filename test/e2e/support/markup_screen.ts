import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { OpenedModule } from './harness.ts';
import { centreOf } from './sheet_gestures.ts';

export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A finger's tap on the first element the selector finds, scrolled to first where it is off the screen. */
export async function tap(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector).first();
  await target.scrollIntoViewIfNeeded();
  const { x, y } = await centreOf(target);
  await page.touchscreen.tap(x, y);
}

/** Picks the picture on the feedback page and waits for its tile. */
export async function attach(module: OpenedModule, picture: PictureFile): Promise<void> {
  const chooser = module.page.waitForEvent('filechooser');
  await tap(module.page, '.tovu-screenshot-add');
  await (await chooser).setFiles([picture]);
  await module.root.locator('.tovu-screenshot').first().waitFor();
}

/** Opens the markup screen for the first picture and waits until the picture is fitted in it. */
export async function openMarkup(module: OpenedModule): Promise<void> {
  await tap(module.page, '.tovu-screenshot-mark-up');
  await expect.poll(() => module.page.locator('.tovu-markup-stage[style*="width"]').count()).toBe(1);
}

/** Waits until the markup screen has closed and the page takes taps again, a double tap's time later. */
export async function markupClosed(page: Page): Promise<void> {
  await page.locator('.tovu-markup').waitFor({ state: 'detached' });
  await page.locator('.tovu-tap-shield').waitFor({ state: 'detached' });
}
