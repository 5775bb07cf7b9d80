import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT, useHarness } from './support/harness.ts';
import { openRoute, TABLE_CODES } from './support/pages.ts';
import { findTextProblems } from './support/text_layout.ts';
import { useFakeServer } from './support/use_servers.ts';

const harness = useHarness();
const server = useFakeServer();

const NO_PROBLEMS = { overlaps: [], brokenWords: [], clipped: [], invisible: [] };
/** Tall enough for every item of the mining list to be drawn at once. */
const TALL = 3200;

/** The smallest horizontal gap between the texts of neighbouring advantage columns, per line pair. */
function advantageGaps(frame: import('playwright-core').Frame): Promise<number[]> {
  return frame.evaluate(() => {
    const lines = [...document.querySelectorAll('.miner-advantage-text')].map((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return [...range.getClientRects()];
    });
    const gaps: number[] = [];
    for (let column = 0; column + 1 < lines.length; column++) {
      for (const left of lines[column] ?? []) {
        for (const right of lines[column + 1] ?? []) {
          if (Math.min(left.bottom, right.bottom) - Math.max(left.top, right.top) > 1)
            gaps.push(right.left - left.right);
        }
      }
    }
    return gaps;
  });
}

describe('texts in every table language', () => {
  const cases = TABLE_CODES.flatMap((local) =>
    [360, 390].flatMap((width) =>
      (['/miner_flow', '/feed_back'] as const).map((route) => [route, local, width] as const),
    ),
  );

  it.each(cases)('%s in %s at %i px keeps words whole and texts apart', async (route, local, width) => {
    const module = await openRoute(harness, server, route, { local, viewport: { width, height: TALL } });
    expect(await findTextProblems(module.frame, '[data-page]')).toEqual(NO_PROBLEMS);
    if (route === '/miner_flow') {
      const gaps = await advantageGaps(module.frame);
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(6);
    }
  });
});

describe('larger text', () => {
  const MAY_ELLIPSIZE = '.miner-go-to-label, [data-widget="top-bar"] h1';

  it.each([
    ['/', 'en_US'],
    ['/feed_back', 'en_US'],
    ['/feed_back', 'ru_RU'],
    ['/miner_flow', 'en_US'],
    ['/miner_flow', 'vi_VN'],
    ['/miner_flow', 'zh_CN'],
  ] as const)(
    '%s in %s at twice the default size: nothing overlaps, nothing is cut, every control is reachable',
    async (route, local) => {
      const module = await openRoute(harness, server, route, {
        local,
        viewport: { width: 390, height: 5200 },
      });
      const session = await module.page.context().newCDPSession(module.page);
      await session.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      await module.frame.waitForFunction(() => document.documentElement.hasAttribute('data-large-text'));
      await module.nextFrames();

      expect(await module.frame.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        '32px',
      );
      const title = module.root.locator('[data-widget="top-bar"] h1 span span');
      expect(await title.evaluate((element) => getComputedStyle(element).fontSize)).toBe(
        route === '/miner_flow' ? '36px' : '28px',
      );
      // Columns too narrow for a word at this size may break inside it; nothing may overlap or be cut.
      const { overlaps, clipped, invisible } = await findTextProblems(module.frame, '[data-page]', {
        mayEllipsize: MAY_ELLIPSIZE,
        isClippingChecked: true,
      });
      expect({ overlaps, clipped, invisible }).toEqual({ overlaps: [], clipped: [], invisible: [] });

      // A hint wider than its one-line field is cut unless it is shown whole some other way.
      const cutHints = await module.frame.evaluate(() => {
        const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
        return [...document.querySelectorAll<HTMLInputElement>('[data-page] input:placeholder-shown')]
          .filter((input) => {
            const style = getComputedStyle(input);
            context.font = `${style.fontSize} ${style.fontFamily}`;
            const room =
              input.clientWidth -
              Number.parseFloat(style.paddingLeft) -
              Number.parseFloat(style.paddingRight);
            if (context.measureText(input.placeholder).width <= room) return false;
            const isHintHidden = getComputedStyle(input, '::placeholder').color === 'rgba(0, 0, 0, 0)';
            const copy = [...(input.parentElement?.children ?? [])].find(
              (element) => element !== input && element.textContent === input.placeholder,
            );
            return !(isHintHidden && copy && copy.getClientRects().length > 0);
          })
          .map((input) => input.placeholder);
      });
      expect(cutHints).toEqual([]);

      const unreachable = await module.frame.evaluate(() =>
        [
          ...document.querySelectorAll<HTMLElement>(
            '[data-page] button, [data-page] input:not([hidden]), [data-page] textarea',
          ),
        ]
          .filter((control) => {
            control.scrollIntoView({ block: 'center' });
            const box = control.getBoundingClientRect();
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            return !hit || !(control === hit || control.contains(hit));
          })
          .map((control) => control.outerHTML.slice(0, 80)),
      );
      expect(unreachable).toEqual([]);

      const folder = join(REPO_ROOT, 'test-results');
      mkdirSync(folder, { recursive: true });
      await module.page.screenshot({
        path: join(folder, `large-text${route.replaceAll('/', '_')}-${local}.png`),
        clip: { x: 0, y: 0, width: 390, height: 1600 },
      });
    },
  );
});
