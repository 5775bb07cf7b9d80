// Leaving the module's screen is one intention: a second tap while the screen is on its way out
// sends nothing, and the controls work again once the user is back or the host refused the close.
import { describe, expect, it } from 'vitest';
import { hostAnswer } from '../support/test_host_side.ts';
import type { OpenedModule } from './support/harness.ts';
import { useHarness } from './support/harness.ts';
import { openRoute, type PageOptions } from './support/pages.ts';
import { centreOf } from './support/sheet_gestures.ts';
import { useFakeServer } from './support/use_servers.ts';

const harness = useHarness();
const server = useFakeServer();

const GO_TO = '[data-testid="miner-go-to"]';
const BACK = '[data-widget="top-bar"] button';
const LOAD_PATH: Record<string, string | undefined> = {
  '/miner_flow': 'grid/hot/symbol',
  '/feed_back': 'problemFeedback/feedbackType',
};

type Sent = { method: string; args: unknown };

/** Opens `route` and records, in the page, every tap on `control` and every call that leaves. */
async function open(route: string, control: string, options: PageOptions = {}) {
  const module = await openRoute(harness, server, route, options);
  await module.frame.evaluate((control) => {
    const seen = { taps: 0, sent: [] as Sent[] };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    document.addEventListener(
      'click',
      (event) => {
        if (event.target instanceof Element && event.target.closest(control)) seen.taps++;
      },
      true,
    );
    const poster = (window as unknown as { TovuAndroid: { postMessage(text: string): void } }).TovuAndroid;
    const postMessage = poster.postMessage.bind(poster);
    poster.postMessage = (text: string) => {
      const message = JSON.parse(text) as {
        kind?: string;
        method?: string;
        args?: unknown;
      };
      const method = message.method ?? '';
      if (message.kind === 'call' && /^(enter_page|close_screen)$/.test(method)) {
        seen.sent.push({ method, args: message.args ?? null });
      }
      postMessage(text);
    };
  }, control);
  return module;
}

const seen = (module: OpenedModule) =>
  module.frame.evaluate(() => (window as unknown as { __seen: { taps: number; sent: Sent[] } }).__seen);

/** Taps `control` `times` times in quick succession; resolves with the calls sent by then. */
async function tapQuickly(module: OpenedModule, control: string, times: number): Promise<Sent[]> {
  const { taps } = await seen(module);
  const { x, y } = await centreOf(module.root.locator(control).first());
  for (let tap = 0; tap < times; tap++) await module.page.touchscreen.tap(x, y);
  await expect.poll(async () => (await seen(module)).taps).toBe(taps + times);
  // What the taps sent leaves within the task that took them; a frame later all of it is recorded.
  await module.nextFrames();
  return (await seen(module)).sent;
}

/** The user comes back to the module, say from the grid page; the page's reload runs to its end. */
async function comeBack(module: OpenedModule, route: string): Promise<void> {
  const since = server.requests.length;
  for (const state of ['inactive', 'paused', 'resumed'] as const) await module.hostSide.sendLifecycle(state);
  const path = LOAD_PATH[route];
  if (path) await server.waitForRequest(path, since);
  await module.root.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
}

const GRID_PAGE = { method: 'enter_page', args: { route: '/grid/index', symbol: 'DOGE_USDT' } };
const CLOSE = { method: 'close_screen', args: null };

describe('leaving the screen', () => {
  it.each([
    ['a mining row', '/miner_flow', GO_TO, [GRID_PAGE, CLOSE]],
    ['the mining page', '/miner_flow', BACK, [CLOSE]],
    ['the feedback page', '/feed_back', BACK, [CLOSE]],
    ['the order list', '/', BACK, [CLOSE]],
  ])(
    'asks the host once for a double tap on %s, and again once the user is back',
    async (_case, route, control, once) => {
      const module = await open(route, control);
      expect(await tapQuickly(module, control, 2)).toEqual(once);
      await comeBack(module, route);
      expect(await tapQuickly(module, control, 2)).toEqual([...once, ...once]);
    },
  );

  it.each([
    ['a mining row', GO_TO, [GRID_PAGE, CLOSE]],
    ['the back control', BACK, [CLOSE]],
  ])('asks again on a tap on %s after the host refused the close', async (_case, control, once) => {
    const module = await open('/miner_flow', control, {
      handlers: { close_screen: () => hostAnswer.notImplemented() },
    });
    const mark = module.hostSide.log.length;
    expect(await tapQuickly(module, control, 1)).toEqual(once);
    await expect
      .poll(() =>
        module.hostSide.log.slice(mark).some((entry) => entry.text.includes('"notImplemented":true')),
      )
      .toBe(true);
    // The refusal reaches the module before anything the test sends after it.
    await module.nextFrames();
    expect(await tapQuickly(module, control, 1)).toEqual([...once, ...once]);
  });
});
