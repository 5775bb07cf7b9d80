import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { builtInsLackedBy, readBuildTargets } from '../../scripts/browser_targets.ts';
import { string_en } from '../../src/lang/string_en.ts';
import { type OpenedModule, REPO_ROOT, useHarness } from './support/harness.ts';
import { openRoute } from './support/pages.ts';
import { centreOf, sheetOutcome } from './support/sheet_gestures.ts';
import { useFakeServer } from './support/use_servers.ts';

// The oldest supported WebViews (Chrome 90, iOS 15.0) lack `inert` and the later built-ins; the
// module must not need them.
const LACKED_BUILT_INS = builtInsLackedBy(readBuildTargets(REPO_ROOT));
function removeNewerFeatures(paths: string[]): void {
  delete (HTMLElement.prototype as { inert?: boolean }).inert;
  for (const path of paths) {
    const names = path.split('.');
    const member = names.pop() as string;
    const owner = names.reduce<Record<string, unknown> | undefined>(
      (object, name) => object?.[name] as Record<string, unknown> | undefined,
      globalThis as unknown as Record<string, unknown>,
    );
    if (owner) delete owner[member];
  }
}
const withoutNewerFeatures = {
  beforeLoad: (page: OpenedModule['page']) => page.addInitScript(removeNewerFeatures, LACKED_BUILT_INS),
};

const harness = useHarness();
const server = useFakeServer((server) => {
  server.on('problemFeedback/feedbackType', {
    json: { code: '0', msg: '', data: [{ feedbackTypeValue: 'Deposit', feedbackType: 3 }] },
  });
  server.on('problemFeedback/submitFeedback', { json: { code: '0', msg: 'success', data: null } });
});

async function tap(module: OpenedModule, selector: string): Promise<void> {
  const { x, y } = await centreOf(module.page.locator(selector).first());
  await module.page.touchscreen.tap(x, y);
}

async function openFeedback(): Promise<OpenedModule> {
  const module = await harness.openModule({
    transport: 'android',
    basicHost: server.baseUrl,
    ...withoutNewerFeatures,
  });
  await module.hostSide.route('/feed_back');
  await module.waitForPage('feed_back');
  await server.waitForRequest('problemFeedback/feedbackType');
  await module.root.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
  return module;
}

/** What the page under the sheet allows: focus on the description field, pointer input, assistive tools. */
function pageUnderSheet(module: OpenedModule) {
  return module.page.evaluate(() => {
    const field = document.querySelector<HTMLTextAreaElement>('[data-row="description"] textarea');
    if (!field) throw new Error('no description field');
    field.focus();
    const isFocusable = document.activeElement === field;
    field.blur();
    return {
      isFocusable,
      pointerEvents: getComputedStyle(field).pointerEvents,
      ariaHidden: document.getElementById('app')?.getAttribute('aria-hidden') ?? null,
    };
  });
}

