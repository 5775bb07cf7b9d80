import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { type OpenedModule, useHarness } from './support/harness.ts';
import { centreOf, sheetOutcome } from './support/sheet_gestures.ts';
import { useFakeServer } from './support/use_servers.ts';

// The oldest supported WebViews (Chrome 90, iOS 15.0) lack these; the module must not need them.
const REMOVE_NEWER_FEATURES = `
  delete HTMLElement.prototype.inert;
  delete Array.prototype.at;
  delete Object.hasOwn;
`;

const harness = useHarness();
const server = useFakeServer((server) => {
  server.on('problemFeedback/feedbackType', {
    json: { code: '0', msg: '', data: [{ feedbackTypeValue: 'Deposit', feedbackType: 3 }] },
  });
});

async function tap(module: OpenedModule, selector: string): Promise<void> {
  const { x, y } = await centreOf(module.page.locator(selector).first());
  await module.page.touchscreen.tap(x, y);
}

async function openFeedback(): Promise<OpenedModule> {
  const module = await harness.openModule({
    transport: 'android',
    basicHost: server.baseUrl,
    beforeLoad: (page) => page.addInitScript(REMOVE_NEWER_FEATURES),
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

describe('on a WebView without inert, Array.prototype.at and Object.hasOwn', () => {
  it('draws the feedback page, and the open sheet still shuts the page beneath it off', async () => {
    const module = await openFeedback();
    expect(await module.page.evaluate(() => 'inert' in HTMLElement.prototype || 'at' in [])).toBe(false);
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
});
