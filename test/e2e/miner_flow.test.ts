import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AnswerStream, type FakeAnswer } from '../../scripts/browser/fake_server.ts';
import { string_en } from '../../src/lang/string_en.ts';
import { string_ru } from '../../src/lang/string_ru.ts';
import { string_vi } from '../../src/lang/string_vi.ts';
import { string_zh } from '../../src/lang/string_zh.ts';
import type { TextTable } from '../../src/lang/text_keys.ts';
import { hostAnswer } from '../support/test_host_side.ts';
import { type OpenedModule, type OpenModuleOptions, REPO_ROOT, useHarness } from './support/harness.ts';
import { heldAnswer, useFakeServer } from './support/use_servers.ts';

const harness = useHarness();
const server = useFakeServer();

const PATH = 'grid/hot/symbol';
const POST = `POST ${PATH}`;

/** One symbol object as JSON text; `price` and `amount` are written into the text as they stand. */
function symbolJson(name: string, { price = '"1.00"', amount = '"12.5"', change = '"+1.00%"' } = {}): string {
  return `{"symbol":"${name}_USDT","showName":"${name}/USDT","coin":"USDT","price":${price},"marginOfIncrease":${change},"totalMiningAmount":${amount},"returnCoin":"TVU"}`;
}

function answerJson(symbols: string[], ruleExplain = 'Rule one.\nRule two.'): string {
  return `{"code":"0","msg":"success","data":{"ruleExplain":${JSON.stringify(ruleExplain)},"symbols":[${symbols.join(',')}]}}`;
}

const THREE_SYMBOLS = [
  symbolJson('BTC', { price: '43000.10', amount: '"0"', change: '"-2.5%"' }),
  symbolJson('ETH', { price: '"2281.40"', amount: '12.50', change: '"+1.2%"' }),
  symbolJson('TVU', { price: '3.0', amount: '0.0', change: '"0.00%"' }),
];

/**
 * Host calls on the main channel and POSTs, in the order the module sent them. Recorded in the page:
 * host messages and HTTP requests reach the test by different roads and may overtake each other.
 */
interface Traffic {
  /** POSTs the server has answered. */
  readonly posts: () => number;
  sent(): Promise<string[]>;
}

async function recordSentTraffic(module: OpenedModule): Promise<void> {
  await module.frame.evaluate(
    ([post, channel]) => {
      const sent: string[] = [];
      (window as unknown as { __sent: string[] }).__sent = sent;
      const poster = (window as unknown as { TovuAndroid: { postMessage(text: string): void } }).TovuAndroid;
      const postMessage = poster.postMessage.bind(poster);
      poster.postMessage = (text: string) => {
        const message = JSON.parse(text) as { kind?: string; channel?: string; method?: string };
        if (message.kind === 'call' && message.channel === channel) sent.push(message.method ?? '?');
        postMessage(text);
      };
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
        sent.push(post);
        send.call(this, body);
      };
      const fetchOfPage = window.fetch.bind(window);
      window.fetch = (input, init) => {
        if (init?.method === 'POST') sent.push(post);
        return fetchOfPage(input, init);
      };
    },
    [POST, module.hostSide.channel] as const,
  );
}

async function openMiningPage(
  body: string | ((load: number) => string),
  options: Partial<OpenModuleOptions> = {},
): Promise<{ module: OpenedModule; traffic: Traffic }> {
  let load = 0;
  server.on(PATH, () => {
    load++;
    return { body: typeof body === 'string' ? body : body(load), contentType: 'application/json' };
  });
  const module = await harness.openModule({ transport: 'android', basicHost: server.baseUrl, ...options });
  await recordSentTraffic(module);
  await module.hostSide.route('/miner_flow');
  await module.waitForPage('miner_flow');
  const traffic: Traffic = {
    posts: () => load,
    sent: () => module.frame.evaluate(() => [...(window as unknown as { __sent: string[] }).__sent]),
  };
  return { module, traffic };
}

/** Waits until `count` POSTs have arrived and the module has drawn what they brought. */
async function waitForLoads(module: OpenedModule, traffic: Traffic, count: number): Promise<void> {
  await expect.poll(() => traffic.posts()).toBe(count);
  await module.frame.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  await module.nextFrames();
}

