import { describe, expect, it, vi } from 'vitest';
import { toScriptLiteral } from '../../lib/host_side/index.ts';
import { HostBridge } from '../../src/host/bridge.ts';
import { linkInMemory } from '../support/memory_transport.ts';
import { hostAnswer, TestHostSide } from '../support/test_host_side.ts';

function createHostSide(options: Partial<ConstructorParameters<typeof TestHostSide>[0]> = {}) {
  const sent: string[] = [];
  const hostSide = new TestHostSide({ send: (text) => void sent.push(text), ...options });
  const moduleCalls = (id: number, channel: string, method: string, args?: unknown) =>
    hostSide.receive(
      JSON.stringify({ kind: 'call', id, channel, method, ...(args !== undefined && { args }) }),
    );
  const lastSent = () => JSON.parse(sent.at(-1) ?? 'null') as Record<string, unknown>;
  const ready = () => hostSide.receive('{"kind":"ready","version":1,"channel":"com.tovu.module"}');
  return { hostSide, sent, moduleCalls, lastSent, ready };
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the host side of the bridge', () => {
  it('answers the module with the configured texts and null for the notifications', async () => {
    const { moduleCalls, sent } = createHostSide({
      globalConfig: { theme: '1', local: 'ko_KR' },
      basicHost: 'https://api.example/',
      headers: { 'Build-CU': '2.0' },
    });
    moduleCalls(1, 'com.tovu.module', 'get_global_config');
    moduleCalls(2, 'com.tovu.module', 'get_net_basic_host');
    moduleCalls(3, 'com.tovu.module', 'get_net_header');
    moduleCalls(4, 'com.tovu.module', 'show_toast', { msg: 'hi', isSuccess: true });
    moduleCalls(5, 'tovu/platform', 'close_screen');
    await settle();
    expect(sent.map((text) => JSON.parse(text))).toEqual([
      { kind: 'reply', id: 1, result: '{"theme":"1","local":"ko_KR"}' },
      { kind: 'reply', id: 2, result: 'https://api.example/' },
      { kind: 'reply', id: 3, result: '{"Build-CU":"2.0"}' },
      { kind: 'reply', id: 4, result: null },
      { kind: 'reply', id: 5, result: null },
    ]);
  });

  it.each([
    [
      { msg: 'Submit success', isSuccess: true },
      { msg: 'Submit success', isSuccess: true },
    ],
    [
      { msg: null, isSuccess: false },
      { msg: null, isSuccess: false },
    ],
    [
      { msg: 1001, isSuccess: false },
      { msg: '1001', isSuccess: false },
    ],
    [
      { msg: { text: 'x' }, isSuccess: false },
      { msg: '{"text":"x"}', isSuccess: false },
    ],
    [undefined, { msg: null, isSuccess: false }],
  ])('hands a toast handler %j as %j: its msg a text or null', async (args, expected) => {
    const toasts: unknown[] = [];
    const { moduleCalls } = createHostSide({ handlers: { show_toast: (toast) => void toasts.push(toast) } });
    moduleCalls(1, 'com.tovu.module', 'show_toast', args);
    await settle();
    expect(toasts).toEqual([expected]);
  });

  it('answers notImplemented for unknown methods and for a method on the wrong channel', async () => {
    const { moduleCalls, sent } = createHostSide();
    moduleCalls(1, 'com.tovu.module', 'fly');
    moduleCalls(2, 'tovu/platform', 'show_toast', { msg: 'x', isSuccess: false });
    moduleCalls(3, 'com.other', 'get_net_header');
    await settle();
    expect(sent.map((text) => JSON.parse(text).notImplemented)).toEqual([true, true, true]);
  });

  it('gives handler answers: a result, an error, notImplemented, none, and an error for a throw', async () => {
    const { hostSide, moduleCalls, sent } = createHostSide();
    hostSide.setHandler('get_net_header', async () => '{"a":"b"}');
    hostSide.setHandler('get_net_basic_host', () => hostAnswer.error('E', 'no host'));
    hostSide.setHandler('get_global_config', () => hostAnswer.notImplemented());
    hostSide.setHandler('show_toast', () => hostAnswer.none());
    hostSide.setHandler('enter_page', () => {
      throw new Error('broken');
    });
    for (const [id, method] of [
      'get_net_header',
      'get_net_basic_host',
      'get_global_config',
      'show_toast',
      'enter_page',
    ].entries()) {
      moduleCalls(id, 'com.tovu.module', method);
    }
    await settle();
    const replies = sent.map((text) => JSON.parse(text) as { id: number }).sort((a, b) => a.id - b.id);
    expect(replies).toEqual([
      { kind: 'reply', id: 0, result: '{"a":"b"}' },
      { kind: 'reply', id: 1, error: { code: 'E', message: 'no host' } },
      { kind: 'reply', id: 2, notImplemented: true },
      { kind: 'reply', id: 4, error: { code: 'host_error', message: 'broken' } },
    ]);
  });

  it('sends nothing before ready, then calls the module and resolves with its reply', async () => {
    const { hostSide, sent, ready } = createHostSide();
    const routed = hostSide.route('/feed_back');
    const bare = hostSide.route();
    void hostSide.sendLifecycle('paused');
    await settle();
    expect(sent).toEqual([]);
    ready();
    await settle();
    const [routeCall, bareCall, lifecycle] = sent.map((text) => JSON.parse(text));
    expect(routeCall).toMatchObject({
      channel: 'com.tovu.module/route',
      method: 'route',
      args: '/feed_back',
    });
    expect('args' in bareCall).toBe(false);
    expect(lifecycle).toEqual({ kind: 'lifecycle', state: 'paused' });
    hostSide.receive(JSON.stringify({ kind: 'reply', id: routeCall.id, result: null }));
    hostSide.receive(JSON.stringify({ kind: 'reply', id: bareCall.id, notImplemented: true }));
    expect(await routed).toEqual({ kind: 'reply', id: routeCall.id, result: null });
    expect((await bare).notImplemented).toBe(true);
  });

  it.each([
    [
      'another bridge version',
      '{"kind":"ready","version":2,"channel":"com.tovu.module"}',
      'bridge 2 on com.tovu.module',
    ],
    [
      'another channel',
      '{"kind":"ready","version":1,"channel":"com.example.app"}',
      'bridge 1 on com.example.app',
    ],
  ])('sends nothing to a module of %s, and says why in one console line', async (_case, text, spoken) => {
    const { hostSide, sent, ready } = createHostSide();
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    try {
      void hostSide.route('/feed_back');
      hostSide.receive(text);
      await settle();
      expect(sent).toEqual([]);
      expect(hostSide.ready).toBeUndefined();
      expect(lines).toEqual([
        expect.stringMatching(`module speaks ${spoken}, this host 1 on com.tovu.module`),
      ]);
      // The right bundle, once loaded, is spoken to.
      ready();
      await settle();
      expect(sent.map((sentText) => JSON.parse(sentText).method)).toEqual(['route']);
    } finally {
      log.mockRestore();
    }
  });

  it('routes again after every ready, and waits for the next ready once the page load is forgotten', async () => {
    const { hostSide, sent, ready } = createHostSide();
    hostSide.onReady(() => void hostSide.route('/miner_flow'));
    ready();
    await settle();
    hostSide.reset();
    void hostSide.sendLifecycle('resumed');
    await settle();
    expect(sent.map((text) => JSON.parse(text).method ?? JSON.parse(text).kind)).toEqual(['route']);
    ready();
    await settle();
    expect(sent.map((text) => JSON.parse(text).method ?? JSON.parse(text).kind)).toEqual([
      'route',
      'route',
      'lifecycle',
    ]);
  });

  it('keeps only the latest messages in its log when given a limit', () => {
    const { hostSide } = createHostSide({ logLimit: 2 });
    for (const text of ['a', 'b', 'c']) hostSide.receive(text);
    expect(hostSide.log.map((entry) => entry.text)).toEqual(['b', 'c']);
  });

  it('records every text both ways, also texts that are not messages', async () => {
    const { hostSide, moduleCalls } = createHostSide();
    hostSide.receive('not json');
    moduleCalls(9, 'tovu/platform', 'set_status_bar', { color: '#00000000' });
    await settle();
    expect(hostSide.log.map((entry) => [entry.direction, entry.message?.kind])).toEqual([
      ['to-host', undefined],
      ['to-host', 'call'],
      ['to-module', 'reply'],
    ]);
    expect(await hostSide.waitForCall('set_status_bar')).toMatchObject({ id: 9 });
    expect(hostSide.calls('set_status_bar')).toHaveLength(1);
  });

  it('writes texts as script literals that U+2028 and U+2029 cannot break', () => {
    const text = '{"a":"line\u2028break\u2029","b":"</script>\\"q\\""}';
    const literal = toScriptLiteral(text);
    expect(literal).not.toMatch(/[\u2028\u2029]/);
    expect(new Function(`return ${literal};`)()).toBe(text);
  });

  it('joined in memory to the module: the same messages, sent at once, with IDs kept exactly', async () => {
    const { hostSide, transport } = linkInMemory({ platform: 'ios', basicHost: 'https://api.example/' });
    const bridge = new HostBridge(transport);
    bridge.start();
    bridge.setHandler('com.tovu.module/route', () => {});
    bridge.sendReady('com.tovu.module');
    expect(bridge.platform).toBe('ios');
    await expect(bridge.call('com.tovu.module', 'get_net_basic_host')).resolves.toBe('https://api.example/');
    await expect(hostSide.route('/feed_back')).resolves.toEqual({ kind: 'reply', id: 1, result: null });
    hostSide.sendText('{"kind":"call","id":12345678901234567890.50,"channel":"tovu/x","method":"m"}');
    expect(hostSide.log.at(-1)?.text).toBe(
      '{"kind":"reply","id":12345678901234567890.50,"notImplemented":true}',
    );
  });
});
