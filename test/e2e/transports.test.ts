import { describe, expect, it } from 'vitest';
import { routeChannelOf } from '../../src/host/contract.ts';
import type { OpenedModule, OpenModuleOptions, PageName } from './support/harness.ts';
import { OTHER_CHANNEL, useHarness } from './support/harness.ts';

const harness = useHarness();
const MAIN = 'com.tovu.module';
const ROUTE = routeChannelOf(MAIN);

/** Marks the element of the page on screen, so that a test can tell whether it was made anew. */
async function markPageElement(module: OpenedModule): Promise<void> {
  await module.root
    .locator('[data-page]')
    .first()
    .evaluate((element) => {
      (element as unknown as { tovuMark: boolean }).tovuMark = true;
    });
}

async function isPageElementMarked(module: OpenedModule): Promise<boolean> {
  return module.root
    .locator('[data-page]')
    .first()
    .evaluate((element) => (element as unknown as { tovuMark?: boolean }).tovuMark === true);
}

async function routeAndWait(module: OpenedModule, route: unknown, page: PageName): Promise<void> {
  const reply = await module.hostSide.route(route);
  expect(reply).toEqual({ kind: 'reply', id: reply.id, result: null });
  await module.waitForPage(page);
}

const TRANSPORTS: Array<[string, OpenModuleOptions]> = [
  ['android (tovuReceive)', { transport: 'android' }],
  ['android (web-message listener)', { transport: 'android', isAndroidWebMessageListener: true }],
  ['ios', { transport: 'ios' }],
  ['frame', { transport: 'frame' }],
];

describe.each(TRANSPORTS)('through the %s transport', (_name, options) => {
  it('sends ready with the channel, then the transparent status bar, and shows "/" before any route', async () => {
    const module = await harness.openModule(options);
    expect(module.hostSide.ready).toEqual({ kind: 'ready', version: 1, channel: MAIN });
    const statusBar = await module.waitForCall('set_status_bar');
    expect(statusBar).toMatchObject({ channel: 'tovu/platform', args: { color: '#00000000' } });
    expect(module.hostSide.log[0]?.message?.kind).toBe('ready');
    await module.waitForPage('cvc_order_list');
  });

  it('switches pages by the route table, answering each route with result null', async () => {
    const module = await harness.openModule(options);
    await routeAndWait(module, '/miner_flow', 'miner_flow');
    await routeAndWait(module, '/feed_back', 'feed_back');
    await routeAndWait(module, '/cvc/order_list', 'cvc_order_list');
    await routeAndWait(module, 'nowhere', 'default');
    await routeAndWait(module, '/', 'cvc_order_list');
  });

  it('keeps the page and its state when the route selects the page already shown', async () => {
    const module = await harness.openModule(options);
    await routeAndWait(module, '/cvc/order_list', 'cvc_order_list');
    await markPageElement(module);
    await routeAndWait(module, '/', 'cvc_order_list');
    await module.nextFrames();
    expect(await isPageElementMarked(module)).toBe(true);

    await routeAndWait(module, '/feed_back', 'feed_back');
    await markPageElement(module);
    await routeAndWait(module, '/feed_back', 'feed_back');
    await module.nextFrames();
    expect(await isPageElementMarked(module)).toBe(true);

    await routeAndWait(module, '/miner_flow', 'miner_flow');
    await routeAndWait(module, '/feed_back', 'feed_back');
    expect(await isPageElementMarked(module)).toBe(false);
  });

  it('shows "default" for routes outside the table, also a call without an argument', async () => {
    const module = await harness.openModule(options);
    for (const route of ['/FEED_BACK', '/feed_back/', '/feed_back?x=1', '', ' /miner_flow', 7, null]) {
      await routeAndWait(module, '/miner_flow', 'miner_flow');
      await routeAndWait(module, route, 'default');
    }
    await routeAndWait(module, '/miner_flow', 'miner_flow');
    const reply = await module.hostSide.route();
    expect(reply.result).toBeNull();
    await module.waitForPage('default');
  });

  it('answers other methods on the route channel with null and keeps the page', async () => {
    const module = await harness.openModule(options);
    await routeAndWait(module, '/miner_flow', 'miner_flow');
    const reply = await module.hostSide.callModule(ROUTE, 'Route', '/feed_back');
    expect(reply).toEqual({ kind: 'reply', id: reply.id, result: null });
    await module.nextFrames();
    expect(await module.currentPage()).toBe('miner_flow');
  });

  it('answers notImplemented on the main channel before any feedback page, and on unknown channels', async () => {
    const module = await harness.openModule(options);
    const mainReply = await module.hostSide.callModule(MAIN, 'get_global_config');
    expect(mainReply).toEqual({ kind: 'reply', id: mainReply.id, notImplemented: true });
    const unknownReply = await module.hostSide.callModule('com.example.unknown', 'route', '/feed_back');
    expect(unknownReply).toEqual({ kind: 'reply', id: unknownReply.id, notImplemented: true });
    const platformReply = await module.hostSide.callModule('tovu/platform', 'close_screen');
    expect(platformReply.notImplemented).toBe(true);
    expect(await module.currentPage()).toBe('cvc_order_list');
  });
});