/** What each drawn list item is, by its position. */
async function listItems(module: OpenedModule): Promise<string[]> {
  return module.frame.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-list-item]')]
      .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
      .map((item) => {
        if (item.querySelector('[data-testid="miner-header"]')) return 'header';
        if (item.querySelector('[data-testid="miner-footer"]')) return 'footer';
        return item.querySelector<HTMLElement>('[data-symbol]')?.dataset.symbol ?? '?';
      }),
  );
}

describe('the mining page loads its symbols', () => {
  it('asks the host for the configuration, base address and headers, then posts, in that order', async () => {
    const { module, traffic } = await openMiningPage(answerJson(THREE_SYMBOLS));
    await waitForLoads(module, traffic, 1);

    expect(await traffic.sent()).toEqual(['get_global_config', 'get_net_basic_host', 'get_net_header', POST]);
    const request = server.requests.find((entry) => entry.path === `/${PATH}`);
    expect(request?.body).toBe('{}');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.headers['build-cu']).toBe('1.0.0');
  });

  it('logs a long answer cut after 4096 characters, with how many were left out', async () => {
    // About 1.8 MB of rules, as a real answer may carry.
    const body = answerJson(THREE_SYMBOLS, 'Rule text. '.repeat(163_000));
    const { module, traffic } = await openMiningPage(body);
    await expect.poll(() => traffic.posts()).toBe(1);
    const line = await module.waitForConsoleLine('[http] response body:');
    expect(line.length).toBeLessThan(4096 + 100);
    expect(line).toContain(`… (${body.length - 4096} more characters)`);
  });

  it('shows header, three rows in the server order and footer as five items', async () => {
    const { module, traffic } = await openMiningPage(answerJson(THREE_SYMBOLS));
    await waitForLoads(module, traffic, 1);

    expect(await listItems(module)).toEqual(['header', 'BTC_USDT', 'ETH_USDT', 'TVU_USDT', 'footer']);
    expect(await module.root.getByTestId('miner-symbol-price').allTextContents()).toEqual([
      '43000.1',
      '2281.40',
      '3.0',
    ]);
    // No badge for exactly "0"; the number 0.0 keeps its text form and shows one.
    const badges = module.root.getByTestId('miner-output-badge');
    expect(await badges.allTextContents()).toEqual([
      "Yesterday's Mining Output 12.5 TVU",
      "Yesterday's Mining Output 0.0 TVU",
    ]);
    await expect.poll(() => module.root.getByTestId('miner-hot-title').count()).toBe(1);
    expect(await module.root.getByTestId('miner-rules').textContent()).toBe('Rule one.\nRule two.');
  });

  it('colours each change figure by its first character', async () => {
    const { module, traffic } = await openMiningPage(answerJson(THREE_SYMBOLS));
    await waitForLoads(module, traffic, 1);
    const colours = await module.root
      .getByTestId('miner-symbol-change')
      .evaluateAll((items) => items.map((item) => getComputedStyle(item).color));
    expect(colours).toEqual(['rgb(241, 99, 113)', 'rgb(46, 188, 112)', 'rgb(46, 188, 112)']);
  });

  it('with no symbols shows the header without the popular title, then the footer', async () => {
    const { module, traffic } = await openMiningPage(answerJson([], 'Only rules'));
    await waitForLoads(module, traffic, 1);
    expect(await listItems(module)).toEqual(['header', 'footer']);
    expect(await module.root.getByTestId('miner-hot-title').count()).toBe(0);
    expect(await module.root.getByTestId('miner-rules').textContent()).toBe('Only rules');
  });
});

describe('the mining page follows the application lifecycle', () => {
  it('on a return to the foreground asks only for the configuration, then posts', async () => {
    const { module, traffic } = await openMiningPage(answerJson(THREE_SYMBOLS));
    await waitForLoads(module, traffic, 1);
    const mark = (await traffic.sent()).length;

    for (const state of ['inactive', 'paused', 'resumed'] as const)
      await module.hostSide.sendLifecycle(state);
    await waitForLoads(module, traffic, 2);

    expect((await traffic.sent()).slice(mark)).toEqual(['get_global_config', POST]);
  });

  it('after a detach asks for the headers again but not for the base address', async () => {
    const { module, traffic } = await openMiningPage(answerJson(THREE_SYMBOLS));
    await waitForLoads(module, traffic, 1);
    const mark = (await traffic.sent()).length;

    await module.hostSide.sendLifecycle('detached');
    await module.hostSide.sendLifecycle('resumed');
    await waitForLoads(module, traffic, 2);

    expect((await traffic.sent()).slice(mark)).toEqual(['get_global_config', 'get_net_header', POST]);
  });

  it('stands at the top of the list at once when the application becomes inactive', async () => {
    const many = Array.from({ length: 40 }, (_, index) => symbolJson(`C${index}`));
    const { module, traffic } = await openMiningPage(answerJson(many));
    await waitForLoads(module, traffic, 1);
    const list = module.root.getByTestId('lazy-list');
    await list.evaluate((element) => {
      element.scrollTop = 3000;
    });
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(2000);
    await expect.poll(async () => (await listItems(module)).includes('header')).toBe(false);

    await module.hostSide.sendLifecycle('inactive');

    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(0);
    await expect.poll(async () => (await listItems(module))[0]).toBe('header');
    await module.root.getByTestId('miner-header').waitFor({ state: 'visible' });
  });
});

