import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge } from '../../src/host/bridge';
import type { Transport } from '../../src/host/transport';

const ROUTE_CHANNEL = 'com.tovu.module/route';

/** A transport that hands whatever the test delivers to the bridge, and keeps what it sends. */
function createTransport(): Transport & { sent: string[]; deliver(data: unknown): void } {
  let onMessage: (data: unknown) => void = () => {};
  const sent: string[] = [];
  return {
    kind: 'android',
    platform: 'android',
    sent,
    send: (text) => {
      sent.push(text);
      return true;
    },
    listen: (listener) => {
      onMessage = listener;
    },
    deliver: (data) => onMessage(data),
  };
}

/** Messages shaped like the contract's, with every field free to be anything. */
const messageLike = fc.record(
  {
    kind: fc.oneof(fc.constantFrom('call', 'reply', 'lifecycle', 'ready'), fc.jsonValue()),
    id: fc.oneof(fc.integer(), fc.string(), fc.jsonValue()),
    channel: fc.oneof(fc.constant(ROUTE_CHANNEL), fc.string(), fc.jsonValue()),
    method: fc.oneof(fc.constant('route'), fc.string(), fc.jsonValue()),
    args: fc.jsonValue(),
    result: fc.jsonValue(),
    error: fc.jsonValue(),
    notImplemented: fc.jsonValue(),
    state: fc.oneof(fc.constantFrom('resumed', 'inactive', 'paused', 'detached'), fc.jsonValue()),
  },
  { requiredKeys: [] },
);

/** Anything a host could hand over: texts, JSON texts of any value, message-like objects, non-texts. */
const delivery = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  messageLike.map((message) => JSON.stringify(message)),
  messageLike,
  fc.anything(),
);

let transport: ReturnType<typeof createTransport>;
let bridge: HostBridge;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  transport = createTransport();
  bridge = new HostBridge(transport);
  bridge.start();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the bridge under arbitrary input', () => {
  it('never throws, and answers a route call afterwards', () => {
    const routes: unknown[] = [];
    bridge.setHandler(ROUTE_CHANNEL, (method, args) => {
      if (method === 'route') routes.push(args);
    });
    fc.assert(
      fc.property(fc.array(delivery, { maxLength: 20 }), fc.string(), (deliveries, route) => {
        for (const data of deliveries) expect(() => transport.deliver(data)).not.toThrow();
        const before = routes.length;
        transport.sent.length = 0;
        transport.deliver(
          JSON.stringify({ kind: 'call', id: 'after', channel: ROUTE_CHANNEL, method: 'route', args: route }),
        );
        expect(routes.slice(before)).toEqual([route]);
        expect(transport.sent.map((text) => JSON.parse(text))).toContainEqual({
          kind: 'reply',
          id: 'after',
          result: null,
        });
      }),
      { numRuns: 300 },
    );
  });
});