describe('the route switch', () => {
  it('builds only the last of several routes that arrive before a frame', async () => {
    const module = await harness.openModule({ transport: 'android' });
    const created = await module.frame.evaluate((routeChannel) => {
      const seen: string[] = [];
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof HTMLElement && node.dataset.page) seen.push(node.dataset.page);
          }
        }
      }).observe(document.getElementById('app') as HTMLElement, { childList: true, subtree: true });
      const receive = (window as unknown as { tovuReceive: (text: string) => void }).tovuReceive;
      const call = (id: number, args: string) =>
        JSON.stringify({ kind: 'call', id, channel: routeChannel, method: 'route', args });
      receive(call(1, '/feed_back'));
      receive(call(2, '/miner_flow'));
      // The pages' code may still be on its way: wait for the page, then two frames more.
      return new Promise<string[]>((resolve) => {
        const settle = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(seen)));
        const poll = () => (seen.length > 0 ? settle() : setTimeout(poll, 20));
        poll();
      });
    }, ROUTE);
    expect(created).toEqual(['miner_flow']);
  });

  it('keeps host call IDs as the host wrote them in the replies', async () => {
    const module = await harness.openModule({ transport: 'ios' });
    const since = module.hostSide.log.length;
    for (const id of ['"text-id"', '1.50', '12345678901234567890', '-0']) {
      module.hostSide.sendText(`{"kind":"call","id":${id},"channel":"${ROUTE}","method":"noop"}`);
    }
    // Only the replies: the start page's own calls may still be on their way.
    const repliesSince = () =>
      module.hostSide.log
        .slice(since)
        .filter((entry) => entry.direction === 'to-host' && entry.message?.kind === 'reply');
    await expect.poll(() => repliesSince().length).toBe(4);
    const replies = repliesSince().map((entry) => entry.text);
    expect(replies).toEqual([
      '{"kind":"reply","id":"text-id","result":null}',
      '{"kind":"reply","id":1.50,"result":null}',
      '{"kind":"reply","id":12345678901234567890,"result":null}',
      '{"kind":"reply","id":-0,"result":null}',
    ]);
  });
});

describe('a bundle built with another channel name', () => {
  it.each<OpenModuleOptions['transport']>(['android', 'frame'])(
    'speaks that channel (%s)',
    async (transport) => {
      const module = await harness.openModule({ transport, bundle: 'other-channel' });
      expect(module.hostSide.ready).toEqual({ kind: 'ready', version: 1, channel: OTHER_CHANNEL });
      await routeAndWait(module, '/miner_flow', 'miner_flow');
      const oldChannel = await module.hostSide.callModule(ROUTE, 'route', '/feed_back');
      expect(oldChannel.notImplemented).toBe(true);
      expect(await module.currentPage()).toBe('miner_flow');
    },
  );
});
