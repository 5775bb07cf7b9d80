import type { CallHandler } from '../../lib/host_side/index.ts';
import { MAIN_CHANNEL } from '../../src/build_settings';
import { HostBridge } from '../../src/host/bridge';
import { type HostMethod, PLATFORM_CHANNEL } from '../../src/host/contract';
import { setBridge } from '../../src/host/host_api';
import { ROUTE_CHANNEL } from '../../src/host/route_channel';
import type { DevicePlatform } from '../../src/host/transport';
import { linkInMemory } from './memory_transport';
import { hostAnswer, type TestHostSide } from './test_host_side';

export { hostAnswer };

/** Plain JSON as a test writes it; numbers are ordinary numbers here. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface FakeHostOptions {
  /** The device platform the transport reports; `other` (a frame host) when omitted. */
  readonly platform?: DevicePlatform;
  /** Answers to the module's calls; a method without one is answered with `result` null. */
  readonly handlers?: Partial<Record<HostMethod, CallHandler>>;
}

/** The host side joined in memory to the real `HostBridge`, for component tests. */
export type FakeHost = TestHostSide & {
  /** The module's bridge, started, ready and installed with `setBridge`. */
  readonly bridge: HostBridge;
  /** The args of every call of one method, in order. */
  argsOf(method: string): unknown[];
  /**
   * Lets every answer that is ready be delivered and the module's continuations run, until the
   * traffic stops. Answers still held by a pending promise of a handler are not waited for.
   */
  settle(): Promise<void>;
};

export const CHANNELS = { main: MAIN_CHANNEL, route: ROUTE_CHANNEL, platform: PLATFORM_CHANNEL } as const;

/** Microtask turns that let a chain of awaits in the module run after one answer arrives. */
const MICROTASK_TURNS = 50;

/** Unit tests start with no answers: the getters give null until a test says otherwise. */
const NULL_ANSWERS: Partial<Record<HostMethod, CallHandler>> = {
  get_global_config: () => null,
  get_net_basic_host: () => null,
  get_net_header: () => null,
};

/** Makes a host side, puts the bridge it talks to in place for `getBridge()` and starts it. */
export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  const { hostSide, transport } = linkInMemory({
    platform: options.platform,
    channel: MAIN_CHANNEL,
    handlers: { ...NULL_ANSWERS, ...options.handlers },
  });
  let traffic = 0;
  hostSide.subscribe(() => traffic++);
  const bridge = new HostBridge(transport);
  bridge.start();
  bridge.sendReady(MAIN_CHANNEL);
  setBridge(bridge);
  return Object.assign(hostSide, {
    bridge,
    argsOf: (method: string) => hostSide.calls(method).map((call) => call.args ?? null),
    settle: async () => {
      let before: number;
      do {
        before = traffic;
        for (let turn = 0; turn < MICROTASK_TURNS; turn++) await Promise.resolve();
      } while (traffic !== before);
    },
  });
}