describe('the mining page with many symbols', () => {
  /** The drawn items must cover the view without a gap, each right below the one before. */
  async function coverage(module: OpenedModule) {
    return module.frame.evaluate(() => {
      const list = document.querySelector('[data-testid="lazy-list"]') as HTMLElement;
      const view = list.getBoundingClientRect();
      const items = [...list.querySelectorAll<HTMLElement>('[data-list-item]')]
        .map((item) => ({ index: Number(item.dataset.index), rect: item.getBoundingClientRect() }))
        .sort((a, b) => a.index - b.index);
      const gaps = items.slice(1).filter((item, at) => {
        const before = items[at] as (typeof items)[number];
        return item.index !== before.index + 1 || Math.abs(item.rect.top - before.rect.bottom) > 0.5;
      });
      return {
        elements: document.getElementsByTagName('*').length,
        gaps: gaps.length,
        isCovered:
          (items[0]?.rect.top ?? Number.POSITIVE_INFINITY) <= view.top + 0.5 &&
          (items.at(-1)?.rect.bottom ?? 0) >= view.bottom - 0.5,
      };
    });
  }

  it('keeps the document small and the view covered wherever the list stands', async () => {
    const many = Array.from({ length: 10_000 }, (_, index) => symbolJson(`C${index}`));
    const { module, traffic } = await openMiningPage(answerJson(many));
    await waitForLoads(module, traffic, 1);
    const list = module.root.getByTestId('lazy-list');
    for (const place of ['top', 'middle', 'end'] as const) {
      await list.evaluate((element, place) => {
        const end = element.scrollHeight - element.clientHeight;
        element.scrollTop = place === 'top' ? 0 : place === 'middle' ? end / 2 : end;
      }, place);
      await module.nextFrames();
      await module.nextFrames();
      const seen = await coverage(module);
      expect(seen, place).toMatchObject({ gaps: 0, isCovered: true });
      expect(seen.elements, place).toBeLessThanOrEqual(400);
    }
    expect((await listItems(module)).at(-1)).toBe('footer');
  });
});

