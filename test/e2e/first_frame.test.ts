import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { StartPage } from '../../lib/host_side/index.ts';
import { string_en } from '../../src/lang/string_en.ts';
import { string_ru } from '../../src/lang/string_ru.ts';
import { string_vi } from '../../src/lang/string_vi.ts';
import { string_zh } from '../../src/lang/string_zh.ts';
import { type OpenedModule, type PageName, type TransportName, useHarness } from './support/harness.ts';
import { attach, markupClosed, openMarkup, tap } from './support/markup_screen.ts';
import { flatPng } from './support/picture_files.ts';
import { useFakeServer } from './support/use_servers.ts';

const harness = useHarness();
const server = useFakeServer((server) => {
  server.on('problemFeedback/feedbackType', {
    json: { code: '0', msg: '', data: [{ id: 1, typeName: 'Login' }] },
  });
  server.on('grid/hot/symbol', {
    body: '{"code":"0","msg":"","data":{"ruleExplain":"Rules.","symbols":[{"symbol":"BTC_USDT","showName":"BTC/USDT","coin":"USDT","price":"1","marginOfIncrease":"+1%","totalMiningAmount":"0","returnCoin":"TVU"}]}}',
  });
});

/** One state of the module's root as the page changed it: which page, its title and bar colour. */
interface RootState {
  page: string;
  /** Frames begun before the change; the frame that draws it is the next one. */
  frame: number;
  title: string;
  bar: string;
}

/**
 * Runs before the module: records every change of what the module's root shows, with the frame it
 * falls in. A mutation observer sees every state that could reach a frame, and more.
 */
function recordRootStates(): void {
  const record: { frame: number; states: RootState[] } = { frame: 0, states: [] };
  (window as unknown as { rootStates: typeof record }).rootStates = record;
  const countFrames = () => {
    record.frame++;
    requestAnimationFrame(countFrames);
  };
  requestAnimationFrame(countFrames);
  const take = () => {
    const app = document.getElementById('app');
    if (!app) return;
    // A start page written into the start document draws nothing unless the gate showed that copy.
    const shown = document.documentElement.dataset.prerenderedShown;
    const drawn = [...app.children].filter((child) => {
      const copy = (child as HTMLElement).dataset.prerendered;
      return copy === undefined || copy === shown;
    });
    const pages = drawn.flatMap((child) =>
      [...child.querySelectorAll('[data-page]'), ...(child.matches('[data-page]') ? [child] : [])].map(
        (element) => element.getAttribute('data-page'),
      ),
    );
    const text = drawn.map((child) => child.textContent).join('');
    const page = pages.length > 0 ? pages.join('+') : text === '' ? 'empty' : 'unnamed';
    const bar = drawn.map((child) => child.querySelector('header')).find((header) => header !== null);
    const state = {
      page,
      frame: record.frame,
      title:
        drawn.map((child) => child.querySelector('h1')).find((title) => title !== null)?.textContent ?? '',
      bar: bar ? getComputedStyle(bar).backgroundColor : '',
    };
    const last = record.states.at(-1);
    if (last && last.page === state.page && last.title === state.title && last.bar === state.bar) return;
    record.states.push(state);
  };
  new MutationObserver(take).observe(document, { childList: true, subtree: true, characterData: true });
}

const recordInPage = (page: Page) => page.addInitScript(recordRootStates);

function rootStates(module: OpenedModule): Promise<RootState[]> {
  return module.frame.evaluate(
    () => (window as unknown as { rootStates: { states: RootState[] } }).rootStates.states,
  );
}

/** The pages the root showed, in order, with repeats and the blank start left out. */
function pagesShown(states: readonly RootState[]): string[] {
  const pages = states.map((state) => state.page);
  return pages.filter((page, index) => page !== pages[index - 1]);
}

async function openAt(startPage: StartPage | undefined, transport: TransportName = 'android') {
  const globalConfig = { theme: startPage?.theme ?? '1', local: startPage?.local ?? 'en_US' };
  return harness.openModule({
    transport,
    basicHost: server.baseUrl,
    globalConfig,
    ...(startPage && { startPage }),
    beforeLoad: recordInPage,
  });
}

const DAY_BAR = 'rgb(244, 245, 248)';
const NIGHT_BAR = 'rgb(19, 25, 29)';
const MINING_BAR = 'rgb(21, 103, 254)';

