import type { DevicePlatform, Transport, TransportKind } from '../../src/host/transport.ts';
import { TestHostSide, type TestHostSideOptions } from './test_host_side.ts';

const TRANSPORT_KIND: Record<DevicePlatform, TransportKind> = {
  android: 'android',
  ios: 'ios',
  other: 'frame',
};

export interface MemoryLink {
  readonly hostSide: TestHostSide;
  /** The module's end: give it to a `HostBridge`. */
  readonly transport: Transport;
}

/**
 * A host side and a module transport joined in memory: each text reaches the other end at once,
 * within the sender's call, for hosts that run the module in the same page.
 */
export function linkInMemory(
  options: Omit<TestHostSideOptions, 'send'> & { platform?: DevicePlatform } = {},
): MemoryLink {
  const platform = options.platform ?? 'other';
  let toModule: ((data: unknown) => void) | undefined;
  const hostSide = new TestHostSide({
    ...options,
    send: (text) => {
      if (!toModule) throw new Error('the module is not listening yet');
      toModule(text);
    },
  });
  const transport: Transport = {
    kind: TRANSPORT_KIND[platform],
    platform,
    send: (text) => {
      hostSide.receive(text);
      return true;
    },
    listen: (onMessage) => {
      toModule = onMessage;
    },
  };
  return { hostSide, transport };
}
