/*
 * Runs the module's pages in a real browser and checks what assistive technology gets from them:
 * axe findings, the declared language and the fonts it selects, dialog focus and history, control
 * names, and what is announced on errors. Tests open a page through the shared harness with the
 * fake server answering its requests, act by touch, keyboard or host message, then read roles,
 * attributes or the focused element. A test that needs another server answer sets it before the
 * message that triggers the reload.
 */
import AxeBuilder from '@axe-core/playwright';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../../src/routes.ts';
import { type OpenedModule, useHarness } from './support/harness.ts';
import {
  openRoute,
  SAMPLE_CATEGORIES,
  SAMPLE_SYMBOLS,
  TABLE_CODES,
  tableOf,
  textsOf,
} from './support/pages.ts';
import { centreOf, sheetOutcome } from './support/sheet_gestures.ts';
import { heldAnswer, useFakeServer } from './support/use_servers.ts';

const harness = useHarness();
const server = useFakeServer();

/** Findings that fail whatever their weight: content outside the landmarks, no single main one. */
const LANDMARK_RULES = ['region', 'landmark-one-main'];

/** Serious and critical findings and the landmark ones; colour contrast is the designers' call. */
async function seriousViolations(module: OpenedModule): Promise<string[]> {
  const results = await new AxeBuilder({ page: module.page }).disableRules(['color-contrast']).analyze();
  // Each finding is flattened to its rule and the selectors it hit, so a failed comparison with an
  // empty list prints where to look.
  return results.violations
    .filter(
      (violation) =>
        violation.impact === 'serious' ||
        violation.impact === 'critical' ||
        LANDMARK_RULES.includes(violation.id),
    )
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

/**
 * Opens the sheet with a real touch at the chooser's centre and asserts that it ended up shown, so
 * callers can act on it straight away.
 */
async function openSheet(module: OpenedModule): Promise<void> {
  const { x, y } = await centreOf(module.root.locator('.tovu-category-chooser'));
  await module.page.touchscreen.tap(x, y);
  expect(await sheetOutcome(module.page)).toBe('shown');
}

/**
 * This and the two checks below evaluate in the page's main frame rather than in `module.frame`,
 * so they see the module's focus where it is the page's own document.
 */
const focusedClass = (module: OpenedModule) =>
  module.page.evaluate(() => (document.activeElement as HTMLElement | null)?.className ?? '');
const isFocusInMarkup = (module: OpenedModule) =>
  module.page.evaluate(() => Boolean(document.activeElement?.closest('.tovu-markup')));
const isFocusInSheet = (module: OpenedModule) =>
  module.page.evaluate(() => Boolean(document.activeElement?.closest('.tovu-bottom-sheet-layer')));

describe('axe finds nothing serious', () => {
  // Each route is paired with both skins and both native transports, which makes four cases a
  // route.
  const cases = ROUTES.flatMap((route) =>
    (['0', '1'] as const).flatMap((theme) =>
      (['android', 'ios'] as const).map((transport) => [route, theme, transport] as const),
    ),
  );

  it.each(cases)('on %s in skin %s on %s', async (route, theme, transport) => {
    const module = await openRoute(harness, server, route, { theme, transport });
    expect(await seriousViolations(module)).toEqual([]);
  });

  it.each(['android', 'ios'] as const)('with the category sheet open on %s', async (transport) => {
    const module = await openRoute(harness, server, '/feed_back', { transport });
    await openSheet(module);
    expect(await seriousViolations(module)).toEqual([]);
  });

  it.each(['0', '1'] as const)('with the markup screen open over a picture in skin %s', async (theme) => {
    const module = await openRoute(harness, server, '/feed_back', { theme });
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="40"><rect width="60" height="40" fill="#3366cc"/></svg>';
    // The wait is registered before the tap and awaited after it; registered later, it could miss
    // the event.
    const chooser = module.page.waitForEvent('filechooser');
    const add = await centreOf(module.root.locator('.tovu-screenshot-add'));
    await module.page.touchscreen.tap(add.x, add.y);
    // The SVG is rendered to PNG bytes that match the declared type, so the browser has a picture
    // it can decode.
    const png = Buffer.from(new Resvg(svg).render().asPng());
    await (await chooser).setFiles([{ name: 'shot.png', mimeType: 'image/png', buffer: png }]);
    const tile = await centreOf(module.root.locator('.tovu-screenshot-mark-up'));
    await module.page.touchscreen.tap(tile.x, tile.y);
    await module.page.locator('.tovu-markup-stage[style*="width"]').waitFor();
    expect(await isFocusInMarkup(module)).toBe(true);
    // Checked after each press, since focus that slipped out and came back would pass a single
    // check at the end.
    for (let press = 0; press < 8; press++) {
      await module.page.keyboard.press('Tab');
      expect(await isFocusInMarkup(module)).toBe(true);
    }
    expect(await seriousViolations(module)).toEqual([]);
  });

  it.each([
    ['/feed_back', 'android'],
    ['/miner_flow', 'ios'],
  ] as const)('while the loading overlay is up on %s on %s', async (route, transport) => {
    // With the load held, the overlay stays up while axe works.
    const module = await openRoute(harness, server, route, { transport, isLoadHeld: true });
    await module.frame.locator('[data-testid="loading-overlay"]').waitFor();
    expect(await seriousViolations(module)).toEqual([]);
  });
});

describe('the declared language', () => {
  // The tag names the language of the table, which the host's code does not spell out: `el_GR`
  // shows Traditional Chinese, while `zh_TW`, `ja_JP` and `fr_FR` end up on the English table.
  it.each([
    ['zh_CN', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['en_US', 'en-US'],
    ['ko_KR', 'ko-KR'],
    ['ja_JP', 'en-US'],
    ['vi_VN', 'vi-VN'],
    ['ru_RU', 'ru-RU'],
    ['el_GR', 'zh-TW'],
    ['zh_TW', 'en-US'],
    ['fr_FR', 'en-US'],
  ])('is the language of the table shown: %s declares %s', async (local, tag) => {
    const module = await openRoute(harness, server, '/feed_back', { local });
    expect(await module.frame.evaluate(() => document.documentElement.lang)).toBe(tag);
  });

  it('follows a live language switch', async () => {
    const module = await openRoute(harness, server, '/feed_back', { local: 'en_US' });
    await module.hostSide.pushGlobalConfig({ local: 'ko_KR' });
    await module.frame.waitForFunction(() => document.documentElement.lang === 'ko-KR');
    await module.hostSide.pushGlobalConfig({ local: 'el_GR' });
    await module.frame.waitForFunction(() => document.documentElement.lang === 'zh-TW');
  });

  /** The faces the browser drew an element's text with. */
  async function facesOf(module: OpenedModule, selector: string): Promise<string[]> {
    // Page script can read the font families asked for but not the ones used, so this goes through
    // Chromium's DevTools protocol. The DOM domain is enabled before CSS, which depends on it, and
    // the node ID is valid just within this session.
    const session = await module.page.context().newCDPSession(module.page);
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    const { root } = await session.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
    await session.detach();
    return fonts.map((font) => font.familyName);
  }

  // The same characters have regional shapes, and the declared language picks among the faces; the
  // machine running this must have them installed.
  it.each([
    ['zh_CN', 'Noto Sans CJK SC'],
    ['el_GR', 'Noto Sans CJK TC'],
    ['ko_KR', 'Noto Sans CJK KR'],
  ])('draws the title in %s with %s', async (local, face) => {
    const module = await openRoute(harness, server, '/feed_back', { local });
    expect(await facesOf(module, '[data-widget="top-bar"] h1 span span')).toContain(face);
  });

  it('keeps the order rows Simplified Chinese in a Korean page', async () => {
    const module = await openRoute(harness, server, '/', { globalConfig: { theme: '0', local: 'ko_KR' } });
    // The root language is set by hand so that the row's own `lang` has a Korean page to win
    // against.
    await module.frame.evaluate(() => {
      document.documentElement.lang = 'ko-KR';
    });
    const row = module.root.locator('[data-row="order"]').first();
    expect(await row.getAttribute('lang')).toBe('zh-CN');
    expect(await facesOf(module, '[data-row="order"] [data-role="label"]')).toContain('Noto Sans CJK SC');
  });
});

describe('the category sheet as a dialog', () => {
  // The language is the same in both cases, so the transport alone decides the name.
  it.each([
    ['android', 'Dialog'],
    ['ios', 'Please select category'],
  ] as const)('is named on %s: %j', async (transport, name) => {
    const module = await openRoute(harness, server, '/feed_back', { transport });
    await openSheet(module);
    await expect(module.page.getByRole('dialog', { name, exact: true }).count()).resolves.toBe(1);
    await expect(module.page.getByRole('button', { name: 'Dismiss', exact: true }).count()).resolves.toBe(1);
  });

  it('takes the focus, keeps it while open, and gives it back to the chooser', async () => {
    const module = await openRoute(harness, server, '/feed_back', { isMobile: false });
    // Opened by keyboard from a focused chooser, so there is a control for the focus to return to.
    await module.root.locator('.tovu-category-chooser').focus();
    await module.page.keyboard.press('Enter');
    expect(await sheetOutcome(module.page)).toBe('shown');
    expect(await isFocusInSheet(module)).toBe(true);
    await expect(module.root.locator('.tovu-category-chooser').getAttribute('aria-expanded')).resolves.toBe(
      'true',
    );

    // Barrier, three categories and "Cancel": twice round in each direction.
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let press = 0; press < 10; press++) {
        await module.page.keyboard.press(key);
        expect(await isFocusInSheet(module)).toBe(true);
      }
    }
    await module.page.keyboard.press('Escape');
    expect(await sheetOutcome(module.page)).toBe('closed');
    expect(await focusedClass(module)).toContain('tovu-category-chooser');
    await expect(module.root.locator('.tovu-category-chooser').getAttribute('aria-expanded')).resolves.toBe(
      'false',
    );
    // Leaving by Escape chooses nothing, so the prompt is still there.
    await expect(module.root.locator('.tovu-category-shown').textContent()).resolves.toBe(
      'Please select category',
    );
  });

  it('closes on the way back and leaves the address as it was', async () => {
    const module = await openRoute(harness, server, '/feed_back');
    // `replaceState` gives the address a fragment to lose without adding an entry, so the length
    // read below is a true starting point.
    await module.frame.evaluate(() => history.replaceState(null, '', '#kept'));
    const address = module.page.url();
    const length = await module.frame.evaluate(() => history.length);

    await openSheet(module);
    expect(module.page.url()).toBe(address);
    // The open sheet owns one extra entry under the same address; going back uses that one up
    // instead of leaving the page.
    expect(await module.frame.evaluate(() => history.length)).toBe(length + 1);
    await module.page.goBack();
    expect(await sheetOutcome(module.page)).toBe('closed');
    expect(module.page.url()).toBe(address);
    expect(await module.currentPage()).toBe('feed_back');
  });

  it.each([
    ['a choice', '.tovu-category-row'],
    ['"Cancel"', '.tovu-category-cancel'],
    ['the barrier', '.tovu-bottom-sheet-barrier'],
  ])(
    'steps back over its entry when closed by %s, so the next back leaves the sheet that follows',
    async (_way, control) => {
      const module = await openRoute(harness, server, '/feed_back');
      // Marks the entry beneath the sheet, since the address is the same for both and cannot tell
      // them apart.
      await module.frame.evaluate(() => history.replaceState({ page: 'form' }, '', '#kept'));
      const address = module.page.url();

      await openSheet(module);
      const { x, y } = await centreOf(module.page.locator(control).first());
      await module.page.touchscreen.tap(x, y);
      expect(await sheetOutcome(module.page)).toBe('closed');
      // Stepping back in history completes asynchronously, so the state is polled.
      await module.frame.waitForFunction(() => (history.state as { page?: string } | null)?.page === 'form');
      expect(module.page.url()).toBe(address);

      // Opened again at once: its own entry is the one the next back takes.
      await openSheet(module);
      await module.page.goBack();
      expect(await sheetOutcome(module.page)).toBe('closed');
      // Had the first closing left its entry behind, this back would have landed on it and the
      // state would not be the form's.
      expect(await module.frame.evaluate(() => history.state)).toEqual({ page: 'form' });
      expect(await module.currentPage()).toBe('feed_back');
    },
  );
});

