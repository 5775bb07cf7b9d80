import { describe, expect, it } from 'vitest';
import { createFrameTransport } from '../../lib/host_side/index.ts';

const MODULE_ORIGIN = 'https://module.example';

function setUp() {
  const posted: Array<[unknown, string]> = [];
  const moduleWindow = { postMessage: (data: unknown, origin: string) => posted.push([data, origin]) };
  const frame = { contentWindow: moduleWindow } as unknown as HTMLIFrameElement;
  const parent = new EventTarget() as unknown as Window;
  const transport = createFrameTransport(frame, MODULE_ORIGIN, parent);
  const received: string[] = [];
  const stop = transport.listen((text) => received.push(text));
  const arrive = (data: unknown, origin: string, source: unknown) => {
    const event = new MessageEvent('message', { data, origin });
    Object.defineProperty(event, 'source', { value: source });
    parent.dispatchEvent(event);
  };
  return { transport, posted, received, stop, arrive, moduleWindow };
}

describe('the frame transport of the host side', () => {
  it('posts to the module for its origin only', () => {
    const { transport, posted } = setUp();
    transport.send('{"kind":"lifecycle","state":"paused"}');
    expect(posted).toEqual([['{"kind":"lifecycle","state":"paused"}', MODULE_ORIGIN]]);
  });

  it.each<[string, unknown, string, 'module' | 'other', boolean]>([
    ['a text from the module', 'ready', MODULE_ORIGIN, 'module', true],
    ['a text of another origin', 'ready', 'https://evil.example', 'module', false],
    ['a text from another window of the right origin', 'ready', MODULE_ORIGIN, 'other', false],
    ['a value that is not a text', { kind: 'ready' }, MODULE_ORIGIN, 'module', false],
  ])('judges %s', (_case, data, origin, source, isTaken) => {
    const { received, arrive, moduleWindow } = setUp();
    arrive(data, origin, source === 'module' ? moduleWindow : {});
    expect(received).toEqual(isTaken ? [data] : []);
  });

  it('stops listening when asked, and refuses an address that is not an origin', () => {
    const { received, arrive, stop, moduleWindow } = setUp();
    stop();
    arrive('ready', MODULE_ORIGIN, moduleWindow);
    expect(received).toEqual([]);
    const frame = { contentWindow: null } as unknown as HTMLIFrameElement;
    expect(() => createFrameTransport(frame, 'https://module.example/bundle/')).toThrow('is not an origin');
  });
});