describe('the first page named in the address', () => {
  it.each<[string, StartPage | undefined, PageName, string, string, TransportName]>([
    [
      'feedback, day, Chinese',
      { route: '/feed_back', theme: '0', local: 'zh_CN' },
      'feed_back',
      string_zh().feed_title,
      DAY_BAR,
      'android',
    ],
    [
      'feedback, night, English',
      { route: '/feed_back', theme: '1', local: 'en_US' },
      'feed_back',
      string_en().feed_title,
      NIGHT_BAR,
      'ios',
    ],
    [
      'mining, Russian',
      { route: '/miner_flow', theme: '0', local: 'ru_RU' },
      'miner_flow',
      string_ru().grid_mining_title,
      MINING_BAR,
      'frame',
    ],
    [
      'order list, day',
      { route: '/cvc/order_list', theme: '0' },
      'cvc_order_list',
      string_en().feed_title,
      DAY_BAR,
      'android',
    ],
    [
      'order list, Chinese, skin left out',
      { route: '/', local: 'zh' },
      'cvc_order_list',
      string_zh().feed_title,
      NIGHT_BAR,
      'android',
    ],
    [
      'no fragment: the start page',
      undefined,
      'cvc_order_list',
      string_en().feed_title,
      NIGHT_BAR,
      'android',
    ],
  ])(
    '%s: the first drawn state is that page in that skin and language, and only it',
    async (_name, start, page, title, bar, transport) => {
      const module = await openAt(start, transport);
      await module.waitForPage(page);
      await module.root.getByRole('heading', { name: title }).first().waitFor();
      if (page !== 'cvc_order_list') await module.waitForCall('get_global_config');
      await module.nextFrames();

      const states = await rootStates(module);
      const drawn = states.filter((state) => state.page !== 'empty');
      expect(pagesShown(drawn)).toEqual([page]);
      expect(drawn[0]).toMatchObject({ title, bar });
      // Nothing blank once something was drawn.
      expect(states.slice(states.indexOf(drawn[0] as RootState)).map((state) => state.page)).not.toContain(
        'empty',
      );
    },
  );

  it('says ready before the named page calls the host, and the page still asks for the configuration', async () => {
    const module = await openAt({ route: '/feed_back', theme: '0', local: 'zh_CN' });
    await module.waitForCall('get_net_basic_host');
    const kinds = module.hostSide.log
      .filter((entry) => entry.direction === 'to-host' && entry.message)
      .map((entry) => (entry.message?.kind === 'call' ? entry.message.method : entry.message?.kind));
    // The status-bar style may come between them; the page's own calls keep their order.
    expect(kinds[0]).toBe('ready');
    expect(kinds.filter((kind) => kind !== 'set_status_bar').slice(0, 3)).toEqual([
      'ready',
      'get_global_config',
      'get_net_basic_host',
    ]);
  });

  it.each<[string, string, string]>([
    ['an unknown route shows the placeholder', '#route=%2Fnowhere', 'default'],
    ['a route in other letter case shows the placeholder', '#route=%2FFEED_BACK', 'default'],
    ['a broken percent-encoding names no page', '#route=%E0%A4%A', 'default'],
    ['a broken skin code is ignored', '#route=%2Fcvc%2Forder_list&theme=%E0%A4%A', 'cvc_order_list'],
  ])('%s', async (_name, fragment, page) => {
    const module = await harness.openModule({
      transport: 'android',
      basicHost: server.baseUrl,
      beforeLoad: recordInPage,
      startPage: {},
    });
    const address = module.page.url().split('#')[0];
    // A change of the fragment alone would not load the module again.
    await module.page.goto('about:blank');
    await module.page.goto(`${address}${fragment}`);
    await module.waitForPage(page as PageName);
    await module.nextFrames();
    const states = await rootStates(module);
    expect(pagesShown(states.filter((state) => state.page !== 'empty'))).toEqual([page]);
    if (page === 'cvc_order_list') expect(states.at(-1)?.bar).toBe(NIGHT_BAR);
  });

  it('lets a route call that arrives during start-up take precedence over the address', async () => {
    const module = await harness.openModule({
      transport: 'android',
      basicHost: server.baseUrl,
      startPage: { route: '/feed_back' },
      beforeLoad: recordInPage,
      isReadyAwaited: false,
    });
    await module.hostSide.route('/miner_flow');
    await module.waitForPage('miner_flow');
    await module.nextFrames();
    const shown = pagesShown((await rootStates(module)).filter((state) => state.page !== 'empty'));
    expect(shown.at(-1)).toBe('miner_flow');
    expect(shown.length).toBeLessThanOrEqual(2);
  });
});

