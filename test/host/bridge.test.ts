import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LosslessNumber } from '../../src/base/json';
import { HostBridge, HostCallError } from '../../src/host/bridge';
import type { LifecycleState } from '../../src/host/contract';
import { getBridge, host, setBridge } from '../../src/host/host_api';
import type { Transport } from '../../src/host/transport';

interface FakeTransport extends Transport {
  sent: string[];
  deliver(data: unknown): void;
}

function createTransport(isConnected = true): FakeTransport {
  let onMessage: (data: unknown) => void = () => {};
  const sent: string[] = [];
  return {
    kind: isConnected ? 'android' : 'none',
    platform: isConnected ? 'android' : 'other',
    sent,
    send: (text) => {
      if (!isConnected) return false;
      sent.push(text);
      return true;
    },
    listen: (listener) => {
      onMessage = listener;
    },
    deliver: (data) => onMessage(data),
  };
}

function lastSent(transport: FakeTransport): Record<string, unknown> {
  return JSON.parse(transport.sent.at(-1) ?? 'null') as Record<string, unknown>;
}

let transport: FakeTransport;
let bridge: HostBridge;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  transport = createTransport();
  bridge = new HostBridge(transport);
  bridge.start();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('calls of the module', () => {
  it('numbers calls upwards from a random start per page load, args null when absent', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const numbered = new HostBridge(transport);
    void numbered.call('main', 'get_net_header');
    void numbered.call('tovu/platform', 'set_status_bar', { color: '#00000000' });
    expect(transport.sent.map((text) => JSON.parse(text))).toEqual([
      { kind: 'call', id: 2 ** 29 + 1, channel: 'main', method: 'get_net_header', args: null },
      {
        kind: 'call',
        id: 2 ** 29 + 2,
        channel: 'tovu/platform',
        method: 'set_status_bar',
        args: { color: '#00000000' },
      },
    ]);
  });

  it('resolves with the result, keeping numbers as written', async () => {
    const answer = bridge.call('main', 'get_net_basic_host');
    const { id } = lastSent(transport);
    transport.deliver(`{"kind":"reply","id":${id},"result":{"n":2.50}}`);
    expect(await answer).toEqual({ n: new LosslessNumber('2.50') });
  });

  it.each([
    ['an error reply', '"error":{"code":"E1","message":"no"}', 'error reply {"code":"E1","message":"no"}'],
    ['a not-implemented reply', '"notImplemented":true', 'not implemented by the host'],
  ])('fails with a HostCallError on %s', async (_name, fields, reason) => {
    const answer = bridge.call('main', 'get_global_config');
    const { id } = lastSent(transport);
    transport.deliver(`{"kind":"reply","id":${id},${fields}}`);
    await expect(answer).rejects.toThrow(new HostCallError('main', 'get_global_config', reason));
  });

  it('fails at once when there is no host', async () => {
    const alone = new HostBridge(createTransport(false));
    await expect(alone.call('main', 'get_net_header')).rejects.toBeInstanceOf(HostCallError);
  });

  it('keeps waiting through a malformed reply and takes the next good one; a second reply is dropped', async () => {
    const answer = bridge.call('main', 'get_net_header');
    const { id } = lastSent(transport);
    transport.deliver(`{"kind":"reply","id":${id},"error":"bad"}`);
    expect(log).toHaveBeenLastCalledWith('tovu: dropped a reply with fields of the wrong type');
    transport.deliver(`{"kind":"reply","id":${id},"result":"{}"}`);
    expect(await answer).toBe('{}');
    transport.deliver(`{"kind":"reply","id":${id},"result":"again"}`);
    expect(log).toHaveBeenLastCalledWith('tovu: dropped a reply whose ID matches no waiting call');
  });
});