describe('the mining page reacts to refusals and to the go-to button', () => {
  it('toasts the server\'s "msg" and, from the next redraw on, shows no symbol rows', async () => {
    const refusal = '{"code":"1","msg":"Mining is paused","data":null}';
    const { module, traffic } = await openMiningPage((load) =>
      load === 1 ? answerJson(THREE_SYMBOLS) : refusal,
    );
    await waitForLoads(module, traffic, 1);
    // A failed language refresh keeps the page from redrawing for its own reasons.
    module.hostSide.setHandler('get_global_config', () => hostAnswer.error('busy', 'not now'));
    await module.hostSide.sendLifecycle('resumed');
    await waitForLoads(module, traffic, 2);

    const toast = await module.waitForCall('show_toast');
    expect(toast.args).toEqual({ msg: 'Mining is paused', isSuccess: false });
    // The refused load does not redraw: the old rows stay until something else redraws the page.
    expect(await module.root.getByTestId('miner-symbol-row').count()).toBe(3);

    await module.hostSide.sendLifecycle('detached');
    await expect.poll(() => module.root.getByTestId('miner-symbol-row').count()).toBe(0);
    expect(await module.root.getByTestId('miner-hot-title').count()).toBe(0);
    expect(await module.root.getByTestId('miner-rules').textContent()).toBe('Rule one.\nRule two.');
  });

  it('keeps drawing what it showed while the list scrolls after a refusal', async () => {
    const many = Array.from({ length: 30 }, (_, index) => symbolJson(`C${index}`));
    const refusal = '{"code":"1","msg":"Mining is paused","data":null}';
    const { module, traffic } = await openMiningPage((load) => (load === 1 ? answerJson(many) : refusal));
    await waitForLoads(module, traffic, 1);
    module.hostSide.setHandler('get_global_config', () => hostAnswer.error('busy', 'not now'));
    await module.hostSide.sendLifecycle('resumed');
    await waitForLoads(module, traffic, 2);
    await module.waitForCall('show_toast');

    const list = module.root.getByTestId('lazy-list');
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await expect.poll(async () => (await listItems(module)).at(-1)).toBe('footer');

    const items = await listItems(module);
    expect(items.filter((item) => item === 'footer')).toHaveLength(1);
    expect(items.slice(0, -1).every((item) => /^C\d+_USDT$/.test(item))).toBe(true);
  });

  it('treats "code" 0 as a number as a refusal', async () => {
    const { module, traffic } = await openMiningPage('{"code":0,"msg":"numeric code","data":{"symbols":[]}}');
    await waitForLoads(module, traffic, 1);
    expect((await module.waitForCall('show_toast')).args).toEqual({ msg: 'numeric code', isSuccess: false });
  });

  it('stops a load with a symbol of the wrong shape after emptying the list, without a toast', async () => {
    const broken = answerJson([symbolJson('BAD', { change: '-1.5' })]);
    const { module, traffic } = await openMiningPage((load) =>
      load === 1 ? answerJson(THREE_SYMBOLS) : broken,
    );
    await waitForLoads(module, traffic, 1);
    await module.hostSide.sendLifecycle('resumed');
    await waitForLoads(module, traffic, 2);
    await module.waitForConsoleLine(/"marginOfIncrease" must be a text/);

    await module.hostSide.sendLifecycle('detached');
    await expect.poll(() => module.root.getByTestId('miner-symbol-row').count()).toBe(0);
    expect(module.hostSide.calls('show_toast')).toEqual([]);
  });

  it("sends enter_page with the row's symbol and closes the screen without waiting for the host", async () => {
    const { module, traffic } = await openMiningPage(answerJson(THREE_SYMBOLS), {
      handlers: { enter_page: () => hostAnswer.none() },
    });
    await waitForLoads(module, traffic, 1);
    const mark = module.hostSide.log.length;

    await module.root.getByTestId('miner-go-to').nth(1).click();

    const enterPage = await module.waitForCall('enter_page', { since: mark });
    expect(enterPage.args).toEqual({ route: '/grid/index', symbol: 'ETH_USDT' });
    const close = await module.waitForCall('close_screen', { since: mark });
    expect(close.args ?? null).toBeNull();
  });

  it('closes the screen from the back control', async () => {
    const { module } = await openMiningPage(answerJson([]));
    const mark = module.hostSide.log.length;
    await module.root.locator('[data-widget="top-bar"] button').click();
    expect((await module.waitForCall('close_screen', { since: mark })).args ?? null).toBeNull();
  });
});

/** Computed colours of the page's fixed-colour parts. */
function pageColours(module: OpenedModule): Promise<Record<string, string>> {
  return module.frame.evaluate(() => {
    const style = (selector: string) => {
      const element = document.querySelector(selector);
      if (!element) throw new Error(`nothing matches ${selector}`);
      return getComputedStyle(element);
    };
    return {
      topBar: style('[data-widget="top-bar"]').backgroundColor,
      title: style('.miner-top-bar-title').color,
      body: style('.miner-body').backgroundImage,
      headline: style('.miner-headline').color,
      dig: style('.miner-headline-dig').color,
      bar: style('.miner-highlight-bar').backgroundImage,
      card: style('.miner-symbol-card').backgroundColor,
      name: style('.miner-symbol-primary').color,
      coin: style('.miner-symbol-coin').color,
      goTo: style('.miner-go-to').backgroundColor,
      goToLabel: style('.miner-go-to-label').color,
      badge: style('.miner-output-badge').backgroundImage,
      question: style('.miner-strategy-question').color,
      answer: style('.miner-secondary-text').color,
      dot: style('.miner-dot').backgroundColor,
      dotInner: style('.miner-dot-inner').backgroundColor,
    };
  });
}

