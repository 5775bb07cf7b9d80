import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type OpenedModule, useHarness } from './support/harness.ts';
import { openRoute } from './support/pages.ts';
import { useFakeServer } from './support/use_servers.ts';

const harness = useHarness();
const server = useFakeServer();

type Rgb = readonly [number, number, number];

/**
 * How many device pixels of line colour a column of the screenshot holds between two heights:
 * each pixel counts by how far it stands from `ground` toward `line`, so a line drawn half over
 * a pixel counts one half. Browsers report every line as at least 1 px in computed styles.
 */
async function lineCoverage(
  module: OpenedModule,
  x: number,
  fromY: number,
  toY: number,
  ground: Rgb,
  line: Rgb,
): Promise<number> {
  const scale = await module.page.evaluate(() => devicePixelRatio);
  const shot = await module.page.screenshot({
    clip: { x, y: fromY, width: 1, height: toY - fromY },
    scale: 'device',
  });
  const decoder = await module.context.newPage();
  try {
    const column = await decoder.evaluate(async (base64) => {
      const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, 1, image.height).data;
      return Array.from({ length: image.height }, (_, row) => [
        pixels[row * 4],
        pixels[row * 4 + 1],
        pixels[row * 4 + 2],
      ]);
    }, shot.toString('base64'));
    // The channel where ground and line differ most measures best.
    const channel = [0, 1, 2].reduce((best, index) =>
      Math.abs((line[index] ?? 0) - (ground[index] ?? 0)) > Math.abs((line[best] ?? 0) - (ground[best] ?? 0))
        ? index
        : best,
    );
    const span = (line[channel] ?? 0) - (ground[channel] ?? 0);
    const sum = column.reduce(
      (total, pixel) => total + ((pixel[channel] ?? 0) - (ground[channel] ?? 0)) / span,
      0,
    );
    return sum / scale;
  } finally {
    await decoder.close();
  }
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

const WHITE: Rgb = [255, 255, 255];
const NORMAL_TEXT_DAY: Rgb = [0x95, 0x9d, 0xa8];
const NIGHT_CARD: Rgb = [0x1b, 0x1f, 0x27];
const NIGHT_OUTLINE: Rgb = [0x55, 0x59, 0x62];

describe('half-pixel lines', () => {
  it.each([2, 3])('are half a logical pixel at %i device pixels per pixel', async (deviceScaleFactor) => {
    const module = await openRoute(harness, server, '/feed_back', { deviceScaleFactor });
    const chooser = await boxOf(module.root.locator('.tovu-category-chooser'));
    const phone = await boxOf(module.root.locator('[data-row="phone"] input'));
    const description = await boxOf(module.root.locator('[data-row="description"] > div'));
    const middle = (box: { x: number; width: number }) => Math.round(box.x + box.width / 2);

    const underline = (box: { y: number; height: number }) =>
      [box.y + box.height - 2, box.y + box.height + 2] as const;
    expect(
      await lineCoverage(module, middle(chooser), ...underline(chooser), WHITE, NORMAL_TEXT_DAY),
    ).toBeCloseTo(0.5, 1);
    expect(
      await lineCoverage(module, middle(phone), ...underline(phone), WHITE, NORMAL_TEXT_DAY),
    ).toBeCloseTo(0.5, 1);
    const top = [description.y - 2, description.y + 2] as const;
    expect(await lineCoverage(module, middle(description), ...top, WHITE, NORMAL_TEXT_DAY)).toBeCloseTo(
      0.5,
      1,
    );
  });

  it.each([2, 3])(
    'outline the loading box at %i device pixels per pixel, its spinner in the middle',
    async (deviceScaleFactor) => {
      const module = await openRoute(harness, server, '/feed_back', {
        deviceScaleFactor,
        theme: '1',
        isLoadHeld: true,
      });
      const box = await boxOf(module.frame.locator('.tovu-loading-box'));
      const spinner = await boxOf(module.frame.locator('.tovu-loading-box svg'));
      // The spinner turns about its middle, so its drawn box keeps the same middle.
      expect(spinner.x + spinner.width / 2).toBeCloseTo(box.x + box.width / 2, 3);
      expect(spinner.y + spinner.height / 2).toBeCloseTo(box.y + box.height / 2, 3);
      // From the disc's top edge down to where the spinner starts: only the outline is drawn there.
      const x = Math.round(box.x + box.width / 2);
      expect(await lineCoverage(module, x, box.y, box.y + 4, NIGHT_CARD, NIGHT_OUTLINE)).toBeCloseTo(0.5, 1);
    },
  );
});

describe('the symbol row', () => {
  async function halves(page: Page) {
    return page.evaluate(() =>
      [...document.querySelectorAll('.miner-symbol-card')].map((card) => {
        const name = card.querySelector('.miner-symbol-name')?.getBoundingClientRect().width;
        const price = card.querySelector('.miner-symbol-price')?.getBoundingClientRect().width;
        return [name, price];
      }),
    );
  }

  it.each([360, 390, 430])('splits the free width into equal halves at %i px', async (width) => {
    const module = await openRoute(harness, server, '/miner_flow', { viewport: { width, height: 1600 } });
    // Page margins 15 + 15, the button 90 and its gap 15; the card adds no side inset.
    const half = (width - 30 - 90 - 15) / 2;
    const rows = await halves(module.page);
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row).toEqual([half, half]);
  });
});