/** Sends a route call from inside the page and gives the frame count at that moment. */
function routeNow(module: OpenedModule, route: string): Promise<number> {
  return module.frame.evaluate((route) => {
    const record = (window as unknown as { rootStates: { frame: number } }).rootStates;
    const call = {
      kind: 'call',
      id: 'e2e-route',
      channel: 'com.tovu.module/route',
      method: 'route',
      args: route,
    };
    (window as unknown as { tovuReceive: (text: string) => void }).tovuReceive(JSON.stringify(call));
    return record.frame;
  }, route);
}

describe('the chunks the address names', () => {
  it.each<[string, StartPage, PageName, string, RegExp[]]>([
    [
      'feedback in Chinese: the pages and the loaded tables',
      { route: '/feed_back', theme: '0', local: 'zh_CN' },
      'feed_back',
      string_zh().feed_title,
      [/later_pages-[^/]*\.js$/, /later_pages-[^/]*\.css$/, /loaded_tables-[^/]*\.js$/],
    ],
    [
      'mining in English: the pages only',
      { route: '/miner_flow', theme: '1', local: 'en_US' },
      'miner_flow',
      string_en().grid_mining_title,
      [/later_pages-[^/]*\.js$/, /later_pages-[^/]*\.css$/],
    ],
  ])(
    '%s: asked for before the entry has run, and fetched once',
    async (_name, startPage, page, title, named) => {
      const requested: string[] = [];
      let askedForAll: () => void = () => {};
      const asked = new Promise<void>((resolve) => {
        askedForAll = resolve;
      });
      const module = await harness.openModule({
        transport: 'android',
        basicHost: server.baseUrl,
        globalConfig: { theme: startPage.theme ?? '1', local: startPage.local ?? 'en_US' },
        startPage,
        beforeLoad: async (browserPage) => {
          browserPage.on('request', (request) => {
            requested.push(request.url());
            if (named.every((file) => requested.some((url) => file.test(url)))) askedForAll();
          });
          // The entry waits until the start script has asked for every named chunk.
          await browserPage.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
            await asked;
            await route.continue();
          });
        },
      });
      await module.waitForPage(page);
      await module.root.getByRole('heading', { name: title }).first().waitFor();
      await module.nextFrames();
      expect(named.map((file) => requested.filter((url) => file.test(url)).length)).toEqual(
        named.map(() => 1),
      );
      if (!named.some((file) => file.test('loaded_tables-x.js')))
        expect(requested.filter((url) => /loaded_tables-/.test(url))).toEqual([]);
    },
  );
});

