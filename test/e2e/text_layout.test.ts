import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT, useHarness } from './support/harness.ts';
import { attach, openMarkup, tap } from './support/markup_screen.ts';
import { openRoute, SAMPLE_CATEGORIES, TABLE_CODES, textsOf } from './support/pages.ts';
import { flatPng } from './support/picture_files.ts';
import { centreOf, sheetOutcome } from './support/sheet_gestures.ts';
import { findSidewaysProblems, findTextProblems, topBarTitleProblems } from './support/text_layout.ts';
import { useFakeServer } from './support/use_servers.ts';

const harness = useHarness();
const server = useFakeServer();

const NO_PROBLEMS = { overlaps: [], brokenWords: [], clipped: [], invisible: [] };
/** Tall enough for every item of the mining list to be drawn at once. */
const TALL = 3200;
/** What may end in an ellipsis: the go-to label, the top bar's title, the one-line texts. */
const MAY_ELLIPSIZE = '.miner-go-to-label, [data-widget="top-bar"] h1, .tovu-one-line';

async function openCategorySheet(module: import('./support/harness.ts').OpenedModule): Promise<void> {
  const { x, y } = await centreOf(module.root.locator('.tovu-category-chooser'));
  await module.page.touchscreen.tap(x, y);
  expect(await sheetOutcome(module.page)).toBe('shown');
}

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

/** Symbols as long as real ones: tickers of 3 to 13 letters and digits, with and without "/". */
const REAL_SYMBOLS = [
  ['1000SHIB/USDT', '0.000012345678', '-12.34%', '1234567.12345678', '1000SHIB'],
  ['ETH/USDT', '67890.123456', '+0.05%', '0', 'ETH'],
  ['1000SHIBUSDT', '3.14159265', '+123.45%', '0.0', 'TVU'],
  ['BTC', '43000.1', '-0.01%', '88', 'BTC'],
  ['TVU3L/BTC', '0.00000123', '0.00%', '12.5', 'TVU3L'],
].map(([showName, price, marginOfIncrease, totalMiningAmount, returnCoin]) => ({
  symbol: String(showName).replace('/', '_'),
  showName: String(showName),
  coin: String(showName).split('/')[1] ?? 'USDT',
  price: String(price),
  marginOfIncrease: String(marginOfIncrease),
  totalMiningAmount: String(totalMiningAmount),
  returnCoin: String(returnCoin),
}));

/** A category of 300 characters with a compound word longer than any row. */
const LONG_CATEGORY =
  `Problems with ${'Kontoverifizierungsproblembehandlungsanfragenbearbeitungsstelle'} and ${'deposits, withdrawals and transfers between accounts '.repeat(4)}`.slice(
    0,
    300,
  );