describe('control names in every table language', () => {
  it.each(TABLE_CODES)('are in %s on the feedback page', async (local) => {
    const module = await openRoute(harness, server, '/feed_back', { local });
    const table = tableOf(local);
    const names = textsOf(local).controlNames;
    const root = module.root;
    await expect(root.getByRole('button', { name: names.back, exact: true }).count()).resolves.toBe(1);
    await expect(root.getByRole('button', { name: names.addScreenshot, exact: true }).count()).resolves.toBe(
      1,
    );
    // The exact match means a field's accessible name is its title alone, with no marker or hint
    // mixed in.
    for (const [role, title] of [
      ['combobox', table.feed_type],
      ['textbox', table.feed_phone],
      ['textbox', table.feed_problem],
    ] as const) {
      const field = root.getByRole(role, { name: title, exact: true });
      await expect(field.getAttribute('aria-required')).resolves.toBe('true');
    }

    // The bytes are no valid image although the type says PNG; the row must still offer a named
    // control to delete it.
    await root.locator('[data-row="screenshots"] input[type="file"]').setInputFiles({
      name: 'shot.png',
      mimeType: 'image/png',
      buffer: Buffer.from('GIF89a, not really a picture'),
    });
    await root.getByRole('button', { name: `${names.deleteScreenshot} 1`, exact: true }).waitFor();

    await openSheet(module);
    for (const category of SAMPLE_CATEGORIES) {
      await expect(
        module.page.getByRole('button', { name: category.feedbackTypeValue, exact: true }).count(),
      ).resolves.toBe(1);
    }
  });

  it.each(TABLE_CODES)('are in %s on the mining page', async (local) => {
    const module = await openRoute(harness, server, '/miner_flow', { local });
    const names = textsOf(local).controlNames;
    await expect(module.root.getByRole('button', { name: names.back, exact: true }).count()).resolves.toBe(1);
    for (const symbol of SAMPLE_SYMBOLS) {
      // The symbol in the name keeps otherwise identical buttons apart for someone who hears them
      // out of context.
      const name = `${tableOf(local).grid_mining_go_to} ${symbol.showName}`;
      await expect(module.root.getByRole('button', { name, exact: true }).count()).resolves.toBe(1);
    }
  });

  it('names the loading indicator in the current language', async () => {
    const module = await openRoute(harness, server, '/feed_back', { local: 'zh_CN' });
    const held = heldAnswer({ json: { code: '0', msg: '', data: [] } });
    // The held answer has to be in place before `resumed`, which makes the page ask for its
    // categories again; the indicator then stays until the release below.
    server.on('problemFeedback/feedbackType', held.answer);
    await module.hostSide.sendLifecycle('resumed');
    await expect(
      module.frame
        .getByRole('progressbar', { name: textsOf('zh_CN').controlNames.loading, exact: true })
        .first()
        .waitFor(),
    ).resolves.toBeUndefined();
    held.release();
  });
});

