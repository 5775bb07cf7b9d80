/*
 * Drives the order list page end to end and checks its rows, colours, top bar, calls to the host
 * and console lines. The tests share one harness, which opens the module, and one fake server,
 * whose address goes to the module as its basic host. Tests of the start state open the list
 * directly; tests of a given skin or language go through the feedback page and come back. One
 * group leaves a page while its load is still held and checks that nothing covers the list. The
 * last group writes screenshots without comparing them to anything.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { GlobalConfig } from '../../lib/host_side/index.ts';
import { type OpenedModule, REPO_ROOT, type TransportName, useHarness } from './support/harness.ts';
import { heldAnswer, useFakeServer } from './support/use_servers.ts';

const harness = useHarness();
/**
 * An empty list is enough for the feedback page to load; the tests with a held load register their
 * own answer for the same path.
 */
const server = useFakeServer((server) => {
  server.on('problemFeedback/feedbackType', { json: { code: '0', msg: '', data: [] } });
});

/**
 * The text content of a whole row, run together: labels and values stand in separate elements with
 * no whitespace between them.
 */
const ROW_TEXT =
  '买TOVU/USDT2020-09-12完全成交>数量100委托价格10.9成交额1990未成交990已成交99.0成交均价199.0';

/**
 * Without a global config the page comes up in its start skin and language, which the first test
 * below pins as night and English.
 */
async function openOrderList(transport: TransportName = 'android'): Promise<OpenedModule> {
  const module = await harness.openModule({ transport, basicHost: server.baseUrl });
  await module.waitForPage('cvc_order_list');
  return module;
}

/** The order list follows no refresh of its own; the feedback page applies skin and language first. */
async function openOrderListIn(globalConfig: GlobalConfig, title: string): Promise<OpenedModule> {
  const module = await harness.openModule({ transport: 'android', basicHost: server.baseUrl, globalConfig });
  // The order of steps matters: the title wait shows that the feedback page is drawn in the wanted
  // language before the route goes back. For zh_CN that title differs from the English one the
  // module starts with, so leaving earlier could bring back a list still in English.
  await module.hostSide.route('/feed_back');
  await module.waitForPage('feed_back');
  await module.root.getByText(title).first().waitFor();
  await module.hostSide.route('/');
  await module.waitForPage('cvc_order_list');
  await module.root.getByRole('heading', { name: title }).waitFor();
  await module.nextFrames();
  return module;
}

/**
 * Gives the computed value as a string, so colours read as rgb(...) whatever notation the style
 * sheet uses. The property name goes in as an argument because the callback runs in the page and
 * cannot see this function's variables.
 */
