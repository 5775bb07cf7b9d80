/*
 * Feeds malformed and misdirected messages to the module through its three transports and checks
 * that they change nothing. For each input the test counts the console's dropped lines, delivers
 * the value, calls a no-op method to prove the module still replies, then waits for the count to
 * rise by one. One module instance takes the whole list, so damage done by an early input also
 * shows up in later ones. Separate cases cover messages from a wrong origin or a wrong window.
 */
import { describe, expect, it } from 'vitest';
import type { OpenedModule, TransportName } from './support/harness.ts';
import { useHarness } from './support/harness.ts';

const harness = useHarness();
const ROUTE = 'com.tovu.module/route';
const DROPPED = 'tovu: dropped';

/**
 * Nesting this deep can exhaust the stack of recursive code: the object case opens 100,000 levels
 * in a text of just 600,001 characters.
 */
const DEPTH = 100_000;
const HUGE = 4_000_000;

/** Inputs that must be dropped, each with one console line; a function builds it from the log. */
const BAD_INPUTS: Array<[string, unknown | ((module: OpenedModule) => unknown)]> = [
  ['text that is not JSON', 'route /feed_back'],
  ['a JSON list', '["call"]'],
  ['a JSON number', '42'],
  ['JSON null', 'null'],
  ['a JSON text', '"{\\"kind\\":\\"call\\"}"'],
  ['an unknown kind', '{"kind":"shout","id":1}'],
  ['a message without a kind', '{"id":1,"channel":"x","method":"route"}'],
  [
    'a call whose channel is a number',
    `{"kind":"call","id":1,"channel":5,"method":"route","args":"/feed_back"}`,
  ],
  ['a call whose method is null', `{"kind":"call","id":1,"channel":"${ROUTE}","method":null}`],
  ['a call whose ID is an object', `{"kind":"call","id":{"n":1},"channel":"${ROUTE}","method":"route"}`],
  ['a call whose ID is a boolean', `{"kind":"call","id":true,"channel":"${ROUTE}","method":"route"}`],
  ['a lifecycle with an unknown state', '{"kind":"lifecycle","state":"sleeping"}'],
  ['a lifecycle whose state is a number', '{"kind":"lifecycle","state":1}'],
  ['a reply with an unknown ID', '{"kind":"reply","id":123,"result":null}'],
  ['a reply whose ID is a text', '{"kind":"reply","id":"1","result":null}'],
  [
    'a reply given a second time',
    (module: OpenedModule) => module.hostSide.log.find((entry) => entry.message?.kind === 'reply')?.text,
  ],
  ['a huge text that is not JSON', 'x'.repeat(HUGE)],
  ['a huge message of an unknown kind', `{"kind":"shout","pad":"${'x'.repeat(HUGE)}"}`],
  ['deeply nested lists', `${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}`],
  ['deeply nested objects', `${'{"a":'.repeat(DEPTH)}1${'}'.repeat(DEPTH)}`],
  ['U+2028 and U+2029 inside strings', '{"kind":"shout\u2028","note":"\u2029"}'],
  [
    'a __proto__ key holding a call',
    `{"__proto__":{"kind":"call","id":9,"channel":"${ROUTE}","method":"route","args":"/feed_back"}}`,
  ],
  ['a reply whose result sits under __proto__', '{"kind":"reply","id":1,"__proto__":{"result":null}}'],
  ['a number instead of a text', 42],
  ['null instead of a text', null],
  [
    'an object instead of a text',
    { kind: 'call', id: 1, channel: ROUTE, method: 'route', args: '/feed_back' },
  ],
];

/**
 * Counts since the module was opened, so callers compare two readings rather than expect a fixed
 * number.
 */
function droppedCount(module: OpenedModule): number {
  return module.consoleLines.filter((line) => line.startsWith(DROPPED)).length;
}

/**
 * A full round trip: the call must get through and its reply come back, with `what` naming the
 * last input if it fails.
 */
async function expectStillAnswering(module: OpenedModule, what: string): Promise<void> {
  const reply = await module.hostSide.callModule(ROUTE, 'noop');
  expect(reply.result, what).toBeNull();
}

describe.each<TransportName>(['android', 'ios', 'frame'])(
  'bad input through the %s transport',
  (transport) => {
    it('is dropped with one console line each, throws nothing and leaves the module answering', async () => {
      const module = await harness.openModule({ transport });
      await module.waitForCall('set_status_bar');
      await expectStillAnswering(module, 'before any bad input');
      for (const [name, input] of BAD_INPUTS) {
        // Built at its turn, because the repeated reply has to be taken from a log that already
        // holds one.
        const value = typeof input === 'function' ? input(module) : input;
        const before = droppedCount(module);
        // Native hosts write the text into a script; the frame's parent posts it.
        const thrown =
          transport !== 'frame' && typeof value === 'string'
            ? await module.deliverScript(value)
            : await module.deliver(value);
        expect(thrown, name).toBeUndefined();
        await expectStillAnswering(module, name);
        // Polled, as console lines reach the test separately from the reply.
        await expect.poll(() => droppedCount(module), { message: name }).toBe(before + 1);
      }
      await module.nextFrames();
      // Several inputs carry a route to `/feed_back` in a form that must be refused, so the first
      // page still being up shows none was followed.
      expect(await module.currentPage()).toBe('cvc_order_list');
      expect(await module.frame.evaluate(() => ({}) as Record<string, unknown>)).toEqual({});
      expect(module.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    });

    it('takes a route text holding U+2028 and U+2029 as it stands', async () => {
      const module = await harness.openModule({ transport });
      // Both characters are legal in JSON but ended a line in older JavaScript string literals,
      // which matters where the text is written into a script. The route matches no page, so the
      // default one appears.
      const reply = await module.hostSide.route('/feed_back\u2028\u2029');
      expect(reply.result).toBeNull();
      await module.waitForPage('default');
      await module.hostSide.route('/feed_back');
      await module.waitForPage('feed_back');
    });
  },
);

describe('a frame whose parent has another origin', () => {
  it('gets no message from the module, and its messages change nothing', async () => {
    // `ready` cannot reach this parent, so waiting for it would never end; the page is watched
    // instead.
    const module = await harness.openModule({
      transport: 'frame',
      isParentCrossOrigin: true,
      isReadyAwaited: false,
    });
    await module.waitForPage('cvc_order_list');
    const otherOrigin = harness.get().otherServer.origin;
    await module.deliver(`{"kind":"call","id":1,"channel":"${ROUTE}","method":"route","args":"/feed_back"}`);
    await module.waitForConsoleLine(`tovu: dropped a message from ${otherOrigin}`);
    // Gives a wrongly accepted route time to draw before the page is read.
    await module.nextFrames();
    expect(await module.currentPage()).toBe('cvc_order_list');
    // `ready` and the status-bar call went out at start-up; the browser kept them from this parent.
    expect(module.hostSide.log).toEqual([]);
  });

  it('drops a message of the right origin that does not come from the parent', async () => {
    const module = await harness.openModule({ transport: 'frame' });
    // The frame posts to itself: the origin is right, but the source is its own window and not the
    // parent.
    await module.frame.evaluate((routeChannel) => {
      const call = { kind: 'call', id: 1, channel: routeChannel, method: 'route', args: '/feed_back' };
      window.postMessage(JSON.stringify(call), window.location.origin);
    }, ROUTE);
    await module.waitForConsoleLine('tovu: dropped a message from');
    await module.nextFrames();
    expect(await module.currentPage()).toBe('cvc_order_list');
  });
});