describe('what a screen reader is told', () => {
  it('hears the mining rows as one list of the whole length, each row one item', async () => {
    const module = await openRoute(harness, server, '/miner_flow');
    // The list owns the rows, which the lazy list draws elsewhere in the document.
    const list = module.root.getByRole('list', { name: tableOf('en_US').grid_mining_hot_symbol });
    const items = module.root.locator('[data-testid="miner-symbol-row"]');
    await expect(items.count()).resolves.toBe(SAMPLE_SYMBOLS.length);
    // `aria-owns` is a space-separated list of IDs, and its order is the reading order, so the
    // string must match the rows as drawn.
    const ids = await items.evaluateAll((rows) => rows.map((row) => row.id).join(' '));
    await expect(list.getAttribute('aria-owns')).resolves.toBe(ids);
    const said = await items.evaluateAll((rows) =>
      rows.map((row) => [
        row.getAttribute('role'),
        row.getAttribute('aria-posinset'),
        row.getAttribute('aria-setsize'),
        row.ariaLabel,
      ]),
    );
    // Positions count from 1. The label joins name, price and change with spaces, and the output
    // part is left out when the amount is the text '0', not when it is merely small.
    expect(said).toEqual(
      SAMPLE_SYMBOLS.map((symbol, index) => [
        'listitem',
        String(index + 1),
        String(SAMPLE_SYMBOLS.length),
        [symbol.showName, symbol.price, symbol.marginOfIncrease]
          .concat(
            symbol.totalMiningAmount === '0'
              ? []
              : [`Yesterday's Mining Output ${symbol.totalMiningAmount} ${symbol.returnCoin}`],
          )
          .join(' '),
      ]),
    );
  });

  // Fields are checked in the order category, contact, description, so each case fills in what
  // comes before its own field; the contact case leaves the description empty and still gets the
  // contact's message.
  it.each([
    ['no category', {}, 'feed_type_empty', '.tovu-category-chooser'],
    ['a contact of 51 characters', { contact: 'x'.repeat(51) }, 'feed_phone_max', '.tovu-phone-input'],
    ['a short description', { contact: 'a@b.c', description: 'abc' }, 'feed_problem_hint', 'textarea'],
  ] as const)(
    'is told in the page why the form is refused for %s, at the field',
    async (_case, form, key, field) => {
      const module = await openRoute(harness, server, '/feed_back', { local: 'ru_RU', isMobile: false });
      if (key !== 'feed_type_empty') {
        await module.root.locator('.tovu-category-chooser').click();
        await module.page.getByRole('button', { name: SAMPLE_CATEGORIES[0]?.feedbackTypeValue }).click();
        expect(await sheetOutcome(module.page)).toBe('closed');
      }
      if ('contact' in form) await module.root.locator('.tovu-phone-input').fill(form.contact);
      if ('description' in form) await module.root.locator('textarea').fill(form.description);
      await module.root.getByRole('button', { name: tableOf('ru_RU').feed_submit }).click();
      const text = tableOf('ru_RU')[key];
      await expect(module.root.getByRole('alert').textContent()).resolves.toBe(text);
      // `field` is passed in because the function runs in the browser and cannot reach the test's
      // variables. Focus and `aria-invalid` have to hold at the same moment.
      await module.frame.waitForFunction(
        (field) => document.activeElement?.matches(field) && document.activeElement.ariaInvalid === 'true',
        field,
      );
      // One refusal marks one field, even when later ones are empty too.
      expect(await module.root.locator('[aria-invalid="true"]').count()).toBe(1);
    },
  );

  it('sees where a text field has the focus', async () => {
    const module = await openRoute(harness, server, '/feed_back', { isMobile: false });
    // The textarea's ring is drawn on the box around it, so the focused element and the measured
    // one differ.
    for (const [field, ringed] of [
      ['.tovu-phone-input', '.tovu-phone-input'],
      ['textarea', '.tovu-description-box'],
    ] as const) {
      await module.root.locator(field).focus();
      const ring = await module.root
        .locator(ringed)
        .evaluate((element) => getComputedStyle(element).outlineStyle);
      expect(ring).toBe('solid');
    }
  });

  it('gets the focus back on the control that started an overlay', async () => {
    const module = await openRoute(harness, server, '/feed_back', { isMobile: false });
    // The delay leaves time to see the overlay before it goes; answered at once, it could vanish
    // between two polls.
    server.on('problemFeedback/feedbackType', { json: { code: '0', msg: '', data: [] }, delayMs: 300 });
    await module.root.locator('.tovu-category-chooser').focus();
    await module.hostSide.sendLifecycle('resumed');
    await module.frame.locator('[data-testid="loading-overlay"]').waitFor();
    await module.frame.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
    // Focus may return shortly after the overlay has left the document, hence the wait.
    await module.frame.waitForFunction(() => document.activeElement?.matches('.tovu-category-chooser'));
  });

  it('reads an open sheet in the language and skin the host has just switched to', async () => {
    const module = await openRoute(harness, server, '/feed_back', { theme: '0', local: 'en_US' });
    await openSheet(module);
    const cancel = module.page.locator('.tovu-category-cancel');
    const before = await cancel.evaluate((element) => getComputedStyle(element).color);
    await module.hostSide.pushGlobalConfig({ theme: '1', local: 'ru_RU' });
    // The new text is the sign that the push has been applied; comparing the colour earlier could
    // still read the old skin.
    await module.frame.waitForFunction(
      (text) => document.querySelector('.tovu-category-cancel')?.textContent === text,
      tableOf('ru_RU').cancel,
    );
    expect(await cancel.evaluate((element) => getComputedStyle(element).color)).not.toBe(before);
  });
});