describe('the mining page and a server that says too little, or says it too slowly', () => {
  it.each<[string, FakeAnswer, string]>([
    [
      'a 204 without a reason phrase, as over HTTP/2',
      { status: 204, reason: '' },
      'Что-то пошло не так. Повторите попытку.',
    ],
    [
      'a refusal without "msg"',
      { json: { code: '1', data: null } },
      'Что-то пошло не так. Повторите попытку.',
    ],
    [
      'a refusal whose "msg" is an object',
      { json: { code: '1', msg: { text: 'paused' } } },
      'Что-то пошло не так. Повторите попытку.',
    ],
    [
      'a refusal whose "msg" is a number',
      { json: { code: '1', msg: 503 } },
      'Что-то пошло не так. Повторите попытку.',
    ],
    [
      'a refusal whose "msg" is blank',
      { json: { code: '1', msg: ' ' } },
      'Что-то пошло не так. Повторите попытку.',
    ],
    ['a 204 with its reason phrase', { status: 204, reason: 'No Content' }, 'No Content'],
    [
      'a refusal with its "msg"',
      { json: { code: '1', msg: 'Майнинг приостановлен' } },
      'Майнинг приостановлен',
    ],
  ])('toasts a text to read for %s', async (_case, answer, text) => {
    server.on(PATH, { body: answerJson([]), contentType: 'application/json' });
    const module = await harness.openModule({
      transport: 'android',
      basicHost: server.baseUrl,
      globalConfig: { theme: '0', local: 'ru_RU' },
    });
    await module.hostSide.route('/miner_flow');
    // The Russian texts arrive after the page; the load on the next return to the foreground has them.
    await module.root.getByText(string_ru().grid_mining_title, { exact: true }).first().waitFor();
    server.on(PATH, answer);
    const mark = module.hostSide.log.length;
    await module.hostSide.sendLifecycle('resumed');
    expect((await module.waitForCall('show_toast', { since: mark })).args).toEqual({
      msg: text,
      isSuccess: false,
    });
  });

  it('gives up on an answer that trickles in, closing the overlay with the stall text', async () => {
    const stream = new AnswerStream();
    server.on(PATH, { stream });
    // The page's clock is the test's: a second of it passes only when the test says so.
    const module = await harness.openModule({
      transport: 'android',
      basicHost: server.baseUrl,
      beforeLoad: (page) => page.clock.install(),
    });
    await module.hostSide.route('/miner_flow');
    const overlay = module.frame.getByTestId('loading-overlay');
    await overlay.waitFor();
    await stream.opened();
    await module.page.clock.pauseAt((await module.page.evaluate(() => Date.now())) + 1000);

    // A byte a second: each restarts the stall limit, none brings the answer nearer its end.
    let seconds = 0;
    while ((await overlay.count()) > 0 && seconds < 180) {
      await stream.write(' ');
      await module.page.clock.runFor(1000);
      seconds++;
    }
    expect(seconds).toBeLessThanOrEqual(91);
    expect((await module.waitForCall('show_toast')).args).toEqual({
      msg: 'The network is not responding. Please try again.',
      isSuccess: false,
    });
    await expect.poll(() => stream.isClosed).toBe(true);
  });
});