describe('a route call after the first page', () => {
  it('draws a preloaded page on the next frame', async () => {
    const module = await openAt({ route: '/feed_back', theme: '0', local: 'en_US' });
    await server.waitForRequest('problemFeedback/feedbackType');
    await module.root.locator('.tovu-loading-overlay').waitFor({ state: 'detached' });
    await module.page.waitForFunction(() =>
      performance
        .getEntriesByType('resource')
        .some((entry) => entry.name.includes('later_pages') && entry.name.endsWith('.js')),
    );
    await module.nextFrames();
    const sentAt = await routeNow(module, '/miner_flow');
    await module.waitForPage('miner_flow');
    const states = await rootStates(module);
    const drawnAt = states.find((state) => state.page === 'miner_flow')?.frame ?? Number.NaN;
    expect(drawnAt - sentAt).toBeLessThanOrEqual(1);
    expect(pagesShown(states.filter((state) => state.page !== 'empty'))).toEqual(['feed_back', 'miner_flow']);
  });

  it('keeps the page on screen until the code of a page not yet loaded is there', async () => {
    let releaseCode = () => {};
    const codeHeld = new Promise<void>((resolve) => {
      releaseCode = resolve;
    });
    const module = await harness.openModule({
      transport: 'android',
      basicHost: server.baseUrl,
      beforeLoad: async (page) => {
        await recordInPage(page);
        // The other pages' code is held until the first route call below has arrived.
        await page.route(/later_pages-.*\.js/, async (route) => {
          await codeHeld;
          await route.continue();
        });
      },
    });
    await module.waitForPage('cvc_order_list');
    await routeNow(module, '/miner_flow');
    releaseCode();
    await module.waitForPage('miner_flow');
    await routeNow(module, '/feed_back');
    await module.waitForPage('feed_back');
    await module.nextFrames();
    const states = await rootStates(module);
    const drawn = states.slice(states.findIndex((state) => state.page !== 'empty'));
    expect(pagesShown(drawn)).toEqual(['cvc_order_list', 'miner_flow', 'feed_back']);
  });

  it('brings a page whose stylesheet failed to load, styled, once a later try gets it', async () => {
    let refusals = 0;
    const module = await harness.openModule({
      transport: 'android',
      basicHost: server.baseUrl,
      beforeLoad: (page) =>
        page.route(/later_pages-.*\.css$/, (route) =>
          refusals++ === 0 ? route.abort('failed') : route.continue(),
        ),
    });
    await module.waitForPage('cvc_order_list');
    await module.hostSide.route('/miner_flow');
    await module.waitForPage('miner_flow');
    const page = module.root.locator('[data-page="miner_flow"]');
    expect(await page.evaluate((element) => getComputedStyle(element).display)).toBe('flex');
    expect(refusals).toBe(2);
    expect(module.consoleLines.some((line) => line.includes('later_pages'))).toBe(true);
  });
});

describe('code that failed to come once', () => {
  // What brings each chunk in once the module stands on "/", and what wants it a second time.
  const cases: Array<
    [string, RegExp, (module: OpenedModule) => Promise<void>, (module: OpenedModule) => Promise<void>]
  > = [
    [
      "the pages' code",
      /later_pages-.*\.js/,
      async (module) => {
        await module.hostSide.route('/miner_flow');
        await module.waitForPage('miner_flow');
      },
      async (module) => {
        await module.hostSide.route('/feed_back');
        await module.waitForPage('feed_back');
      },
    ],
    [
      'a language table',
      /loaded_tables-.*\.js/,
      async (module) => {
        await module.hostSide.route('/feed_back');
        await module.waitForPage('feed_back');
        await module.hostSide.pushGlobalConfig({ theme: '0', local: 'ru_RU' });
        await module.root.getByRole('heading', { name: string_ru().feed_title }).first().waitFor();
      },
      async (module) => {
        await module.hostSide.pushGlobalConfig({ theme: '0', local: 'vi_VN' });
        await module.root.getByRole('heading', { name: string_vi().feed_title }).first().waitFor();
      },
    ],
    [
      'the markup screen',
      /markup_screen-.*\.js/,
      async (module) => {
        await module.hostSide.route('/feed_back');
        await module.waitForPage('feed_back');
        await attach(module, {
          name: 'a.png',
          mimeType: 'image/png',
          buffer: flatPng(40, 30, [0x33, 0x66, 0xcc]),
        });
        await openMarkup(module);
      },
      async (module) => {
        await tap(module.page, '.tovu-markup-control:text-is("Cancel")');
        await markupClosed(module.page);
        await openMarkup(module);
      },
    ],
  ];

  it.each(cases)('comes on a later try, and once: %s', async (_name, file, bringIn, wantAgain) => {
    let requests = 0;
    const module = await harness.openModule({
      transport: 'android',
      basicHost: server.baseUrl,
      beforeLoad: (page) =>
        page.route(file, (route) => (requests++ === 0 ? route.abort('failed') : route.continue())),
    });
    await module.waitForPage('cvc_order_list');
    await bringIn(module);
    await wantAgain(module);
    // The refused request and the one at a fresh address: a second copy of the chunk would ask again.
    expect(requests).toBe(2);
  });
});