describe('on a WebView without inert and the later built-ins', () => {
  it('draws the feedback page, and the open sheet still shuts the page beneath it off', async () => {
    const module = await openFeedback();
    expect(
      await module.page.evaluate(() => 'inert' in HTMLElement.prototype || 'at' in [] || 'hasOwn' in Object),
    ).toBe(false);
    expect(await pageUnderSheet(module)).toEqual({
      isFocusable: true,
      pointerEvents: 'auto',
      ariaHidden: null,
    });

    await tap(module, '.tovu-category-chooser');
    expect(await sheetOutcome(module.page)).toBe('shown');
    expect(await pageUnderSheet(module)).toEqual({
      isFocusable: false,
      pointerEvents: 'none',
      ariaHidden: 'true',
    });
    const typed = await module.page.evaluate(() => {
      const field = document.querySelector('[data-row="description"] textarea') as HTMLTextAreaElement;
      const key = new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true });
      return field.dispatchEvent(key);
    });
    expect(typed).toBe(false);

    await tap(module, '.tovu-category-row');
    expect(await sheetOutcome(module.page)).toBe('closed');
    await expect(module.root.locator('.tovu-category-shown').textContent()).resolves.toBe('Deposit');
    expect(await pageUnderSheet(module)).toEqual({
      isFocusable: true,
      pointerEvents: 'auto',
      ariaHidden: null,
    });
    expect(module.consoleLines.filter((line) => /failure|pageerror/.test(line))).toEqual([]);
  });

  it('takes three pictures, drops the add tile and brings it back after a delete', async () => {
    const module = await openFeedback();
    const png = Buffer.from(
      new Resvg(
        '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="#c33"/></svg>',
      )
        .render()
        .asPng(),
    );
    const tiles = () =>
      module.root
        .locator('.tovu-screenshot-grid > *')
        .evaluateAll((all) =>
          all.map((tile) => (tile.classList.contains('tovu-screenshot-add') ? 'add' : 'picture')),
        );
    for (const name of ['a.png', 'b.png', 'c.png']) {
      const chooser = module.page.waitForEvent('filechooser');
      await tap(module, '.tovu-screenshot-add');
      await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: png }]);
      await expect
        .poll(() => module.root.locator('.tovu-screenshot').count())
        .toBe(name === 'c.png' ? 3 : name === 'b.png' ? 2 : 1);
    }
    expect(await tiles()).toEqual(['picture', 'picture', 'picture']);
    await tap(module, '.tovu-screenshot-delete');
    await expect.poll(tiles).toEqual(['picture', 'picture', 'add']);
  });

  it('keeps Tab and Shift+Tab going round the open sheet', async () => {
    const module = await openFeedback();
    await module.root.locator('.tovu-category-chooser').focus();
    await module.page.keyboard.press('Enter');
    expect(await sheetOutcome(module.page)).toBe('shown');
    const isFocusInSheet = () =>
      module.page.evaluate(() => Boolean(document.activeElement?.closest('.tovu-bottom-sheet-layer')));
    // Barrier, one category and "Cancel": round more than once in each direction.
    const stays: boolean[] = [];
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let press = 0; press < 4; press++) {
        await module.page.keyboard.press(key);
        stays.push(await isFocusInSheet());
      }
    }
    expect(stays).toEqual(Array(8).fill(true));
    expect(module.consoleLines.filter((line) => /failure|pageerror/.test(line))).toEqual([]);
  });

  it('sends a filled report and says so', async () => {
    const module = await openFeedback();
    await module.root.locator('.tovu-category-chooser').tap();
    expect(await sheetOutcome(module.page)).toBe('shown');
    await tap(module, '.tovu-category-row');
    expect(await sheetOutcome(module.page)).toBe('closed');
    await module.root.locator('[data-row="phone"] input').tap();
    await module.page.keyboard.type('me@example.com');
    await module.root.locator('[data-row="description"] textarea').tap();
    await module.page.keyboard.type('Orders do not load');
    const since = server.requests.length;
    await module.root.getByRole('button', { name: string_en().feed_submit }).tap();
    const report = JSON.parse((await server.waitForRequest('problemFeedback/submitFeedback', since)).body);
    expect(report).toMatchObject({ feedbackType: '3', description: 'Orders do not load' });
    expect(report.sign).toMatch(/^[0-9a-f]{32}$/);
    const success = await module.waitForCall('show_toast');
    expect(success.args).toEqual({ msg: string_en().feed_submit_success, isSuccess: true });
    await module.waitForCall('close_screen');
  });

  it('opens the grid page from a mining row, and the back control closes the screen', async () => {
    for (const control of ['go-to', 'back'] as const) {
      const module = await openRoute(harness, server, '/miner_flow', withoutNewerFeatures);
      const mark = module.hostSide.log.length;
      if (control === 'go-to') {
        await module.root.getByTestId('miner-go-to').first().tap();
        const enterPage = await module.waitForCall('enter_page', { since: mark });
        expect(enterPage.args).toEqual({ route: '/grid/index', symbol: 'DOGE_USDT' });
      } else {
        await module.root.locator('[data-widget="top-bar"] button').tap();
      }
      await module.waitForCall('close_screen', { since: mark });
      expect(module.consoleLines.filter((line) => /failure|pageerror/.test(line))).toEqual([]);
    }
  });

  it('draws the order list preview', async () => {
    const module = await openRoute(harness, server, '/', withoutNewerFeatures);
    await expect.poll(() => module.root.locator('[data-row="order"]').count()).toBe(10);
    expect(module.consoleLines.filter((line) => /failure|pageerror/.test(line))).toEqual([]);
  });
});