describe('the mining page keeps its look', () => {
  it('draws the same colours in the day and the night skin; only the status-bar style follows the skin', async () => {
    const looks: Record<string, string>[] = [];
    const styles: unknown[] = [];
    for (const theme of ['0', '1']) {
      const { module, traffic } = await openMiningPage(answerJson(THREE_SYMBOLS), {
        globalConfig: { theme, local: 'en_US' },
      });
      await waitForLoads(module, traffic, 1);
      // The mining page never reads "theme"; the feedback page applies it to the whole module.
      await module.hostSide.route('/feed_back');
      await module.waitForPage('feed_back');
      await expect.poll(() => module.hostSide.calls('get_global_config').length).toBe(2);
      await module.nextFrames();
      await module.hostSide.route('/miner_flow');
      await module.waitForPage('miner_flow');
      await waitForLoads(module, traffic, 2);
      looks.push(await pageColours(module));
      const statusBarStyles = module.hostSide
        .calls('set_status_bar')
        .map((call) => (call.args as { style?: string }).style)
        .filter(Boolean);
      styles.push(statusBarStyles.at(-1));
      await module.close();
    }
    expect(looks[0]).toEqual(looks[1]);
    expect(looks[0]).toMatchObject({
      topBar: 'rgb(21, 103, 254)',
      title: 'rgb(255, 255, 255)',
      body: 'linear-gradient(rgb(21, 103, 254), rgb(21, 59, 241))',
      dig: 'rgb(46, 235, 255)',
      card: 'rgb(255, 255, 255)',
      name: 'rgb(0, 0, 0)',
      goTo: 'rgb(235, 239, 255)',
      goToLabel: 'rgb(85, 120, 255)',
      question: 'rgb(21, 83, 248)',
      answer: 'rgb(149, 157, 168)',
    });
    expect(styles).toEqual(['dark-content', 'light-content']);
  });

  it('draws its loading box in the day palette in the night skin', async () => {
    const { module, traffic } = await openMiningPage(answerJson([]));
    // The creation's load ends first: its end closes every box, the next load's too.
    await waitForLoads(module, traffic, 1);
    const held = heldAnswer({ body: answerJson([]), contentType: 'application/json' });
    server.on(PATH, held.answer);
    await module.hostSide.sendLifecycle('resumed');
    const box = module.frame.locator('.tovu-loading-box').first();
    await box.waitFor();
    const look = await box.evaluate((element) => {
      const style = getComputedStyle(element);
      const ring = element.querySelector('circle');
      return {
        disc: style.backgroundColor,
        outline: style.boxShadow,
        ring: ring ? getComputedStyle(ring).stroke : null,
      };
    });
    held.release();
    expect(look).toEqual({
      disc: 'rgb(255, 255, 255)',
      outline: 'rgb(251, 251, 251) 0px 0px 0px 0.5px inset',
      ring: 'rgb(240, 185, 10)',
    });
  });

  it('redraws every text when the language changes', async () => {
    const { module, traffic } = await openMiningPage(answerJson(THREE_SYMBOLS));
    await waitForLoads(module, traffic, 1);
    const english = await module.root.innerText();
    expect(english).toContain(string_en().grid_mining_strategy_answer_three);

    module.hostSide.globalConfig = { theme: '0', local: 'zh_CN' };
    await module.hostSide.sendLifecycle('resumed');
    await waitForLoads(module, traffic, 2);
    const zh = string_zh();
    const en = string_en();
    const keys = Object.keys(zh).filter((name) => name.startsWith('grid_mining')) as Array<keyof TextTable>;
    // The Chinese table arrives on its own, before or after the second load: wait for its texts.
    const firstLine = (text: string) => text.trim().split('\n')[0] as string;
    await expect
      .poll(async () => {
        const shown = await module.root.innerText();
        return keys.filter((key) => !shown.includes(firstLine(zh[key])));
      })
      .toEqual([]);

    const chinese = await module.root.innerText();
    for (const key of keys) {
      expect(chinese, key).toContain(zh[key].trim().split('\n')[0]);
      expect(chinese, key).not.toContain(en[key].trim().split('\n')[0]);
    }
  });
});

describe('the mining page in the longest languages', () => {
  const SCREENSHOTS = join(REPO_ROOT, 'screenshots');
  const TABLES: Record<string, () => TextTable> = {
    en_US: string_en,
    zh_CN: string_zh,
    ru_RU: string_ru,
    vi_VN: string_vi,
  };

  it.each(Object.keys(TABLES))('keeps the go-to label on one line in %s (screenshot)', async (local) => {
    const { module, traffic } = await openMiningPage(answerJson(THREE_SYMBOLS), {
      globalConfig: { theme: '1', local },
    });
    await waitForLoads(module, traffic, 1);
    const table = (TABLES[local] as () => TextTable)();
    const label = module.root.locator('.miner-go-to-label').first();
    expect(await label.textContent()).toBe(table.grid_mining_go_to);
    const box = await label.evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      lineHeight: Number.parseFloat(getComputedStyle(element).lineHeight) || 0,
      isCut: element.scrollWidth > element.clientWidth,
      overflow: getComputedStyle(element).textOverflow,
    }));
    expect(box.height).toBeLessThan(25);
    expect(box.overflow).toBe('ellipsis');
    if (local === 'vi_VN') expect(box.isCut).toBe(true);

    await module.root.getByTestId('miner-symbol-row').nth(1).scrollIntoViewIfNeeded();
    mkdirSync(SCREENSHOTS, { recursive: true });
    await module.page.screenshot({ path: join(SCREENSHOTS, `miner_flow_${local}.png`) });
    await module.root.getByTestId('miner-rules').scrollIntoViewIfNeeded();
    await module.nextFrames();
    await module.page.screenshot({ path: join(SCREENSHOTS, `miner_flow_${local}_footer.png`) });
  });
});
