// The contract guide's statements about host mistakes and reloads, checked against the running module.
import { describe, expect, it } from 'vitest';
import { useHarness } from './support/harness.ts';
import { useFakeServer } from './support/use_servers.ts';

const harness = useHarness();
const TYPE_PATH = 'problemFeedback/feedbackType';
const server = useFakeServer((server) => {
  server.on(TYPE_PATH, { json: { code: '0', msg: 'success', data: [] } });
});

describe('what a host sees when it gets the contract wrong', () => {
  it('glues the path onto a base address without its final "/"', async () => {
    const module = await harness.openModule({ transport: 'android', basicHost: `${server.baseUrl}v1` });
    await module.hostSide.route('/feed_back');
    await expect.poll(() => server.requests.map((request) => request.path)).toContain(`/v1${TYPE_PATH}`);
  });

  it('makes no request when the headers come as an object instead of a JSON text, and says which call', async () => {
    const module = await harness.openModule({
      transport: 'ios',
      basicHost: server.baseUrl,
      handlers: { get_net_header: () => ({ appChannel: 'object-reply' }) },
    });
    await module.hostSide.route('/feed_back');
    await module.waitForConsoleLine(/get_net_header/);
    expect(server.requests).toEqual([]);
    expect(await module.currentPage()).toBe('feed_back');
  });
});

describe('a reload of the page', () => {
  it('sends ready again and starts on the first page, so the host must send the route again', async () => {
    const module = await harness.openModule({ transport: 'android', basicHost: server.baseUrl });
    await module.hostSide.route('/feed_back');
    await module.waitForPage('feed_back');
    module.hostSide.reset();
    await module.page.reload();
    const ready = await module.hostSide.whenReady();
    expect(ready).toMatchObject({ kind: 'ready', version: 1 });
    await module.waitForPage('cvc_order_list');
    await module.hostSide.route('/feed_back');
    await module.waitForPage('feed_back');
  });
});