describe("the host's calls", () => {
  it('hands them to the channel handler and answers result null, carrying the ID back as written', () => {
    const handler = vi.fn();
    bridge.setHandler('route-channel', handler);
    for (const id of ['7', '1.50', '"abc"', '123456789012345678901234567890']) {
      transport.deliver(`{"kind":"call","id":${id},"channel":"route-channel","method":"route","args":"/x"}`);
      expect(transport.sent.at(-1)).toBe(`{"kind":"reply","id":${id},"result":null}`);
    }
    transport.deliver('{"kind":"call","id":1,"channel":"route-channel","method":"route"}');
    expect(handler).toHaveBeenCalledTimes(5);
    expect(handler).toHaveBeenLastCalledWith('route', null);
  });

  it('answers notImplemented on a channel without a handler, also once the handler is removed', () => {
    transport.deliver('{"kind":"call","id":1,"channel":"nobody","method":"x"}');
    expect(lastSent(transport)).toEqual({ kind: 'reply', id: 1, notImplemented: true });
    bridge.setHandler('main', () => {});
    bridge.setHandler('main', null);
    transport.deliver('{"kind":"call","id":2,"channel":"main","method":"get_global_config"}');
    expect(lastSent(transport)).toEqual({ kind: 'reply', id: 2, notImplemented: true });
  });

  it('answers an error reply when the handler fails, without throwing to the host', () => {
    bridge.setHandler('main', () => {
      throw new Error('broken');
    });
    expect(() => transport.deliver('{"kind":"call","id":3,"channel":"main","method":"x"}')).not.toThrow();
    expect(lastSent(transport)).toMatchObject({ kind: 'reply', id: 3, error: { code: 'error' } });
  });
});

describe('lifecycle messages', () => {
  it('tell the observers, and an unknown state is dropped', () => {
    const states: LifecycleState[] = [];
    bridge.lifecycle.addObserver({ didChangeAppLifecycleState: (state) => states.push(state) });
    transport.deliver('{"kind":"lifecycle","state":"inactive"}');
    transport.deliver('{"kind":"lifecycle","state":"paused"}');
    transport.deliver('{"kind":"lifecycle","state":"gone"}');
    expect(states).toEqual(['inactive', 'paused']);
    expect(log).toHaveBeenLastCalledWith('tovu: dropped a lifecycle message of an unknown state');
  });
});

describe('bad input', () => {
  it.each<[string, unknown]>([
    ['a value that is not a text', { kind: 'call' }],
    ['text that is not JSON', '{"kind":'],
    ['JSON that is not an object', '[{"kind":"call"}]'],
    ['an unknown kind', '{"kind":"ready"}'],
    ['a call with a wrong field type', '{"kind":"call","id":1,"channel":"c","method":false}'],
    ['a call without an ID', '{"kind":"call","channel":"c","method":"m"}'],
    ['a reply to nothing', '{"kind":"reply","id":5,"result":null}'],
    ['deep nesting', `${'['.repeat(200_000)}${']'.repeat(200_000)}`],
    ['a __proto__ key', '{"__proto__":{"kind":"call","id":1,"channel":"c","method":"m"}}'],
  ])('drops %s with one console line and sends nothing', (_name, data) => {
    expect(() => transport.deliver(data)).not.toThrow();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^tovu: dropped /);
    expect(transport.sent).toEqual([]);
    expect(({} as Record<string, unknown>).kind).toBeUndefined();
  });
});

describe('typed host calls', () => {
  beforeEach(() => setBridge(bridge));

  it('needs a text where the contract gives a text', async () => {
    const answer = host.getGlobalConfig();
    transport.deliver(`{"kind":"reply","id":${lastSent(transport).id},"result":{"theme":"0"}}`);
    await expect(answer).rejects.toThrow('the reply is not a text');
  });

  it('sends the platform calls with the contract arguments and never fails the caller', () => {
    host.setStatusBarStyle('dark-content');
    expect(lastSent(transport)).toMatchObject({ channel: 'tovu/platform', args: { style: 'dark-content' } });
    void host.closeScreen();
    expect(lastSent(transport)).toMatchObject({ method: 'close_screen', args: null });
    void host.closeScreen(true);
    expect(lastSent(transport)).toMatchObject({ method: 'close_screen', args: { animated: true } });
    host.showToast('Saved', true);
    expect(lastSent(transport)).toMatchObject({
      method: 'show_toast',
      args: { msg: 'Saved', isSuccess: true },
    });
    host.enterPage('BTC/USDT');
    expect(lastSent(transport)).toMatchObject({ args: { route: '/grid/index', symbol: 'BTC/USDT' } });
    transport.deliver(`{"kind":"reply","id":${lastSent(transport).id},"notImplemented":true}`);
    expect(getBridge()).toBe(bridge);
  });
});