describe('real-length texts in every table language, at both ends of the phone widths and text sizes', () => {
  const cases = TABLE_CODES.flatMap((local, languageIndex) =>
    [360, 430].flatMap((width) =>
      [16, 32].flatMap((fontSize) =>
        (['/miner_flow', '/feed_back'] as const).map((route) => ({
          route,
          local,
          width,
          fontSize,
          // Skins and platforms take turns, so each language is seen in both.
          theme: languageIndex % 2 === 0 ? '0' : '1',
          transport: (width === 360) === (languageIndex % 2 === 0) ? ('android' as const) : ('ios' as const),
        })),
      ),
    ),
  );

  it.each(cases)(
    '$route in $local at $width px, text $fontSize px, skin $theme on $transport: nothing cut, broken or sideways',
    async ({ route, local, width, fontSize, theme, transport }) => {
      const module = await openRoute(harness, server, route, {
        local,
        theme,
        transport,
        viewport: { width, height: TALL },
        symbols: REAL_SYMBOLS,
        categories: [{ feedbackTypeValue: LONG_CATEGORY, feedbackType: 1 }, ...SAMPLE_CATEGORIES],
      });
      if (fontSize !== 16) {
        const session = await module.page.context().newCDPSession(module.page);
        await session.send('Page.setFontSizes', { fontSizes: { standard: fontSize } });
        await module.frame.waitForFunction(() => document.documentElement.hasAttribute('data-large-text'));
        await module.nextFrames();
      }
      const layout = { mayEllipsize: MAY_ELLIPSIZE, isClippingChecked: true };
      expect(await findTextProblems(module.frame, '[data-page]', layout)).toEqual(NO_PROBLEMS);
      expect(await topBarTitleProblems(module.frame)).toEqual([]);
      expect(await findSidewaysProblems(module.frame)).toEqual({ scrolls: [], cutHints: [] });
      if (route === '/miner_flow' && fontSize === 16) {
        const gaps = await advantageGaps(module.frame);
        expect(Math.min(...gaps)).toBeGreaterThanOrEqual(6);
        // The amount and coin of every badge are shown whole, on one line: the label gives way first.
        const cutAmounts = await module.frame.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('.miner-output-amount')]
            .filter((amount) => {
              const badge = amount.closest('.miner-output-badge')?.getBoundingClientRect();
              const box = amount.getBoundingClientRect();
              const range = document.createRange();
              range.selectNodeContents(amount);
              const lines = new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size;
              return !badge || box.right > badge.right + 0.5 || lines > 1;
            })
            .map((amount) => amount.textContent),
        );
        expect(cutAmounts).toEqual([]);
      }
      if (route === '/feed_back') {
        await openCategorySheet(module);
        const sheet = '.tovu-bottom-sheet-layer';
        expect(await findTextProblems(module.frame, sheet, layout)).toEqual(NO_PROBLEMS);
        expect(await findSidewaysProblems(module.frame)).toEqual({ scrolls: [], cutHints: [] });
      }
    },
  );
});

describe('larger text', () => {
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

describe('the markup screen at 360 px in every table language', () => {
  // Over the canvas limit, so that the note on the scaled-down picture is shown too.
  const picture = {
    name: 'large.png',
    mimeType: 'image/png',
    buffer: flatPng(5000, 4000, [0x33, 0x66, 0xcc]),
  };
  const viewport = { width: 360, height: 740 };
  const cases = TABLE_CODES.flatMap((local) =>
    ['0', '1'].flatMap((theme) => [16, 32].map((fontSize) => ({ local, theme, fontSize }))),
  );

  it.each(cases)(
    '$local, skin $theme, text $fontSize px: every control whole and on the screen, nothing sideways',
    async ({ local, theme, fontSize }) => {
      const module = await openRoute(harness, server, '/feed_back', { local, theme, viewport });
      if (fontSize !== 16) {
        const session = await module.page.context().newCDPSession(module.page);
        await session.send('Page.setFontSizes', { fontSizes: { standard: fontSize } });
        await module.frame.waitForFunction(() => document.documentElement.hasAttribute('data-large-text'));
      }
      await attach(module, picture);
      await openMarkup(module);
      await tap(module.page, `.tovu-markup-control:text-is("${textsOf(local).markup.crop}")`);
      await expect.poll(() => module.page.locator('.tovu-markup-grip').count()).toBe(4);
      await module.page.locator('.tovu-markup-note').waitFor();
      await module.nextFrames();

      const layout = { isClippingChecked: true };
      expect(await findTextProblems(module.frame, '.tovu-markup', layout)).toEqual(NO_PROBLEMS);
      expect(await findSidewaysProblems(module.frame)).toEqual({ scrolls: [], cutHints: [] });
      const outside = await module.frame.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.tovu-markup button, .tovu-markup-note')]
          .filter((control) => {
            const box = control.getBoundingClientRect();
            const isCut =
              control.scrollWidth > control.clientWidth + 1 ||
              control.scrollHeight > control.clientHeight + 1;
            return isCut || box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight;
          })
          .map((control) => control.getAttribute('aria-label') ?? control.textContent),
      );
      expect(outside).toEqual([]);
    },
  );
});
