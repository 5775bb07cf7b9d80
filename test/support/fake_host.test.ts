import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getBridge, getLifecycle, host } from '../../src/host/host_api';
import { CHANNELS, createFakeHost, type FakeHost, hostAnswer } from './fake_host';

let fakeHost: FakeHost;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakeHost = createFakeHost({ platform: 'ios', handlers: { get_net_basic_host: () => 'https://api.test/' } });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the fake host', () => {
  it('installs its bridge, reports its platform and answers from its handlers', async () => {
    expect(getBridge()).toBe(fakeHost.bridge);
    expect(fakeHost.bridge.platform).toBe('ios');
    await expect(host.getNetBasicHost()).resolves.toBe('https://api.test/');
    expect(fakeHost.calls()).toEqual([
      {
        kind: 'call',
        id: expect.any(Number),
        channel: CHANNELS.main,
        method: 'get_net_basic_host',
        args: null,
      },
    ]);
  });

  it('answers a method without a handler with null, and a thrown handler with an error reply', async () => {
    await expect(host.getNetHeader()).rejects.toThrow('the reply is not a text');
    fakeHost.setHandler('get_net_header', () => {
      throw new Error('no headers');
    });
    await expect(host.getNetHeader()).rejects.toThrow('no headers');
  });

  it('can leave a call waiting', async () => {
    fakeHost.setHandler('get_global_config', () => hostAnswer.none());
    let isSettled = false;
    void host.getGlobalConfig().finally(() => {
      isSettled = true;
    });
    await fakeHost.settle();
    expect(isSettled).toBe(false);
    expect(fakeHost.calls('get_global_config')).toHaveLength(1);
  });

  it('delivers host calls and gives back the module reply', async () => {
    await expect(fakeHost.callModule('nobody/listens', 'route', '/')).resolves.toMatchObject({
      notImplemented: true,
    });
    const seen: unknown[] = [];
    fakeHost.bridge.setHandler(CHANNELS.route, (method, args) => seen.push([method, args]));
    await expect(fakeHost.route('/feed_back')).resolves.toMatchObject({ result: null });
    expect(seen).toEqual([['route', '/feed_back']]);
  });

  it('delivers lifecycle messages to the observers', () => {
    const states: string[] = [];
    getLifecycle().addObserver({ didChangeAppLifecycleState: (state) => states.push(state) });
    void fakeHost.sendLifecycle('paused');
    fakeHost.sendText('not json');
    expect(states).toEqual(['paused']);
  });
});