describe('a language whose table comes on demand', () => {
  it('changes with the skin in the same state, never one without the other', async () => {
    const module = await openAt({ route: '/feed_back', theme: '1', local: 'en_US' });
    await module.waitForCall('get_global_config');
    await module.nextFrames();
    await module.hostSide.pushGlobalConfig({ theme: '0', local: 'vi_VN' });
    await module.root.getByRole('heading', { name: string_vi().feed_title }).first().waitFor();
    await module.nextFrames();
    const looks = (await rootStates(module))
      .filter((state) => state.page === 'feed_back')
      .map((state) => [state.title, state.bar]);
    expect(looks).toEqual([
      [string_en().feed_title, NIGHT_BAR],
      [string_vi().feed_title, DAY_BAR],
    ]);
  });
});

describe('the start page written into the start document', () => {
  /**
   * Opens the module with its entry script held back until `release` is called; with `isGateRefused`,
   * the start document comes with a policy of the host's that refuses inline scripts.
   */
  async function openWithEntryHeld(
    startPage: StartPage | undefined,
    transport: TransportName,
    isGateRefused = false,
  ) {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const module = await harness.openModule({
      transport,
      basicHost: server.baseUrl,
      ...(startPage && { startPage }),
      isReadyAwaited: false,
      isLoadAwaited: false,
      beforeLoad: async (page) => {
        await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
          await released;
          await route.continue();
        });
        if (!isGateRefused) return;
        await page.route(/\/index\.html(?:#.*)?$/, async (route) => {
          const response = await route.fetch();
          const headers = {
            ...response.headers(),
            'content-security-policy': "script-src 'self' 'wasm-unsafe-eval'",
          };
          await route.fulfill({ response, headers });
        });
      },
    });
    return { module, release };
  }

  /**
   * What the root shows, as markup with each style attribute in the browser's own serialisation: the
   * written copies the gate did not show left out, the shown one without its mark.
   */
  const shownMarkup = (root: HTMLElement) => {
    const shown = document.documentElement.dataset.prerenderedShown;
    const copy = root.cloneNode(true) as HTMLElement;
    for (const written of copy.querySelectorAll<HTMLElement>('[data-prerendered]')) {
      if (written.dataset.prerendered === shown) delete written.dataset.prerendered;
      else written.remove();
    }
    for (const element of copy.querySelectorAll<HTMLElement>('[style]'))
      element.setAttribute('style', element.style.cssText);
    return copy.innerHTML;
  };

  it.each<TransportName>(['android', 'ios'])(
    'shows the order list on %s before the module has run, and the module puts the same page in its place',
    async (transport) => {
      const { module, release } = await openWithEntryHeld(undefined, transport);
      await module.root
        .locator(`[data-prerendered="${transport}"] [data-page="cvc_order_list"]`)
        .waitFor({ state: 'visible' });
      const written = await module.root.evaluate(shownMarkup);
      // The page covers the view: the document keeps the background the host gave it for its skin.
      expect(await module.frame.evaluate(() => document.documentElement.style.cssText)).toBe('');
      release();
      await module.hostSide.whenReady();
      await module.nextFrames();
      expect(await module.root.locator('[data-prerendered]').count()).toBe(0);
      expect(await module.root.evaluate(shownMarkup)).toBe(written);
    },
  );

  it.each<[string, StartPage | undefined, TransportName, boolean]>([
    ['a frame host', undefined, 'frame', false],
    ['an address naming the skin', { theme: '0' }, 'android', false],
    ['an address naming the route', { route: '/feed_back' }, 'android', false],
    ["a host's policy that refuses its gate", undefined, 'android', true],
  ])(
    'stays hidden for %s, and the module draws its own first frame',
    async (_name, start, transport, isGateRefused) => {
      const { module, release } = await openWithEntryHeld(start, transport, isGateRefused);
      await module.frame.waitForFunction(() => document.getElementById('app')?.firstElementChild !== null);
      for (const page of await module.root.locator('[data-page]').all())
        expect(await page.isVisible()).toBe(false);
      // A day page named in the address meets no night background before the module has run.
      expect(await module.frame.evaluate(() => document.documentElement.style.cssText)).toBe('');
      release();
      await module.hostSide.whenReady();
      await module.waitForPage(start?.route === '/feed_back' ? 'feed_back' : 'cvc_order_list');
      expect(await module.root.locator('[data-prerendered]').count()).toBe(0);
      if (isGateRefused) {
        expect(module.policyViolations).toEqual([expect.stringContaining('blocked inline')]);
        module.policyViolations.length = 0;
      }
    },
  );
});