function styleOf(module: OpenedModule, selector: string, property: string): Promise<string> {
  return module.root
    .locator(selector)
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

describe('the order list preview', () => {
  it('is the start page: ten rows under the top bar, in the night skin and English', async () => {
    const module = await openOrderList();

    const rows = module.root.locator('[data-row="order"]');
    expect(await rows.count()).toBe(10);
    // Ten equal texts collapse into a set of one; a single row that differed would make it two and
    // fail.
    expect(new Set(await rows.allTextContents())).toEqual(new Set([ROW_TEXT]));
    // Spacing comes from margins: no element of a row is there only to take room.
    const emptyElements = await rows
      .first()
      .evaluate((row) =>
        [...row.querySelectorAll('*')]
          .filter((element) => !element.textContent)
          .map((element) => element.tagName),
      );
    // An HR can hold no text, so the divider is the one element allowed here. A spacer div would
    // add a DIV to the list.
    expect(emptyElements).toEqual(['HR']);
    await expect(module.root.getByRole('heading').textContent()).resolves.toBe('Feedback');
    expect(await styleOf(module, 'header', 'background-color')).toBe('rgb(19, 25, 29)');
    expect(await styleOf(module, 'h1 span span', 'color')).toBe('rgb(97, 101, 113)');
    expect(await styleOf(module, 'h1 span span', 'font-size')).toBe('14px');
    expect(await styleOf(module, '[data-role="label"]', 'color')).toBe('rgb(151, 157, 172)');

    const bar = await module.root.locator('header').boundingBox();
    expect(bar?.height).toBe(56);
    const back = await module.root.getByRole('button', { name: 'Back' }).locator('img').boundingBox();
    expect([back?.width, back?.height]).toEqual([16, 16]);
    // The natural width is the image file's own, not the drawn one, and it is 0 for an image that
    // failed to load, so this also proves the loading.
    expect(
      await module.root
        .locator('img')
        .first()
        .evaluate((image: HTMLImageElement) => image.naturalWidth),
    ).toBe(48);
  });

  // The openers are functions so that each page is opened inside its own test, not while the tests
  // are being collected.
  it.each([
    ['night', () => openOrderList()],
    ['day', () => openOrderListIn({ theme: '0', local: 'en_US' }, 'Feedback')],
  ])('draws the side label red and the rest of line one in the default colour (%s skin)', async (_, open) => {
    const module = await open();
    const colours = await module.root
      .locator('[data-row="order"]')
      .first()
      .evaluate((row) => {
        const lineOne = row.firstElementChild as Element;
        // The line itself comes first, then its spans in document order; the expected list below
        // has the same order.
        return [lineOne, ...lineOne.querySelectorAll('span')].map((element) => [
          element.textContent,
          getComputedStyle(element).color,
        ]);
      });
    // One value serves both skins: this text colour does not follow the change from night to day.
    const defaultColour = 'rgba(0, 0, 0, 0.867)';
    expect(colours).toEqual([
      ['买TOVU/USDT2020-09-12完全成交>', defaultColour],
      ['买', 'rgb(241, 99, 113)'],
      ...['TOVU', '/USDT', '2020-09-12', '完全成交>'].map((text) => [text, defaultColour]),
    ]);
  });

  it('asks for light status-bar content for its dark top bar, after the transparent status bar', async () => {
    const module = await openOrderList();

    // An earlier call to the same method carries a colour and no style, so the wait has to look
    // into the arguments.
    const style = await module.waitForCall('set_status_bar', {
      predicate: (call) => (call.args as { style?: string } | null)?.style !== undefined,
    });
    expect(style.channel).toBe('tovu/platform');
    expect(style.args).toEqual({ style: 'light-content' });
    // Comparing the full list pins the order and also rules out a third call.
    expect(module.hostSide.calls('set_status_bar').map((call) => call.args)).toEqual([
      { color: '#00000000' },
      { style: 'light-content' },
    ]);
  });

  it.each<TransportName>(['android', 'ios'])(
    'closes the native screen with null from its back control (%s)',
    async (transport) => {
      const module = await openOrderList(transport);
      // Calls logged before this point do not count for the wait below.
      const mark = module.hostSide.log.length;

      // A tap on the row's arrow text must not close anything. If it did, the count at the end
      // would be two.
      await module.root.getByText('完全成交>').first().click();
      await module.root.getByRole('button', { name: 'Back' }).click();

      const close = await module.waitForCall('close_screen', { since: mark });
      expect(close.channel).toBe('tovu/platform');
      // Missing arguments and an explicit null both pass, since a transport may deliver either for
      // a call without arguments.
      expect(close.args ?? null).toBeNull();
      expect(module.hostSide.calls('close_screen')).toHaveLength(1);
    },
  );

  it.each<[TransportName, 'start' | 'centre']>([
    ['android', 'start'],
    ['ios', 'centre'],
  ])('places the title on %s where the platform puts page titles (%s)', async (transport, placement) => {
    const module = await openOrderList(transport);
    const title = await module.root.locator('h1 span span').boundingBox();
    const back = await module.root.getByRole('button', { name: 'Back' }).boundingBox();
    const width = module.page.viewportSize()?.width ?? 0;
    if (!title || !back) throw new Error('the top bar is not drawn');
    // Compares the middle of the title with the middle of the page: in a page 360 wide, a title 60
    // wide at x 150 gives 150 + 30 - 180 = 0. The other branch passes within half a pixel of 72.
    if (placement === 'centre') expect(Math.abs(title.x + title.width / 2 - width / 2)).toBeLessThan(1);
    else expect(title.x).toBeCloseTo(72, 0);
    expect(title.x).toBeGreaterThan(back.x + back.width);
  });

  it('prints one console line per lifecycle message', async () => {
    const module = await openOrderList();

    for (const state of ['inactive', 'paused', 'resumed', 'detached'] as const) {
      // Remembered anew for each state, so lines printed for the states before it are not counted
      // again.
      const before = module.consoleLines.length;
      await module.hostSide.sendLifecycle(state);
      await module.waitForConsoleLine(`lifecycle: ${state}`);
      const lines = module.consoleLines.slice(before).filter((line) => line.includes('lifecycle'));
      expect(lines).toEqual([expect.stringContaining(state)]);
    }
  });

  it('keeps its rows and takes the day skin and Chinese title after a refresh elsewhere', async () => {
    const module = await openOrderListIn({ theme: '0', local: 'zh_CN' }, '问题反馈');

    expect(await module.root.locator('[data-row="order"]').count()).toBe(10);
    expect(await styleOf(module, 'header', 'background-color')).toBe('rgb(244, 245, 248)');
    expect(await styleOf(module, 'h1 span span', 'color')).toBe('rgb(53, 61, 73)');
    expect(await styleOf(module, '[data-role="value"]', 'color')).toBe('rgb(53, 61, 73)');
    // The predicate names the value because a light-content call from the night skin may already
    // be in the log.
    const style = await module.waitForCall('set_status_bar', {
      predicate: (call) => (call.args as { style?: string } | null)?.style === 'dark-content',
    });
    expect(style.args).toEqual({ style: 'dark-content' });
  });
});

describe('the order list after a page whose load is still open', () => {
  // Asks the page which element is topmost at the middle of the first row. The row itself or
  // something inside it means the row can be seen and tapped; anything else there means it is
  // covered.
  const isCovered = (module: OpenedModule) =>
    module.frame.evaluate(() => {
      const row = document.querySelector('[data-row="order"]') as HTMLElement;
      const box = row.getBoundingClientRect();
      return !row.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
    });

  // The load of the page before, held at the server or at the host's base address.
  const cases = [
    { route: '/miner_flow', page: 'miner_flow', path: 'grid/hot/symbol', heldAt: 'server' },
    { route: '/feed_back', page: 'feed_back', path: 'problemFeedback/feedbackType', heldAt: 'server' },
    { route: '/feed_back', page: 'feed_back', path: 'problemFeedback/feedbackType', heldAt: 'host' },
  ] as const;

  it.each(cases)(
    'is not covered by the loading box of $route held at the $heldAt',
    async ({ route, page, path, heldAt }) => {
      // Replaces the default answer for this path with one that stays open until release is
      // called.
      const held = heldAnswer({ json: { code: '0', msg: '', data: [] } });
      server.on(path, held.answer);
      // Stays a function that does nothing when the server holds the load, so the call further
      // down suits both kinds of case.
      let answerHost = () => {};
      const module = await harness.openModule({
        transport: 'android',
        handlers: {
          get_net_basic_host: () => {
            if (heldAt === 'server') return server.baseUrl;
            // The host's answer stays pending until the test has left the page, so the module has
            // no base address to send its request to.
            return new Promise((resolve) => {
              answerHost = () => resolve(server.baseUrl);
            });
          },
        },
      });
      await module.hostSide.route(route);
      await module.waitForPage(page);
      // With the server holding, the request is out and the box is up before the page is left.
      // With the host holding, the load has got no further than asking for the address.
      if (heldAt === 'server') {
        await server.waitForRequest(path);
        await module.frame.locator('[data-testid="loading-overlay"]').waitFor();
      } else {
        await module.waitForCall('get_net_basic_host');
      }
      await module.hostSide.route('/');
      await module.waitForPage('cvc_order_list');
      // Must come after the list is up: the held load then goes on for a page that is no longer
      // shown.
      answerHost();
      // The box stands before the request leaves: once the server has it, the box is up or never will be.
      await server.waitForRequest(path);
      await module.nextFrames();
      expect(await module.frame.locator('[data-testid="loading-overlay"]').count()).toBe(0);
      expect(await isCovered(module)).toBe(false);
      // Released after the checks, since an answered load could take its box away and hide what
      // they look for.
      held.release();
    },
  );
});

describe('screenshots of the order list', () => {
  const folder = join(REPO_ROOT, 'screenshots');

  it.each<[string, GlobalConfig, string]>([
    ['day_en', { theme: '0', local: 'en_US' }, 'Feedback'],
    ['day_zh', { theme: '0', local: 'zh_CN' }, '问题反馈'],
    ['night_en', { theme: '1', local: 'en_US' }, 'Feedback'],
    ['night_zh', { theme: '1', local: 'zh_CN' }, '问题反馈'],
  ])('order_list_%s', async (name, globalConfig, title) => {
    // The recursive option also makes the call succeed when the folder already exists.
    mkdirSync(folder, { recursive: true });
    const module = await openOrderListIn(globalConfig, title);
    await module.page.screenshot({ path: join(folder, `order_list_${name}.png`) });
  });
});
